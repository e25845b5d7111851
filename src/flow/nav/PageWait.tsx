import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** What a page shows where it will draw while its code is on its way. */
export function PageWait() {
  return (
    <View style={styles.wait} testID="waiting-page">
      <ActivityIndicator color="#FFFFFF" accessibilityLabel="Chargement" />
    </View>
  );
}

const styles = StyleSheet.create({
  wait: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
