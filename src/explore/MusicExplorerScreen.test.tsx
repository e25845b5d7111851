/*
 * Runs the explorer page inside the whole signed-out app, with the backend, audio engines and
 * messages replaced by fakes. Each test installs one answer for the explore route, walks in from
 * the welcome page, then reads the screen, the current route and the captured log lines. The fakes
 * and the `console.log` mock are shared by the tests, so `beforeEach` empties them before the app
 * starts.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ActivityIndicator } from 'react-native';

import { appAudioPlayerStore } from '@/AudioPlayerProvider';
import { EXTRA_SCREENS } from '@/flow/nav/routePaths';
import { createdEngines, resetAudioFakes } from '@/platform/audio/fake';
import { messages } from '@/platform/messages/fake';

import { currentRoute } from '../../jest/openRoute';

import { EXPLORE_OFFLINE } from './MusicExplorerScreen';
import { installBackend, settle, type Answer, type FakeBackend } from '../../jest/signedInApp';
import { press, startSignedOut } from '../../jest/signedOutApp';

const music = [
  { id: 7, titres: 'Bamako Blues', artist: 'Sidiki', images: 'https://cdn.test/bb.jpg?size=50' },
  { id: 9, titres: 'Awa', artist: 'Oumou', images: 'https://cdn.test/awa.jpg' },
];

const HEADING = 'Découvrez de nouvelles musiques';

/** From the welcome page, as a visitor does. */
async function openExplorer(answer: Answer | Error): Promise<FakeBackend> {
  // The answer has to be in place before the app opens, because the page sends its request as soon
  // as it mounts. An `Error` given here stands for a request that got no answer.
  const backend = installBackend({ '/api/explore.php': answer });
  await startSignedOut();
  await press('page-welcome', 'EXPLORER LA MUSIQUE');
  return backend;
}

const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator);
const cards = () => screen.queryAllByTestId('explore-card');
/**
 * Works only while `console.log` is a Jest mock. The arguments of one call are joined into one
 * line, so a message logged with its error can be matched as a single string.
 */
const logged = () => (console.log as jest.Mock).mock.calls.map((parts: unknown[]) => parts.join(' '));

beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
  // Emptied in place: the array is the one the fake module exports, so it cannot be replaced from
  // here.
  messages.shown.length = 0;
  (console.log as jest.Mock).mockClear();
});
afterEach(() => {
  // The tree is unmounted first, while the fake timers are still installed and before the player
  // store is disposed.
  cleanup();
  appAudioPlayerStore.dispose();
  jest.useRealTimers();
});

describe('music explorer', () => {
  it("lists the backend's items in order, each picture used as received", async () => {
    const backend = await openExplorer({ status: 200, body: music });
    expect(backend.sent.map((r) => [r.method, new URL(r.url).pathname])).toContainEqual([
      'GET',
      '/api/explore.php',
    ]);
    expect(screen.getByText('Explorer la Musique')).toBeOnTheScreen();
    expect(screen.getByText(HEADING)).toBeOnTheScreen();
    // A card holds two buttons, the area that opens the album and then the play button; index 0
    // takes the first, whose label is the bare title.
    expect(cards().map((card) => within(card).getAllByRole('button')[0].props.accessibilityLabel)).toEqual([
      'Bamako Blues',
      'Awa',
    ]);
    expect(screen.getByText('Oumou')).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source)).toEqual([
      { uri: 'https://cdn.test/bb.jpg?size=50' },
      { uri: 'https://cdn.test/awa.jpg' },
    ]);
  });

  it.each<[string, Answer, string[]]>([
    ['an empty list', { status: 200, body: [] }, []],
    ['a refused answer', { status: 500, body: { message: 'erreur' } }, ['Failed to load music data']],
    ['an empty 200 answer', { status: 200, body: '' }, ['Failed to load music data']],
    [
      'a 200 answer that is not JSON',
      { status: 200, body: '<html>Erreur</html>' },
      ['Failed to load music data'],
    ],
  ])('after %s shows the heading and no cards, without a message', async (_label, answer, logs) => {
    await openExplorer(answer);
    expect(screen.getByText(HEADING)).toBeOnTheScreen();
    expect(cards()).toEqual([]);
    expect(spinners()).toEqual([]);
    expect(messages.shown).toEqual([]);
    // The empty list expects no log line, so this loop checks nothing for that row.
    for (const line of logs) expect(logged()).toContainEqual(expect.stringContaining(line));
  });

  it('says so when the request gets no answer, and "Réessayer" loads the list', async () => {
    const backend = await openExplorer(new TypeError('Network request failed'));
    expect(spinners()).toEqual([]);
    expect(screen.getByText(EXPLORE_OFFLINE)).toBeOnTheScreen();
    expect(screen.queryByText(HEADING)).toBeNull();
    expect(logged()).toContainEqual(expect.stringContaining('Music data request failed'));

    // The route is swapped after the first failure, so the cards can only come from a second
    // request sent by the retry.
    backend.routes['/api/explore.php'] = { status: 200, body: music };
    await press('page-MusicExplorer', 'Réessayer');
    expect(screen.getByText(HEADING)).toBeOnTheScreen();
    expect(cards()).toHaveLength(2);
  });

  it('draws its way back without a font: a 48-point button around a drawn chevron', async () => {
    await openExplorer({ status: 200, body: music });
    const back = screen.getByRole('button', { name: 'Retour' });
    // `/./` matches any text of at least one character, so an icon drawn as a font glyph would be
    // found here.
    expect(within(back).queryByText(/./)).toBeNull();
    expect(back).toHaveStyle({ width: 48, height: 48 });
  });

  it('a tap on a card opens the album page with its id', async () => {
    const backend = await openExplorer({ status: 200, body: music });
    await press('page-MusicExplorer', 'Bamako Blues');
    // The backend sent the number 7; route parameters carry it as the string '7'.
    expect(currentRoute()).toEqual({ name: 'player', params: { achatss: '7' } });
    expect(screen.getByTestId('page-player')).toBeOnTheScreen();
    expect(backend.sent.map((r) => r.url)).toContainEqual(expect.stringMatching(/detailspro\.php\?post=7$/));
  });

  it('the play button neither navigates nor plays', async () => {
    await openExplorer({ status: 200, body: music });
    fireEvent.press(screen.getByLabelText('Lecture de Awa'));
    await settle();
    expect(currentRoute().name).toBe(EXTRA_SCREENS.musicExplorer);
    // `every` is also true for an empty list, so this holds whether or not an engine was created.
    expect(createdEngines.every((engine) => !engine.playing)).toBe(true);
    expect(logged()).toContainEqual(expect.stringContaining('Lecture de Awa'));
  });

  it('renders only the cards near the screen of a 5 000-item answer', async () => {
    // These entries have no `images` field, so the cards also render without a picture.
    const many = Array.from({ length: 5_000 }, (_, i) => ({ id: i, titres: `Titre ${i}`, artist: 'Oumou' }));
    await openExplorer({ status: 200, body: many });
    expect(screen.getByText(HEADING)).toBeOnTheScreen();
    expect(screen.getByLabelText('Titre 0')).toBeOnTheScreen();
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(100);
  });
});
