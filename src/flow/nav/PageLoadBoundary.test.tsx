/*
 * Draws lazily loaded pages inside a real navigation stack and controls when, or whether, their
 * code arrives. A rejected load must end in the failure screen, which leaves by a retry, by the
 * way back or by the return of the connection. A slow load must leave the current tab in place for
 * a while before a waiting page takes over. The same page loaders are tried both as a page of the
 * stack and as a tab of `NavBarPage`. Loads settle through promises, so the helpers flush React
 * several times before anything is checked.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { appAudioPlayerStore } from '@/AudioPlayerProvider';
import { NavBarPage } from '@/NavBarPage';
import { connectivity } from '@/platform/connectivity/fake';

import { lazyPage } from './lazyPage';
import { CODE_WAIT_MS } from './pageLoading';
import { PageLoadBoundary } from './PageLoadBoundary';

const Stack = createNativeStackNavigator();
const navigationRef = createNavigationContainerRef<ParamListBase>();

const Greeting = () => <Text>Bonjour</Text>;
const Library = () => <Text>Ma bibliothèque</Text>;
const Search = () => <Text>Recherche</Text>;
/**
 * A function, so that the rejected promise exists only once a loader is called and has someone to
 * handle it.
 */
const offline = () => Promise.reject(new Error('offline'));

