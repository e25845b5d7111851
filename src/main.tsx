import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AudioPlayerScope } from '@/AudioPlayerProvider';
import { authManager } from '@/auth/custom_auth/CustomAuthManager';
import { sorivoAuthUserStream } from '@/auth/custom_auth/customAuthUserProvider';
import { debugLog } from '@/flow/debugLog';
import { FlowTheme } from '@/flow/FlowTheme';
import { GestureRoot } from '@/flow/GestureRoot';
import { appFonts } from '@/flow/fonts';
import { AppStateNotifier } from '@/flow/nav/AppStateNotifier';
import { createRouter, FlowRouterView } from '@/flow/nav/nav';
import { Splash } from '@/flow/nav/Splash';
import { NotificationService } from '@/notifications/NotificationService';
import { prefetchTrackGestures } from '@/custom_code/widgets/trackGestures';
import { prefetchFonts, useBundledFonts } from '@/platform/fonts';
import { initBackgroundAudio } from '@/platform/audio';
import { MessagesHost } from '@/platform/messages';
import { notificationPermission } from '@/platform/notificationPermission';
import { wakelock } from '@/platform/wakelock';
import { extraScreens, InitialPage, routeTable } from '@/routeTable';

const SPLASH_MS = 2000;

/** Reads the notification permission and asks for it when it is not granted. */
export async function checkAndRequestNotificationPermission(): Promise<void> {
  try {
    if ((await notificationPermission.status()) !== 'granted') await notificationPermission.request();
  } catch (error) {
    debugLog('Notification permission request failed:', error);
  }
}

/**
 * The root: wakelock, permission request, router, user stream and the splash, which stays 2 seconds
 * from when it is first drawn. The splash draws without the text fonts; the pages wait for them.
 */
export function MyApp() {
  const [router] = useState(() =>
    createRouter(AppStateNotifier.instance, { routes: routeTable, extraScreens, initialPage: InitialPage }),
  );
  const fontsReady = useBundledFonts(appFonts);

  useEffect(() => {
    wakelock.enable().catch((error: unknown) => debugLog('Wakelock unavailable:', error));
    void checkAndRequestNotificationPermission();
    const notifier = router.notifier;
    const unsubscribe = sorivoAuthUserStream().subscribe((user) => notifier.update(user));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopWaiting = notifier.whenSplashVisible((visibleAt) => {
      // While the splash shows, the fonts of the pages come in.
      prefetchFonts(appFonts);
      timer = setTimeout(
        () => notifier.stopShowingSplashImage(),
        Math.max(0, visibleAt + SPLASH_MS - Date.now()),
      );
    });
    // Once the first page is up, the album list's gesture machinery is fetched when the browser is idle.
    const stopListening = notifier.addListener(() => {
      if (!notifier.loading) prefetchTrackGestures();
    });
    return () => {
      stopWaiting();
      stopListening();
      clearTimeout(timer);
      unsubscribe();
      wakelock.disable().catch(() => {});
    };
  }, [router]);

  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <StatusBar barStyle="light-content" />
        {fontsReady ? <FlowRouterView router={router} /> : <Splash notifier={router.notifier} />}
        <MessagesHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Start-up: theme mode, session, then the root; the splash shows meanwhile. */
export async function bootstrap(): Promise<void> {
  await FlowTheme.initialize();
  await authManager.initialize();
  // The library builds and posts the media notification itself, on its own channel, from its
  // playback service (expo-audio's AudioControlsService.kt, buildNotification), and takes no
  // options for it: only the channel's name is ours.
  await initBackgroundAudio({ channelName: 'Audio playback' });
  // Not awaited: the root shows while the notifications get ready.
  void new NotificationService().initNotification();
}

/** The app: the splash at once, while start-up runs, then the root. */
export function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    bootstrap()
      .catch((error: unknown) => debugLog('Start-up failed:', error))
      .finally(() => setReady(true));
  }, []);
  return ready ? (
    <AudioPlayerScope>
      <MyApp />
    </AudioPlayerScope>
  ) : (
    <Splash />
  );
}

export function main(): void {
  registerRootComponent(Root);
}
