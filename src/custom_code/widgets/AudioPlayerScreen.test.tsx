/*
 * Checks the single-song player against in-memory fakes for audio, connectivity, documents and
 * messages, with the play counter and the downloads mocked. A test renders the screen, lets its
 * pending promises settle inside `act`, then presses controls by their accessibility labels and
 * reads the outcome from the engine the screen created. The fakes are shared by all the tests, so
 * each one starts by resetting them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { countPlay } from '@/backend/api_requests/directCalls';
import { downloadSong, fileExists } from '@/downloads/downloadSong';
import {
  createdEngines,
  fakeAudioOptions,
  resetAudioFakes,
  type FakeAudioEngine,
} from '@/platform/audio/fake';
import { connectivity } from '@/platform/connectivity/fake';
import { documents } from '@/platform/documents/fake';
import { messages } from '@/platform/messages/fake';

import { AudioPlayerScreen } from './AudioPlayerScreen';

jest.mock('@/backend/api_requests/directCalls', () => ({ countPlay: jest.fn(async () => 200) }));
// `fileExists` answers from this mock and does not look at the documents fake; `playableUri` does.
// Putting a file among the documents therefore changes where the song plays from, but not whether
// the download button shows as done.
jest.mock('@/downloads/downloadSong', () => ({
  downloadSong: jest.fn(async () => '/docs/chanson.mp3'),
  fileExists: jest.fn(async () => false),
  // Where a track plays from: the real rule, over the documents directory's fake.
  playableUri: (...args: unknown[]) =>
    (jest.requireActual('@/downloads/downloadSong') as typeof import('@/downloads/downloadSong')).playableUri(
      ...(args as [string, string]),
    ),
}));

/**
 * The latest engine created, which is the one to look at when strict mode mounts the screen twice.
 * It is undefined until something has been rendered.
 */
function engine(): FakeAudioEngine {
  return createdEngines[createdEngines.length - 1];
}

/**
 * The id is a string of digits here, and the counter is expected to receive the number 42.
 */
const song = {
  songUrl: 'https://b.test/songs/chanson.mp3',
  imageUrl: 'https://b.test/images/c.jpg',
  artist: 'Awa',
  title: 'Chanson',
  songId: '42',
};

/**
 * Renders the song with any overrides. The empty `act` lets the loading effect finish: it awaits
 * the address to play from and then installs the playlist, so without it the engine would still be
 * empty.
 */
async function showSong(props: Partial<typeof song> = {}) {
  render(<AudioPlayerScreen {...song} {...props} />);
  await act(async () => {});
}

