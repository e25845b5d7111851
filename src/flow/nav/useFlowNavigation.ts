import { type ParamListBase, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { AppStateNotifier } from './AppStateNotifier';
import { whenScreenLoaded } from './pageLoading';
import { resolveRouteName } from './routeNames';
import { INITIAL_ROUTE, ROUTE_NAMES } from './routePaths';

export type QueryParams = Record<string, string>;

/** Sets up a sign-in or sign-out after which the screen navigates by itself. */
export function prepareAuthEvent(notifier = AppStateNotifier.instance): void {
  notifier.notifyOnAuthChange = false;
}

export function clearRedirectLocation(notifier = AppStateNotifier.instance): void {
  notifier.clearRedirectLocation();
}

/** The navigation operations the pages use, by route name (any letter case). */
export function useFlowNavigation() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  return useMemo(() => {
    // Each page's code comes on first use: a page opens once it can draw.
    const push = (name: string, params: QueryParams = {}) => {
      const route = resolveRouteName(name, ROUTE_NAMES);
      whenScreenLoaded(route, () => navigation.push(route, params));
    };
    return {
      push,
      /** Pushes a page that sits outside the named routes. */
      pushPage: (screen: string, params?: QueryParams) =>
        whenScreenLoaded(screen, () => navigation.push(screen, params)),
      pop: () => navigation.goBack(),
      canPop: () => navigation.canGoBack(),
      pushNamedAuth(name: string, mounted: boolean, params: QueryParams = {}) {
        if (!mounted || AppStateNotifier.instance.shouldRedirect) return;
        push(name, params);
      },
      /** Replaces the whole history by the named route: nothing is left to go back to. */
      goNamedAuth(name: string, mounted: boolean) {
        if (!mounted || AppStateNotifier.instance.shouldRedirect) return;
        const route = resolveRouteName(name, ROUTE_NAMES);
        whenScreenLoaded(route, () => navigation.reset({ index: 0, routes: [{ name: route }] }));
      },
      safePop() {
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.reset({ index: 0, routes: [{ name: INITIAL_ROUTE }] });
      },
    };
  }, [navigation]);
}

export type FlowNavigation = ReturnType<typeof useFlowNavigation>;
