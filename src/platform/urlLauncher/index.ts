import * as Linking from 'expo-linking';
import { openApplication, startActivityAsync } from 'expo-intent-launcher';
import { AppState } from 'react-native';

import type { AppIntent, UrlLauncher } from './types';

export type { AppIntent, UrlLauncher } from './types';
export { VIEW_ACTION } from './types';

/** Android's category of the activities a web page may start. */
export const BROWSABLE_CATEGORY = 'android.intent.category.BROWSABLE';

/**
 * How long a start may go without a refusal before it counts as made. expo-intent-launcher starts
 * the activity for a result (IntentLauncherModule.kt:88-93): its promise rejects at once when no
 * app takes the intent, but resolves only when the started activity returns; the app leaving the
 * screen for the activity tells of the start sooner.
 */
export const STARTED_AFTER_MS = 1500;

function startImplicit(intent: AppIntent): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      subscription.remove();
      outcome();
    };
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') settle(resolve);
    });
    const timer = setTimeout(() => settle(resolve), STARTED_AFTER_MS);
    startActivityAsync(intent.action, {
      // As a browser starts one: for the apps that take it from a web page. No class is ever given
      // (a class names any exported activity, or one of this app's own without a package); the
      // library uses a package only beside a class (IntentLauncherModule.kt:44-51), so none is sent.
      category: BROWSABLE_CATEGORY,
      ...(intent.data === undefined ? {} : { data: intent.data }),
      ...(Object.keys(intent.extras).length === 0 ? {} : { extra: intent.extras }),
    }).then(
      () => settle(resolve),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}

/**
 * The activity the intent names, else, when it names a package, that app's own start screen
 * (IntentLauncherModule.kt:96-100: refused when the package is not installed, or not visible to
 * this app on Android 11 and later).
 */
async function startActivity(intent: AppIntent): Promise<void> {
  try {
    await startImplicit(intent);
  } catch (error) {
    if (intent.packageName === undefined) throw error;
    openApplication(intent.packageName);
  }
}

export const urlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
  openIntent: startActivity,
};
