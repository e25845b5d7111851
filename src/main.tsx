import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AudioPlayerScope } from '@/AudioPlayerProvider';
import { authManager } from '@/auth/custom_auth/CustomAuthManager';
import { sorivoAuthUserStream } from '@/auth/custom_auth/customAuthUserProvider';
import { debugLog } from '@/flow/debugLog';
import { FlowTheme } from '@/flow/FlowTheme';
import { appFonts } from '@/flow/fonts';
import { AppStateNotifier } from '@/flow/nav/AppStateNotifier';
import { createRouter, type ExtraScreen, FlowRouterView } from '@/flow/nav/nav';
import { COMMERCE_SCREENS, EXTRA_SCREENS } from '@/flow/nav/routePaths';
import { NotificationService } from '@/notifications/NotificationService';
import { RoutePlaceholder } from '@/components/RoutePlaceholder';
import { MusicExplorerScreen } from '@/explore/MusicExplorerScreen';
import { PaymentCheckoutPage } from '@/payment/PaymentCheckoutPage';
import { SupportersListPage } from '@/support/SupportersListPage';
import { useBundledFonts } from '@/platform/fonts';
import { initBackgroundAudio } from '@/platform/audio';
import { MessagesHost } from '@/platform/messages';
import { notificationPermission } from '@/platform/notificationPermission';
import { wakelock } from '@/platform/wakelock';
import { settings } from '@/settings';

const SPLASH_MS = 2000;

const extraScreens: ExtraScreen[] = [
  {
    name: EXTRA_SCREENS.musicExplorer,
    path: '/explorer',
    component: MusicExplorerScreen,
  },
  {
    name: EXTRA_SCREENS.musicList,
    path: '/musicList',
    component: () => <RoutePlaceholder route="MusicListPage" />,
  },
  { name: COMMERCE_SCREENS.supportersList, path: '/supporteurs', component: SupportersListPage },
  { name: COMMERCE_SCREENS.paymentCheckout, path: '/paiement', component: PaymentCheckoutPage },
];

/** Reads the notification permission and asks for it when it is not granted. */
export async function checkAndRequestNotificationPermission(): Promise<void> {
  try {
    if ((await notificationPermission.status()) !== 'granted') await notificationPermission.request();
  } catch (error) {
    debugLog('Notification permission request failed:', error);
  }
}

/** The root: wakelock, permission request, router, user stream and the 2-second splash. */
export function MyApp() {
  const [router] = useState(() => createRouter(AppStateNotifier.instance, extraScreens));
  const fontsReady = useBundledFonts(appFonts);

  useEffect(() => {
    wakelock.enable().catch((error: unknown) => debugLog('Wakelock unavailable:', error));
    void checkAndRequestNotificationPermission();
    const notifier = router.notifier;
    const unsubscribe = sorivoAuthUserStream().subscribe((user) => notifier.update(user));
    const timer = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MS);
    return () => {
      clearTimeout(timer);
      unsubscribe();
      wakelock.disable().catch(() => {});
    };
  }, [router]);

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <StatusBar barStyle="light-content" backgroundColor="#000000" />
        {fontsReady ? <FlowRouterView router={router} /> : null}
        <MessagesHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Start-up: theme mode, session, then the root. */
export async function bootstrap(): Promise<void> {
  await FlowTheme.initialize();
  await authManager.initialize();
  await initBackgroundAudio({
    channelId: settings.mediaChannelId,
    channelName: 'Audio playback',
    ongoing: true,
  });
  // Not awaited: the root shows while the notifications get ready.
  void new NotificationService().initNotification();
}

export function main(): void {
  registerRootComponent(function Root() {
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
  });
}
