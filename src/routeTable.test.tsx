/*
 * Looks routes up by name, builds their pages from query parameters and renders them in a
 * one-screen navigator. Tab routes are the special case: without parameters they open inside the
 * tab bar frame, with parameters they stand alone. Page code loads lazily, so rendering waits for
 * it before anything is asserted.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, renderAsync, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FFParameters } from '@/flow/nav/FFParameters';

import { routeTable } from './routeTable';

const Stack = createNativeStackNavigator();

/** Renders a route's page as the only screen of a stack, as the router does. */
async function show(page: ReactElement) {
  await renderAsync(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="page">{() => page}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The page's code arrives (each page loads on first use).
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}

function build(name: string, query: Record<string, string> = {}) {
  const route = routeTable.find((candidate) => candidate.name === name);
  // Fails with the missing name itself, which is clearer than an error from calling a builder on
  // undefined.
  if (!route) throw new Error(name);
  return route.builder(new FFParameters({ pathParameters: {}, queryParameters: query }));
}

describe('route table', () => {
  it('holds the 21 named routes, none needing sign-in', () => {
    expect(routeTable).toHaveLength(21);
    expect(routeTable.every((route) => !route.requireAuth && route.routes.length === 0)).toBe(true);
    // Lower-casing first means that two names differing only in case would also bring the count
    // below 21.
    expect(new Set(routeTable.map((route) => route.name.toLowerCase())).size).toBe(21);
  });

  it('opens the signed-in frame on the profile tab for "profil" without parameters', async () => {
    await show(build('profil'));
    expect(screen.getByTestId('nav-bar-page')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Profil' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Accueil' })).not.toBeSelected();
  });

  it.each(['HomePage', 'rechercher', 'bibliotheque', 'profil'])(
    'builds the "%s" tab page alone, without the bar, when parameters are given',
    async (name) => {
      // The page never receives `x`; its presence alone makes the parameters non-empty and selects
      // the standalone view.
      await show(build(name, { x: '1' }));
      expect(screen.queryByTestId('nav-bar-page')).toBeNull();
      expect(screen.getByTestId(`page-${name}`)).toBeOnTheScreen();
    },
  );

  it('keeps a tab page opened alone clear of the system navigation bar', async () => {
    // The insets all differ except the zero sides, so a padding of 34 can only come from `bottom`,
    // not from `top`.
    jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 48, bottom: 34, left: 0, right: 0 });
    await show(build('profil', { x: '1' }));
    expect(screen.getByTestId('standalone-tab')).toHaveStyle({ paddingBottom: 34 });
  });
});
