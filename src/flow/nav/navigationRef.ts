import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

import { resolveRouteName } from './routeNames';
import { ROUTE_NAMES } from './routePaths';

/** The router's container, for the rare navigation that no shown page can make. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** Replaces the whole history by the named route; false when the router is not up. */
export function resetToRoute(name: string): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.reset({ index: 0, routes: [{ name: resolveRouteName(name, ROUTE_NAMES) }] });
  return true;
}
