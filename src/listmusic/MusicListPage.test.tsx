/*
 * Drives the signed-in app through its downloads page, with in-memory fakes standing in for
 * documents, audio, messages and connectivity. A test fills the documents map first, then signs in
 * and opens the page, because the rows come from what the directory holds. Assertions then go two
 * ways: to the rendered rows and panel, and to the fakes' own records of playback, files and
 * toasts.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { appAudioPlayerStore } from '@/AudioPlayerProvider';
import { createdEngines, resetAudioFakes } from '@/platform/audio/fake';
import { connectivity } from '@/platform/connectivity/fake';
import { documents } from '@/platform/documents/fake';
import { messages } from '@/platform/messages/fake';

import { goBack } from '../../jest/openRoute';
import { installBackend, settle, startSignedIn } from '../../jest/signedInApp';

const VALID = { '/api/verifytoken.php': { status: 200, body: { status: 'success' } } };

/**
 * Reaches the page the way a user does, by the library tab and then its downloads button. Both
 * presses are followed by settle(), since the next query needs the screen that the press opened.
 */
async function openDownloads() {
  fireEvent.press(screen.getByRole('tab', { name: 'Bibliothèque' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Téléchargements' }));
  await settle();
}

/**
 * Looks the page up again at each call, so a query sees the current tree and ignores matching
 * labels outside the page.
 */
const page = () => within(screen.getByTestId('page-MusicListPage'));

beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
  // Emptied in place, because an imported binding cannot be reassigned.
  messages.shown.length = 0;
  documents.reset();
  // The downloads have to list and play while no connection is reported.
  connectivity.set('none');
  installBackend(VALID);
});
afterEach(() => {
  cleanup();
  // The store belongs to a module, not to the rendered tree, so cleanup() alone would leave its
  // player to the next test.
  appAudioPlayerStore.dispose();
  jest.useRealTimers();
});

describe('MusicListPage', () => {
  it('plays a download through the shared player, which goes on under the mini player once the page closes', async () => {
    // 1,536 / 1,024 = 1.5, hence "1.50 KB" below; 5,242,880 bytes are exactly 5 MB, hence "5.00
    // MB".
    documents.entries.set('Ma chanson.mp3', new Uint8Array(1_536));
    documents.entries.set('Autre.mp3', new Uint8Array(5_242_880));
    // A ".part" name is a download still being written, so three entries give two rows.
    documents.entries.set('Encore.mp3.part', new Uint8Array(10));
    await startSignedIn();
    await openDownloads();

    expect(page().getByText('TELECHARGEMENTS')).toBeOnTheScreen();
    expect(page().getAllByTestId('music-row')).toHaveLength(2);
    expect(page().getByText('1.50 KB')).toBeOnTheScreen();
    expect(page().getByText('5.00 MB')).toBeOnTheScreen();
    // No row has been tapped yet: the panel already names the first song inserted.
    expect(page().getByTestId('music-current-title')).toHaveTextContent('Ma chanson');

    fireEvent.press(page().getByRole('button', { name: 'Autre' }));
    await settle();
    const shared = createdEngines[0];
    expect(shared.player.source?.uri).toBe('memory://documents/Autre.mp3');
    expect(shared.player.playing).toBe(true);
    expect(page().getByRole('button', { name: 'Autre' })).toBeSelected();
    expect(page().getByRole('button', { name: 'Pause' })).toBeOnTheScreen();

    await goBack();
    expect(screen.getByTestId('floating-player')).toBeOnTheScreen();
    expect(screen.getByTestId('floating-title')).toHaveTextContent('Autre');
    expect(shared.player.playing).toBe(true);
    // Still one engine after leaving the page: the mini player shows the playback that the page
    // began.
    expect(createdEngines).toHaveLength(1);
  });

  it('deletes a song after its dialog, and says so', async () => {
    documents.entries.set('a.mp3', new Uint8Array(1));
    documents.entries.set('b.mp3', new Uint8Array(1));
    await startSignedIn();
    await openDownloads();
    fireEvent.press(page().getByRole('button', { name: 'Options de b' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Supprimer' }));
    const dialog = within(screen.getByTestId('delete-dialog'));
    expect(dialog.getByText('Êtes-vous sûr de vouloir supprimer cette musique ?')).toBeOnTheScreen();
    fireEvent.press(dialog.getByText('Supprimer'));
    await settle();
    expect(page().getAllByTestId('music-row')).toHaveLength(1);
    expect(documents.entries.has('b.mp3')).toBe(false);
    expect(messages.shown).toContainEqual({ kind: 'toast', text: 'Suppression réussie.', tone: 'info' });
  });

  it('with no download shows an empty list and a panel without a title', async () => {
    await startSignedIn();
    await openDownloads();
    expect(page().queryAllByTestId('music-row')).toHaveLength(0);
    expect(page().getByText('Aucune chanson téléchargée')).toBeOnTheScreen();
    // With no current song, FadeIn draws blank room instead of its children, so the title node is
    // absent rather than empty.
    expect(page().queryByTestId('music-current-title')).toBeNull();
    expect(page().getByTestId('music-play')).toHaveProp('accessibilityLabel', 'Lecture');
    // Pressing play with nothing to play must leave the engine stopped.
    fireEvent.press(page().getByTestId('music-play'));
    await act(async () => {});
    expect(createdEngines[0].player.playing).toBe(false);
  });
});