describe('AudioPlayerScreen', () => {
  beforeEach(() => {
    // Clears recorded calls but keeps implementations, so a test that changes a mock's lasting
    // answer has to put it back itself.
    jest.clearAllMocks();
    resetAudioFakes();
    fakeAudioOptions.defaultDurationMs = 5_000;
    // Emptied in place, because the fake and the tests share this one array.
    messages.shown.length = 0;
    documents.reset();
    connectivity.set('wifi');
  });

  it('plays a song already downloaded from its file, offline too', async () => {
    documents.entries.set('chanson.mp3', new Uint8Array([1, 2, 3]));
    connectivity.set('none');
    await showSong();
    expect(engine().sources.map((source) => source.uri)).toEqual(['memory://documents/chanson.mp3']);
  });

  it('installs the one song without playing, looping all', async () => {
    await showSong();
    expect(engine().sources).toEqual([
      {
        uri: 'https://b.test/songs/chanson.mp3',
        tag: { id: '42', title: 'Chanson', artist: 'Awa', artUri: 'https://b.test/images/c.jpg' },
      },
    ]);
    expect(engine().playing).toBe(false);
    expect(engine().loopModeStream.value).toBe('all');
  });

  it('counts one play per press of Play, none while it loops by itself', async () => {
    await showSong();
    for (let press = 0; press < 3; press += 1) {
      fireEvent.press(screen.getByLabelText('Lecture'));
      // Play waits for the counter's answer before it starts the engine, so the promises must
      // settle before `playing` is read.
      await act(async () => {});
      expect(engine().playing).toBe(true);
      fireEvent.press(screen.getByLabelText('Pause'));
    }
    expect(countPlay).toHaveBeenCalledTimes(3);
    expect(countPlay).toHaveBeenCalledWith(42);

    fireEvent.press(screen.getByLabelText('Lecture'));
    await act(async () => {});
    expect(countPlay).toHaveBeenCalledTimes(4);
    // Three whole loops of the 5-second song.
    await act(async () => engine().advance(15_500));
    // 15,500 ms is three passes of 5,000 and 500 into a fourth, so still playing here means the
    // song restarted by itself without going through the button.
    expect(engine().playing).toBe(true);
    expect(countPlay).toHaveBeenCalledTimes(4);
  });

  it('starts playback even when the play counter fails', async () => {
    // Fails a single call; the screen must log the error and go on to play.
    (countPlay as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await showSong();
    fireEvent.press(screen.getByLabelText('Lecture'));
    await act(async () => {});
    expect(engine().playing).toBe(true);
  });

  it('downloads once asked and shows the download as done', async () => {
    await showSong();
    expect(fileExists).toHaveBeenLastCalledWith('chanson.mp3');
    // The pattern fits the label both before and after the download. It is a function so that each
    // use finds the button as currently drawn.
    const button = () => screen.getByRole('button', { name: /^Télécharg/ });
    expect(button().props.accessibilityLabel).toBe('Télécharger Chanson');
    expect(button().props.accessibilityState.checked).toBe(false);
    fireEvent.press(button());
    await act(async () => {});
    expect(messages.shown).toContainEqual({
      kind: 'toast',
      text: 'En attente de téléchargement...',
      tone: 'neutral',
    });
    expect(downloadSong).toHaveBeenCalledWith({
      url: 'https://b.test/songs/chanson.mp3',
      fallbackName: 'Chanson',
    });
    expect(button().props.accessibilityState.checked).toBe(true);
    expect(button().props.accessibilityLabel).toBe('Téléchargé');
  });

  it('does nothing on download when the file is already there', async () => {
    // This answer lasts beyond the test, which is why the last line sets it back to false.
    (fileExists as jest.Mock).mockResolvedValue(true);
    await showSong();
    expect(screen.getByLabelText('Téléchargé').props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByLabelText('Téléchargé'));
    await act(async () => {});
    expect(downloadSong).not.toHaveBeenCalled();
    (fileExists as jest.Mock).mockResolvedValue(false);
  });

  it('stops the song when the page closes', async () => {
    await showSong();
    fireEvent.press(screen.getByLabelText('Lecture'));
    await act(async () => {});
    screen.unmount();
    expect(engine().player.disposed).toBe(true);
  });

  it('takes the new song when the page hands it another, on the same engine', async () => {
    // With no address the playlist is empty. The rerender then supplies the song, and the counts
    // below show that the engine was kept rather than replaced.
    await showSong({ songUrl: '', songId: '', title: '' });
    expect(engine().sources).toEqual([]);
    screen.rerender(<AudioPlayerScreen {...song} />);
    await act(async () => {});
    expect(createdEngines).toHaveLength(1);
    expect(engine().player.disposed).toBe(false);
    expect(engine().sources.map((source) => source.uri)).toEqual(['https://b.test/songs/chanson.mp3']);
  });

  it("plays on a live engine under React's strict mode", async () => {
    // In development, strict mode runs effects, cleans them up and runs them again, so a screen
    // that kept the engine disposed by the first cleanup would fail here.
    render(
      <StrictMode>
        <AudioPlayerScreen {...song} />
      </StrictMode>,
    );
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Lecture'));
    await act(async () => {});
    expect(engine().player.disposed).toBe(false);
    expect(engine().sources).toHaveLength(1);
    expect(engine().playing).toBe(true);
  });

  // Just plain digits count as an id: exponents, spaces, hex, signs and decimals are refused,
  // though `Number` would accept them. Twenty nines are refused too, being more than a JavaScript
  // number holds exactly. Playback goes on in each case.
  it.each(['', '1e3', ' 7', '0x1F', '-3', '12.0', '9'.repeat(20)])(
    'counts no play for the song id %p, and plays',
    async (songId) => {
      await showSong({ songId });
      fireEvent.press(screen.getByLabelText('Lecture'));
      await act(async () => {});
      expect(countPlay).not.toHaveBeenCalled();
      expect(engine().playing).toBe(true);
    },
  );
});
