// The entry: what the splash needs and nothing else. The app's code is fetched once the splash's
// logo is drawn, and comes up under the splash, which covers it until its first page is drawn.
import { registerRootComponent } from 'expo';
import { useEffect, useState, type ComponentType } from 'react';

import { AppStateNotifier } from '@/flow/nav/AppStateNotifier';
import { SplashHost } from '@/flow/nav/Splash';
import { runStartCode } from '@/platform/startCode';

type AppLoader = () => Promise<ComponentType>;

// In the browser the app's code is on its way, in one file, since the entry arrived
// (scripts/firstPageCode.mjs): it runs first, so the import asks for nothing more.
const loadApp: AppLoader = () =>
  runStartCode('app')
    .then(() => import('./main'))
    .then((app) => app.Root);

/** A fetch of the app's code that failed is tried again after this long. */
export const APP_RETRY_MS = 3000;

/** The splash at once; the app under it once its code has arrived. */
export function StartRoot({
  load = loadApp,
  notifier = AppStateNotifier.instance,
}: {
  load?: AppLoader;
  notifier?: AppStateNotifier;
}) {
  const [App, setApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const fetchApp = () =>
      load().then(
        (Root) => live && setApp(() => Root),
        () => {
          if (live) retry = setTimeout(fetchApp, APP_RETRY_MS);
        },
      );
    const stop = notifier.whenSplashVisible(() => void fetchApp());
    return () => {
      live = false;
      stop();
      clearTimeout(retry);
    };
  }, [load, notifier]);
  return <SplashHost notifier={notifier}>{App ? <App /> : null}</SplashHost>;
}

export function start(): void {
  registerRootComponent(StartRoot);
}
