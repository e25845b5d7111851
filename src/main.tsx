import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AudioPlayerScope } from '@/AudioPlayerProvider';
import { authManager } from '@/auth/custom_auth/CustomAuthManager';
import { sorivoAuthUserStream } from '@/auth/custom_auth/customAuthUserProvider';
import { declareFocusRing } from '@/components/pageRules';
import { debugLog } from '@/flow/debugLog';
import { FlowTheme } from '@/flow/FlowTheme';
import { appFonts } from '@/flow/fonts';
import { AppStateNotifier } from '@/flow/nav/AppStateNotifier';
import { createRouter, FlowRouterView } from '@/flow/nav/nav';
import { SPLASH_MS } from '@/flow/nav/Splash';
import { NotificationService } from '@/notifications/NotificationService';
import { PageNotices } from '@/notifications/PageNotices';
import { prefetchFonts, useBundledFonts } from '@/platform/fonts';
import { initBackgroundAudio } from '@/platform/audio';
import { MessagesHost } from '@/platform/messages';
import { notificationPermission } from '@/platform/notificationPermission';
import { runStartCode } from '@/platform/startCode';
import { wakelock } from '@/platform/wakelock';
import { opensOnHome } from '@/flow/nav/firstPage';
import { startPath } from '@/flow/nav/startPath';
import { extraScreens, InitialPage, prefetchEveryPage, preloadInitialPage, routeTable } from '@/routeTable';

/** Reads the notification permission and asks for it when it is not granted. */
/**
 * Sends the home's requests while the splash shows. Their code comes with the member's first page
 * (in the browser, its one file, on its way since the entry arrived), so a visitor's start
 * fetches none of it.
 */
function sendHomeRequestsEarly(): void {
  runStartCode('member')
    .then(() => import('@/pages/home_page/homeRequests'))
    .then((homeRequests) => homeRequests.requestHomeEarly())
    .catch((error: unknown) => debugLog('Home requests not sent ahead:', error));
}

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
  declareFocusRing();
  const [router] = useState(() =>
    createRouter(AppStateNotifier.instance, { routes: routeTable, extraScreens, initialPage: InitialPage }),
  );
  const fontsReady = useBundledFonts(appFonts);

  useEffect(() => {
    wakelock.enable().catch((error: unknown) => debugLog('Wakelock unavailable:', error));
    void checkAndRequestNotificationPermission();
    const notifier = router.notifier;
    // Once the first page is up and the link idle, the code of every other page comes in; a
    // sign-in puts the signed-in pages (those that work offline first) ahead of the rest.
    let stopPrefetch: (() => void) | null = null;
    const prefetch = () => {
      stopPrefetch?.();
      stopPrefetch = prefetchEveryPage();
    };
    let firstPageAsked = false;
    let signedIn = false;
    const unsubscribe = sorivoAuthUserStream().subscribe((user) => {
      notifier.update(user);
      const signingIn = user.loggedIn && !signedIn;
      signedIn = user.loggedIn;
      if (firstPageAsked) {
        if (signingIn && stopPrefetch !== null) prefetch();
        return;
      }
      // Who is signed in tells which page comes first: its code comes in while the splash shows,
      // and so do the home's answers when it is the home.
      firstPageAsked = true;
      const paths = [...routeTable, ...extraScreens].map((screen) => screen.path);
      if (user.loggedIn && opensOnHome(startPath(), paths)) sendHomeRequestsEarly();
      preloadInitialPage().catch((error: unknown) => debugLog('First page not preloaded:', error));
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopWaiting = notifier.whenSplashVisible((visibleAt) => {
      timer = setTimeout(
        () => notifier.stopShowingSplashImage(),
        Math.max(0, visibleAt + SPLASH_MS - Date.now()),
      );
    });
    // The faces the first page draws with came with it; the other faces, and the other pages'
    // code, come once it is usable.
    const stopFirstPage = notifier.whenFirstPageShown(() => {
      prefetchFonts(appFonts);
      prefetch();
    });
    return () => {
      stopWaiting();
      stopFirstPage();
      stopPrefetch?.();
      clearTimeout(timer);
      unsubscribe();
      wakelock.disable().catch(() => {});
    };
  }, [router]);

  return (
    <SafeAreaProvider>
      <StatusBar barStyle="light-content" />
      {fontsReady ? <FlowRouterView router={router} /> : null}
      <PageNotices />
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
