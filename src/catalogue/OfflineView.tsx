import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fontFamily } from '@/flow/fonts';

import { RetryButton } from './ErrorState';

/**
 * What a list page shows while the device has no connection: a crossed-out Wi-Fi, the text, and
 * either the busy indicator of a page that comes back by itself or "Réessayer".
 */
export function OfflineView({ onRetry }: { onRetry?: () => void }) {
  return (
    <View style={styles.box} testID="offline-view">
      <MaterialIcons name="wifi-off" size={64} color="#FFFFFF" testID="offline-icon" />
      <Text style={styles.text}>Aucune connexion Internet</Text>
      {onRetry ? <RetryButton onPress={onRetry} /> : <ActivityIndicator color="#FF0000" />}
    </View>
  );
}

/** The small red busy indicator of a section that waits for its answer. */
export function Busy({ testID = 'busy' }: { testID?: string }) {
  return (
    <View style={styles.busy} testID={testID}>
      <ActivityIndicator size="small" color="#FF0000" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { color: '#FFFFFF', fontFamily: fontFamily('Readex Pro', 500), fontSize: 18, textAlign: 'center' },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
