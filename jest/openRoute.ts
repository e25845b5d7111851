// Navigation for whole-app tests: push a named route as a page would, and read where the app is.
import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';

import { navigationRef } from '@/flow/nav/navigationRef';

import { settle } from './signedInApp';

/** Pushes `name` with its query parameters and lets the page's requests settle. */
export async function openRoute(name: string, params?: Record<string, string>): Promise<void> {
  await act(async () => navigationRef.dispatch(StackActions.push(name, params)));
  await settle();
}

/** Closes the top page. */
export async function goBack(): Promise<void> {
  await act(async () => navigationRef.goBack());
  await settle();
}

/** The shown route's name and parameters. */
export function currentRoute(): { name: string; params: unknown } {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name ?? '', params: route?.params };
}
