import { type LinkingOptions, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';

import { AppStateNotifier } from './AppStateNotifier';
import { FFParameters } from './FFParameters';
import { navigationRef } from './navigationRef';
import { PageLoadBoundary, PageShown } from './PageLoadBoundary';
import { registerScreenCode, type ScreenCode } from './pageLoading';
import { PageWait } from './PageWait';
import { INITIAL_ROUTE, type RouteName } from './routePaths';

/** One named route of the router. */
export interface FFRoute {
  name: RouteName;
  path: string;
  requireAuth: boolean;
  asyncParams: Record<string, (text: string) => Promise<unknown>>;
  builder: (params: FFParameters) => ReactElement;
  routes: FFRoute[];
  /** The page's code, when it is fetched on first use. */
  code?: ScreenCode;
}

/** A screen that sits outside the named routes (reached by a plain push). */
export interface ExtraScreen {
  name: string;
  path: string;
  component: ComponentType;
  /** The page's code, when it is fetched on first use. */
  code?: ScreenCode;
}

export interface FlowRouter {
  notifier: AppStateNotifier;
  routes: FFRoute[];
  extraScreens: ExtraScreen[];
  /** What an address that names no page shows: the page of "/". */
  initialPage: ComponentType;
  linking: LinkingOptions<ParamListBase>;
}

/** The screens the router shows; the app's route table lists them. */
export interface RouterScreens {
  routes: FFRoute[];
  extraScreens: ExtraScreen[];
  initialPage: ComponentType;
}

/**
 * Serves both as a key of the linking config and as the name of a stack screen. The two must
 * agree, or an address that matches nothing would lead to no screen.
 */
const NOT_FOUND = '__not_found__';

/** The router: the named routes, refreshed whenever `notifier` notifies. */
export function createRouter(
  notifier: AppStateNotifier,
  { routes, extraScreens, initialPage }: RouterScreens,
): FlowRouter {
  const screens: Record<string, string> = {};
  for (const route of routes) {
    screens[route.name] = route.path.replace(/^\//, '');
    registerScreenCode(route.name, route.code);
  }
  for (const screen of extraScreens) {
    screens[screen.name] = screen.path.replace(/^\//, '');
    registerScreenCode(screen.name, screen.code);
  }
  screens[NOT_FOUND] = '*';
  return {
    notifier,
    routes,
    extraScreens,
    initialPage,
    // No initial route under an address: a page opened by its address (a reload, a link, a
    // notification) holds the stack alone, and `safePop` takes it back to "/".
    linking: { prefixes: ['sorivo://'], config: { screens } },
  };
}

/**
 * React compares versions to decide whether to draw again, so a notification that leaves `version`
 * as it was redraws nothing. The callers here ignore the returned number and want only the redraw.
 */
function useNotifierVersion(notifier: AppStateNotifier): number {
  return useSyncExternalStore(
    (listener) => notifier.addListener(listener),
    () => notifier.version,
  );
}

/**
 * The frame of every page: nothing while the app is loading (the splash covers it), then the
 * page, or its wait while its code is on its way (the first page's wait is under the splash).
 */
function PageFrame({ notifier, children }: { notifier: AppStateNotifier; children: ReactNode }) {
  useNotifierVersion(notifier);
  if (notifier.loading) return null;
  return (
    <PageLoadBoundary notifier={notifier} withBack>
      <Suspense fallback={<PageWait />}>
        {children}
        <PageShown notifier={notifier} />
      </Suspense>
    </PageLoadBoundary>
  );
}

/** Builds one route's page from its navigation, once the app has loaded. */
function RoutePage({
  route,
  notifier,
  params,
}: {
  route: FFRoute;
  notifier: AppStateNotifier;
  params: FFParameters;
}) {
  useNotifierVersion(notifier);
  const [ready, setReady] = useState(!params.hasFutures);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void params.completeFutures().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [params, ready]);
  if (!ready) return null;
  return <PageFrame notifier={notifier}>{route.builder(params)}</PageFrame>;
}

/**
 * Null and undefined values are left out, while 0 and false are kept as text: { productid: 12, q:
 * null } gives { productid: '12' }.
 */
function toQuery(params: object | undefined): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (typeof value === 'string') query[key] = value;
    else if (value !== undefined && value !== null) query[key] = String(value);
  }
  return query;
}

/**
 * Call this once per route and keep the result: each call returns a new component type, and React
 * remounts a page whose type changes.
 */
function screenFor(route: FFRoute, notifier: AppStateNotifier) {
  function Screen({ route: navRoute }: NativeStackScreenProps<ParamListBase>): ReactElement {
    const params = new FFParameters(
      { pathParameters: {}, queryParameters: toQuery(navRoute.params), extra: undefined },
      route.asyncParams,
    );
    return <RoutePage route={route} notifier={notifier} params={params} />;
  }
  Screen.displayName = `Route(${route.name})`;
  return Screen;
}

const Stack = createNativeStackNavigator();

/** Renders the router inside the navigation container. */
export function FlowRouterView({ router }: { router: FlowRouter }) {
  const [screens] = useState(() =>
    router.routes.map((route) => ({ route, component: screenFor(route, router.notifier) })),
  );
  const [extra] = useState(() =>
    router.extraScreens.map((screen) => ({
      ...screen,
      component: function Extra() {
        const Component = screen.component;
        return (
          <PageFrame notifier={router.notifier}>
            <Component />
          </PageFrame>
        );
      },
    })),
  );
  const [NotFound] = useState(
    () =>
      function NotFoundPage() {
        const InitialPage = router.initialPage;
        return (
          <PageFrame notifier={router.notifier}>
            <InitialPage />
          </PageFrame>
        );
      },
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={router.linking}
      documentTitle={{ formatter: () => 'Sorivo' }}
    >
      <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={{ headerShown: false }}>
        {screens.map(({ route, component }) => (
          <Stack.Screen key={route.name} name={route.name} component={component} />
        ))}
        {extra.map((screen) => (
          <Stack.Screen key={screen.name} name={screen.name} component={screen.component} />
        ))}
        <Stack.Screen name={NOT_FOUND} component={NotFound} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
