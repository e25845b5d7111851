import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontFamily } from '@/flow/fonts';

/** A centred error line, with a "Réessayer" button when the page offers one. */
export function ErrorState({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <View style={styles.box} testID="error-state">
      <Text style={styles.text}>{text}</Text>
      {onRetry ? <RetryButton onPress={onRetry} /> : null}
    </View>
  );
}

/** The red "Réessayer" button of a page that failed to load. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.button} onPress={onPress}>
      <Text style={styles.buttonText}>Réessayer</Text>
    </Pressable>
  );
}

/** A centred line of text on the page. */
export function CentredText({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { color: '#FFFFFF', fontFamily: fontFamily('Readex Pro', 400), fontSize: 16, textAlign: 'center' },
  button: { backgroundColor: '#FF0000', borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { color: '#FFFFFF', fontFamily: fontFamily('Readex Pro', 700), fontSize: 16 },
});