/**
 * One flush is not enough for a chain such as load rejected, boundary drawn, effects run, so five
 * empty rounds are awaited. It waits on promises and not on timers, which lets it work under fake
 * timers as well.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}

/** A stack of two pages, the second drawn by `second`, which is then opened. */
async function openSecond(second: () => ReactNode) {
  await renderAsync(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="first">{() => <Text>Première page</Text>}</Stack.Screen>
        <Stack.Screen name="second">{second}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Navigation waits until the container is mounted, as the ref can only navigate then. "first"
  // stays below "second", which gives the back button somewhere to go.
  await act(async () => navigationRef.navigate('second'));
  await settle();
}

/** The second page loads on first use, in the router's page frame. */
async function openLazyPage(load: () => Promise<ComponentType>) {
  // Created once, outside the render function: a new lazy component on each render would be a new
  // type to React, which would remount it and ask for the code again.
  const Page = lazyPage(load);
  await openSecond(() => (
    <PageLoadBoundary withBack>
      <Suspense fallback={<Text>…</Text>}>
        <Page />
      </Suspense>
    </PageLoadBoundary>
  ));
}

/** Presses a control and lets what it starts (a fetch, a page that suspends) settle. */
async function press(role: 'button' | 'tab', name: string) {
  await act(async () => fireEvent.press(screen.getByRole(role, { name })));
  await settle();
}

/**
 * The query gives null instead of throwing, so the same helper serves to check that the failure
 * shows and that it has gone.
 */
const failure = () => screen.queryByText("Cette page n'a pas pu être chargée.");

afterEach(() => {
  // The tree is unmounted before the audio player store, a module-level object that outlives a
  // single test, is disposed of.
  cleanup();
  appAudioPlayerStore.dispose();
});

describe('a page whose code could not be fetched', () => {
  it('says so, having asked for its code once, however often React draws it', async () => {
    const load = jest.fn(offline);
    await openLazyPage(load);
    expect(failure()).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
    // React may render a failing page more than once before it gives up; a count of one shows that
    // those attempts share a single load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks once more on each "Réessayer", and draws the page once its code comes', async () => {
    // The first rejection is used up by opening the page and the second by the first retry; the
    // third call succeeds. Hence the expected counts of 1, 2 and 3.
    const load = jest
      .fn<Promise<ComponentType>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    await openLazyPage(load);
    await press('button', 'Réessayer');
    expect(failure()).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
    await press('button', 'Réessayer');
    expect(failure()).toBeNull();
    expect(screen.getByText('Bonjour')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('offers the way back to the page below', async () => {
    await openLazyPage(offline);
    // The button needs both `withBack`, set by `openLazyPage`, and a page below, here "first".
    await press('button', 'Retour');
    expect(screen.getByText('Première page')).toBeOnTheScreen();
  });

  it('as a tab, keeps the bar, from which another tab opens', async () => {
    const pages = {
      HomePage: Greeting,
      rechercher: lazyPage(offline),
      bibliotheque: lazyPage(async () => Library),
      profil: Greeting,
    };
    await openSecond(() => <NavBarPage pages={pages} />);
    await press('tab', 'Rechercher');
    expect(failure()).toBeOnTheScreen();
    // A tab has no page below it.
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    await press('tab', 'Bibliothèque');
    expect(failure()).toBeNull();
    expect(screen.getByText('Ma bibliothèque')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Bibliothèque' })).toBeSelected();
  });

  // Each row gives a way to open the same loader, so one scenario covers both places where a page
  // can fail.
  it.each<[string, (load: () => Promise<ComponentType>) => Promise<void>]>([
    ['a page of the stack', openLazyPage],
    [
      'a tab',
      async (load) => {
        const pages = {
          HomePage: Greeting,
          rechercher: lazyPage(load),
          bibliotheque: Library,
          profil: Greeting,
        };
        await openSecond(() => <NavBarPage pages={pages} />);
        await press('tab', 'Rechercher');
      },
    ],
  ])('as %s, comes back by itself when the connection returns', async (_, open) => {
    // Set before the page opens, so that the later "wifi" is a real change from no connection.
    connectivity.set('none');
    const load = jest
      .fn<Promise<ComponentType>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Search);
    await open(load);
    expect(failure()).toBeOnTheScreen();
    // Nothing is pressed here: the failed boundary is waiting for the connection and runs its own
    // retry, which makes the second and last call to `load`.
    await act(async () => connectivity.set('wifi'));
    await settle();
    expect(failure()).toBeNull();
    expect(screen.getByText('Recherche')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a tab whose code is slow', () => {
  // With fake timers the wait passes only when a test advances it, so both sides of `CODE_WAIT_MS`
  // can be checked.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The tabs, the search tab's code held until the returned function lets it in. */
  async function openTabsWithSlowSearch(): Promise<(page: ComponentType) => void> {
    // Does nothing until the loader runs and replaces it with the resolver of its pending promise.
    let arrive: (page: ComponentType) => void = () => {};
    const pages = {
      HomePage: Greeting,
      rechercher: lazyPage(() => new Promise<ComponentType>((resolve) => (arrive = resolve))),
      bibliotheque: Library,
      profil: Greeting,
    };
    await openSecond(() => <NavBarPage pages={pages} />);
    // Wrapped so that `arrive` is read when called; returning the variable itself would hand out
    // the value it holds now, before the search tab is tapped.
    return (page) => arrive(page);
  }

  it('keeps the current tab for a moment, then shows its wait under the bar, then the tab', async () => {
    const arrive = await openTabsWithSlowSearch();
    await press('tab', 'Rechercher');
    // No time has passed yet, so the home tab must still be drawn, with no waiting page.
    expect(screen.getByText('Bonjour')).toBeOnTheScreen();
    expect(screen.queryByTestId('waiting-page')).toBeNull();
    await act(async () => jest.advanceTimersByTime(CODE_WAIT_MS));
    expect(screen.getByTestId('waiting-page')).toBeOnTheScreen();
    // The bar already marks the tapped tab while its code is still pending.
    expect(screen.getByRole('tab', { name: 'Rechercher' })).toBeSelected();
    await act(async () => arrive(Search));
    await settle();
    expect(screen.queryByTestId('waiting-page')).toBeNull();
    expect(screen.getByText('Recherche')).toBeOnTheScreen();
  });

  it('shows the tab tapped last, not one tapped before it whose code came later', async () => {
    const arrive = await openTabsWithSlowSearch();
    await press('tab', 'Rechercher');
    // Tapped while the search code is still held; `Library` is a plain component and has nothing
    // to wait for.
    await press('tab', 'Bibliothèque');
    await act(async () => jest.advanceTimersByTime(CODE_WAIT_MS));
    // The search code arrives after both the newer tap and the full wait, and must not take the
    // screen or the selection from the library tab.
    await act(async () => arrive(Search));
    await settle();
    expect(screen.getByText('Ma bibliothèque')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Bibliothèque' })).toBeSelected();
  });
});
