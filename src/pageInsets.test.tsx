// Android draws the app edge to edge, under a transparent status bar and the
// navigation bar: every page keeps its controls out of the system bars' insets.
import { cleanup, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { appAudioPlayerStore } from '@/AudioPlayerProvider';
import { fetchMusicList } from '@/backend/api_requests/directCalls';
import { Listplay } from '@/custom_code/widgets/Listplay';
import { resetAudioFakes } from '@/platform/audio/fake';

import { openRoute } from '../jest/openRoute';
import { installBackend, settle, startSignedIn } from '../jest/signedInApp';
import { press, startSignedOut } from '../jest/signedOutApp';

// Only fetchMusicList is replaced, by an empty track list; the module's other calls stay real.
// Jest hoists this above the imports, so the widget receives the mock as well.
jest.mock('@/backend/api_requests/directCalls', () => ({
  ...jest.requireActual('@/backend/api_requests/directCalls'),
  fetchMusicList: jest.fn(async () => []),
}));
// Keeps errors and warnings logged while the pages render out of the test output. The spies last
// for the whole file, so a console message never makes a test here fail.
jest.spyOn(console, 'error').mockImplementation(() => {});
jest.spyOn(console, 'warn').mockImplementation(() => {});

// A phone with a tall status bar and a gesture bar.
const INSETS = { top: 48, bottom: 34, left: 0, right: 0 };

/**
 * Style values may also be percentages, 'auto' or animated values. These count as 0, so they can
 * make a measured space too small but never too large.
 */
function amount(value: ViewStyle[keyof ViewStyle]): number {
  return typeof value === 'number' ? value : 0;
}

/** The space that the views around `element` put above it. */
function spaceAbove(element: ReactTestInstance): number {
  let total = 0;
  // Starts at the parent, so the element's own padding and margin are left out. A paddingTop of 48
  // on one ancestor and a marginTop of 8 on another add up to 56.
  for (let node = element.parent; node; node = node.parent) {
    // Only native views, whose type is a string, are counted. A component often hands its style on
    // to the native view below it, and counting both would turn 48 into 96.
    if (typeof node.type !== 'string') continue;
    for (const style of [node.props.style, node.props.contentContainerStyle]) {
      const flat: ViewStyle = StyleSheet.flatten(style) ?? {};
      // The most specific property wins, as in React Native's layout: paddingTop 48 beside padding
      // 16 gives 48, not 64. Margins follow the same order below.
      total += amount(flat.paddingTop ?? flat.paddingVertical ?? flat.padding);
      total += amount(flat.marginTop ?? flat.marginVertical ?? flat.margin);
      total += amount(flat.top);
    }
  }
  return total;
}

/** The bottom padding of the page's scrolling content (its outermost scroll view). */
function scrollEndPadding(pageTestID: string): number {
  // findAll visits a parent before its children, so the first match is the outermost scroll view
  // and lists nested in the page are ignored. A page without any scroll view fails on the next
  // statement, which reads its props. The cast allows the comparison with a native view's name.
  const [scroll] = screen
    .getByTestId(pageTestID)
    .findAll((node) => (node.type as unknown) === 'RCTScrollView');
  const flat: ViewStyle = StyleSheet.flatten(scroll.props.contentContainerStyle) ?? {};
  return amount(flat.paddingBottom ?? flat.paddingVertical ?? flat.padding);
}

/**
 * The search stays inside the given page, so a back button on another mounted page cannot be taken
 * for this one. getAllByRole throws when there is none, so the first entry exists.
 */
const backButton = (pageTestID: string) =>
  within(screen.getByTestId(pageTestID)).getAllByRole('button', { name: 'Retour' })[0];

beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
  // Gives every page the same bars through the hook, which must already be a mock, as jest.mocked
  // changes only the type.
  jest.mocked(useSafeAreaInsets).mockReturnValue(INSETS);
});
afterEach(() => {
  cleanup();
  // The player store belongs to its module, not to the rendered tree, so unmounting does not
  // dispose of it. It goes after the pages that use it and while the timers are still fake.
  appAudioPlayerStore.dispose();
  jest.useRealTimers();
});

