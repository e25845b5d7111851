import { Image, StyleSheet, View } from 'react-native';

/** Covers every page for the first 2 seconds. */
export function Splash() {
  return (
    <View style={styles.splash} testID="splash">
      <Image
        source={require('../../../assets/images/login-removebg-preview.png')}
        style={styles.logo}
        resizeMode="cover"
        accessibilityLabel="Sorivo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 100, height: 100 },
});
