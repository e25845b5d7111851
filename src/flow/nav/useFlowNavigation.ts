import { type ParamListBase, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { AppStateNotifier } from './AppStateNotifier';
import { whenScreenLoaded } from './pageLoading';
import { resolveRouteName } from './routeNames';
import { INITIAL_ROUTE, ROUTE_NAMES } from './routePaths';

export type QueryParams = Record<string, string>;

/** What an opening opens: the screen and its parameters, in a stable text. */
function targetOf(name: string, params: QueryParams | undefined): string {
  const entries = Object.entries(params ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([name, entries.map(([key, value]) => [key, String(value)])]);
}

/** Whether the page on top of the stack is already `target` (opened by a tap just before). */
function isOnTop(navigation: NativeStackNavigationProp<ParamListBase>, target: string): boolean {
  const state = navigation.getState();
  const top = state?.routes[state.index];
  return top !== undefined && targetOf(top.name, top.params as QueryParams | undefined) === target;
}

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
    // Each page's code comes on first use: a page opens once it can draw (or on its wait, should
    // its code be slow). A second tap on the same target, while its page is on the way or once it
    // is open on top, opens nothing more.
    const pushScreen = (screen: string, params?: QueryParams) => {
      const target = targetOf(screen, params);
      if (isOnTop(navigation, target)) return;
      whenScreenLoaded(
        screen,
        () => {
          if (!isOnTop(navigation, target)) navigation.push(screen, params);
        },
        target,
      );
    };
    const push = (name: string, params: QueryParams = {}) =>
      pushScreen(resolveRouteName(name, ROUTE_NAMES), params);
    return {
      push,
      /** Pushes a page that sits outside the named routes. */
      pushPage: (screen: string, params?: QueryParams) => pushScreen(screen, params),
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