describe('pages under the system bars', () => {
  it('the welcome page starts below the status bar and ends above the navigation bar', async () => {
    installBackend({});
    await startSignedOut();
    // The insets are lower bounds, since a page may add spacing of its own: 48 or more above the
    // title passes, 47 does not.
    expect(spaceAbove(screen.getByText('Bienvenue sur Sorivo'))).toBeGreaterThanOrEqual(INSETS.top);
    expect(scrollEndPadding('page-welcome')).toBeGreaterThanOrEqual(INSETS.bottom);
  });

  it.each([
    ['CONNEXION', 'page-login'],
    ['INSCRIPTIONS', 'page-inscriptions'],
  ])('the account form opened by %s keeps its back button out of the status bar', async (button, page) => {
    installBackend({});
    await startSignedOut();
    await press('page-welcome', button);
    expect(spaceAbove(backButton(page))).toBeGreaterThanOrEqual(INSETS.top);
    expect(scrollEndPadding(page)).toBeGreaterThanOrEqual(INSETS.bottom);
  });

  it('the password reset page keeps its back button out of the status bar', async () => {
    installBackend({});
    await startSignedOut();
    // The reset page is opened on top of the login page, so the checks below name the page they
    // measure.
    await press('page-welcome', 'CONNEXION');
    await openRoute('forgotpassword');
    expect(spaceAbove(backButton('page-forgotpassword'))).toBeGreaterThanOrEqual(INSETS.top);
    expect(scrollEndPadding('page-forgotpassword')).toBeGreaterThanOrEqual(INSETS.bottom);
  });

  it("the explorer's bar and last card stay clear of both bars", async () => {
    installBackend({
      '/api/explore.php': { status: 200, body: [{ id: 1, titres: 'Awa', artist: 'Oumou', images: 'a.jpg' }] },
    });
    await startSignedOut();
    await press('page-welcome', 'EXPLORER LA MUSIQUE');
    expect(spaceAbove(backButton('page-MusicExplorer'))).toBeGreaterThanOrEqual(INSETS.top);
    expect(scrollEndPadding('page-MusicExplorer')).toBeGreaterThanOrEqual(INSETS.bottom);
  });

  // Served below both at the root of the answer and under user_data, so one body fits either way
  // of reading the song. The two routes differ in the name of the parameter that carries the id:
  // achatss or productid.
  const song = { id: 5, titres: 'Awa', artist: 'Oumou', images: 'awa.jpg', category_pay: 'gratuit' };
  it.each([
    ['player', { achatss: '5' }, 'page-player'],
    ['playerCopy', { productid: '5' }, 'page-playerCopy'],
  ])('the song page %s keeps its back arrow and its end clear of the bars', async (route, params, page) => {
    installBackend({
      '/api/detailspro.php': { status: 200, body: { ...song, user_data: song } },
      '/api/song.php': { status: 200, body: [] },
      '/api/recommend.php': { status: 200, body: [] },
    });
    await startSignedIn();
    await openRoute(route, params);
    expect(spaceAbove(backButton(page))).toBeGreaterThanOrEqual(INSETS.top);
    expect(scrollEndPadding(page)).toBeGreaterThanOrEqual(INSETS.bottom);
  });

  it.each([
    ['propos', 'page-propos'],
    ['suprimer', 'page-suprimer'],
  ])('the %s page keeps its bar and its end clear of the bars', async (route, page) => {
    installBackend({});
    await startSignedIn();
    await openRoute(route);
    expect(spaceAbove(backButton(page))).toBeGreaterThanOrEqual(INSETS.top);
    expect(scrollEndPadding(page)).toBeGreaterThanOrEqual(INSETS.bottom);
  });

  it("the album's track list, the page's own list, ends clear of the navigation bar", async () => {
    // The widget is rendered alone, without the app or a page around it, so the bottom space has
    // to come from the list itself.
    render(<Listplay albumId="12" />);
    await settle();
    // Makes sure the list has asked for its tracks, which come back empty, before its padding is
    // measured.
    expect(fetchMusicList).toHaveBeenCalled();
    const list = screen.getByTestId('listplay');
    const [scroll] = list.findAll((node) => (node.type as unknown) === 'RCTScrollView');
    const flat: ViewStyle = StyleSheet.flatten(scroll.props.contentContainerStyle) ?? {};
    // Reads paddingBottom alone, unlike scrollEndPadding: a general or vertical padding would
    // leave it undefined, count as 0 and fail against 34.
    expect(amount(flat.paddingBottom)).toBeGreaterThanOrEqual(INSETS.bottom);
  });
});
