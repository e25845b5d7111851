import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppStateNotifier } from './AppStateNotifier';
import { splashLogo } from './splashLogo';

/** Counted as drawn this long after its first layout, should the logo never report. */
export const SPLASH_LOGO_WAIT_MS = 1500;

/**
 * Covers every page for the first 2 seconds. It draws with no font and no network call of its
 * own, so it shows as soon as the app runs; its 2 seconds count from when the logo is drawn.
 */
export function Splash({ notifier = AppStateNotifier.instance }: { notifier?: AppStateNotifier }) {
  const drawn = () => notifier.markSplashVisible();
  useEffect(() => {
    const fallback = setTimeout(() => notifier.markSplashVisible(), SPLASH_LOGO_WAIT_MS);
    return () => clearTimeout(fallback);
  }, [notifier]);
  return (
    <View style={styles.splash} testID="splash">
      <Image
        source={splashLogo}
        style={styles.logo}
        resizeMode="cover"
        accessibilityLabel="Sorivo"
        testID="splash-logo"
        onLoad={drawn}
        onError={drawn}
      />
    </View>
  );
}

/**
 * The app under one splash, drawn once from the first frame and taken away once: when its time
 * is up and the first page is drawn under it. The app's own loading never swaps it for another.
 */
export function SplashHost({
  notifier = AppStateNotifier.instance,
  children,
}: {
  notifier?: AppStateNotifier;
  children?: ReactNode;
}) {
  const covers = useSyncExternalStore(
    (listener) => notifier.addListener(listener),
    () => notifier.splashCovers,
  );
  return (
    <View style={styles.host}>
      {children}
      {covers ? (
        <View style={StyleSheet.absoluteFill}>
          <Splash notifier={notifier} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, backgroundColor: '#000000' },
  splash: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 100, height: 100 },
});
