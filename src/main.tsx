import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AudioPlayerScope } from '@/AudioPlayerProvider';
import { authManager } from '@/auth/custom_auth/CustomAuthManager';
import { sorivoAuthUserStream } from '@/auth/custom_auth/customAuthUserProvider';
import { debugLog } from '@/flow/debugLog';
import { FlowTheme } from '@/flow/FlowTheme';
import { appFonts } from '@/flow/fonts';
import { AppStateNotifier } from '@/flow/nav/AppStateNotifier';
import { createRouter, FlowRouterView } from '@/flow/nav/nav';
import { SPLASH_MS } from '@/flow/nav/Splash';
import { NotificationService } from '@/notifications/NotificationService';
import { prefetchFonts, useBundledFonts } from '@/platform/fonts';
import { initBackgroundAudio } from '@/platform/audio';
import { MessagesHost } from '@/platform/messages';
import { notificationPermission } from '@/platform/notificationPermission';
import { wakelock } from '@/platform/wakelock';
import {
  extraScreens,
  InitialPage,
  prefetchOfflinePages,
  preloadInitialPage,
  routeTable,
} from '@/routeTable';

/** Reads the notification permission and asks for it when it is not granted. */
export async function checkAndRequestNotificationPermission(): Promise<void> {
  try {
    if ((await notificationPermission.status()) !== 'granted') await notificationPermission.request();
  } catch (error) {
    debugLog('Notification permission request failed:', error);
  }
}

/**
 * The root: wakelock, permission request, router and user stream, under the splash (src/start.tsx),
 * which stays 2 seconds from when it is first drawn. The first page's code and faces come in
 * meanwhile; the other faces once it is usable.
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
    let firstPageAsked = false;
    const unsubscribe = sorivoAuthUserStream().subscribe((user) => {
      notifier.update(user);
      // A sign-in after start-up (which notifies nobody: the page that signed in opens the next).
      if (firstPageAsked) {
        if (!notifier.loading) prefetchOfflinePages();
        return;
      }
      // Who is signed in tells which page comes first: its code comes in while the splash shows.
      firstPageAsked = true;
      preloadInitialPage().catch((error: unknown) => debugLog('First page not preloaded:', error));
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopWaiting = notifier.whenSplashVisible((visibleAt) => {
      timer = setTimeout(
        () => notifier.stopShowingSplashImage(),
        Math.max(0, visibleAt + SPLASH_MS - Date.now()),
      );
    });
    // The faces the first page draws with came with it; the others come once it is usable.
    const stopFonts = notifier.whenFirstPageShown(() => prefetchFonts(appFonts));
    // Once the first page is up, the pages that work offline are fetched.
    const stopListening = notifier.addListener(() => {
      if (notifier.loading) return;
      prefetchOfflinePages();
    });
    return () => {
      stopWaiting();
      stopFonts();
      stopListening();
      clearTimeout(timer);
      unsubscribe();
      wakelock.disable().catch(() => {});
    };
  }, [router]);

  return (
    <SafeAreaProvider>
      <StatusBar barStyle="light-content" />
      {fontsReady ? <FlowRouterView router={router} /> : null}
      <MessagesHost />
    </SafeAreaProvider>
  );
}

/** Start-up: theme mode, session, then the root; the splash covers the app meanwhile. */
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

/** The app: start-up, then the root, all under the splash. */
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
  ) : null;
}
