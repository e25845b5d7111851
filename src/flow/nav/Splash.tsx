import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { AppStateNotifier } from './AppStateNotifier';
import { splashLogo } from './splashLogo';

/** How long the splash shows, from when its logo is drawn. */
export const SPLASH_MS = 2000;

/** The busy indicator waits this much past the 2 seconds, so a page ready on time never flashes it. */
export const SPLASH_BUSY_AFTER_MS = 250;

/** Counted as drawn this long after its first layout, should the logo never report. */
export const SPLASH_LOGO_WAIT_MS = 1500;

/**
 * Covers every page for the first 2 seconds. It draws with no font and no network call of its
 * own, so it shows as soon as the app runs; its 2 seconds count from when the logo is drawn. Should
 * the first page still not be ready when they are over, a small busy indicator under the logo
 * shows that the app is alive.
 */
export function Splash({ notifier = AppStateNotifier.instance }: { notifier?: AppStateNotifier }) {
  const drawn = () => notifier.markSplashVisible();
  const [late, setLate] = useState(false);
  useEffect(() => {
    const fallback = setTimeout(() => notifier.markSplashVisible(), SPLASH_LOGO_WAIT_MS);
    let over: ReturnType<typeof setTimeout> | undefined;
    const stop = notifier.whenSplashVisible((visibleAt) => {
      over = setTimeout(
        () => setLate(true),
        Math.max(0, visibleAt + SPLASH_MS + SPLASH_BUSY_AFTER_MS - Date.now()),
      );
    });
    return () => {
      clearTimeout(fallback);
      clearTimeout(over);
      stop();
    };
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
      {late ? (
        <ActivityIndicator
          style={styles.busy}
          color="#FFFFFF"
          accessibilityLabel="Chargement en cours"
          testID="splash-busy"
        />
      ) : null}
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
  // Under the logo, out of the layout: the logo stays where it was.
  busy: { position: 'absolute', top: '50%', marginTop: 82 },
});
