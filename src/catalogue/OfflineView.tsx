import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fontFamily } from '@/flow/fonts';

/** What a list page shows while the device has no connection. */
export function OfflineView() {
  return (
    <View style={styles.box} testID="offline-view">
      <Ionicons name="cloud-offline-outline" size={64} color="#FFFFFF" />
      <Text style={styles.text}>Aucune connexion Internet</Text>
      <ActivityIndicator color="#FF0000" />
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
