/*
 * Drives the reset page inside the signed-out app, from the welcome page to the answer dialog,
 * with the backend replaced by canned answers. Each test installs its backend before the app
 * starts, then looks at the requests sent and the text on screen.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { settings } from '@/settings';

import { installBackend, page, press, settle, startSignedOut } from '../../../jest/signedOutApp';
import type { Answer } from '../../../jest/signedInApp';

/**
 * Follows the user's own path. `getByRole` throws on several matches, so the login page must hold
 * exactly one link.
 */
async function openReset() {
  await startSignedOut();
  await press('page-welcome', 'CONNEXION');
  fireEvent.press(page('page-login').getByRole('link'));
  await settle();
}

beforeEach(() => jest.useFakeTimers());
// Unmounts while the fake clock is still in place, so that teardown does not mix with real timers.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('password reset page', () => {
  it('refuses a three-character address and sends nothing', async () => {
    const backend = installBackend({});
    await openReset();
    fireEvent.changeText(page('page-forgotpassword').getByTestId('forgot-email'), 'a@b');
    await press('page-forgotpassword', 'Soumettre');
    expect(page('page-forgotpassword').getByText('Entrer votre e-mail')).toBeOnTheScreen();
    // The list covers the whole run, so the welcome and login pages must not have sent a request
    // either.
    expect(backend.sent).toEqual([]);
  });

  it.each<[string, Answer | Error, string]>([
    [
      'the backend message',
      { status: 200, body: { message: 'Un lien vous a été envoyé' } },
      'Un lien vous a été envoyé',
    ],
    ['a refusal as it is', { status: 404, body: { message: 'Aucun compte' } }, 'Aucun compte'],
    ['the default text without a message', { status: 200, body: {} }, 'Un message générique par défaut.'],
    [
      'the default text with no network',
      new TypeError('Network request failed'),
      'Un message générique par défaut.',
    ],
  ])('shows %s in "Verification email" and stays open', async (_label, answer, text) => {
    const backend = installBackend({ '/api/forgot.php': answer });
    await openReset();
    fireEvent.changeText(page('page-forgotpassword').getByTestId('forgot-email'), 'Awa D@x.ml');
    await press('page-forgotpassword', 'Soumettre');
    // The validator lets the space through, and the query encodes it: ' ' becomes %20 and '@'
    // becomes %40.
    expect(backend.sent[0].url).toBe(`${settings.backendBaseUrl}/api/forgot.php?email=Awa%20D%40x.ml`);
    const dialog = screen.getByTestId('alert-dialog');
    expect(within(dialog).getByRole('header')).toHaveTextContent('Verification email');
    expect(within(dialog).getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(screen.getByTestId('page-forgotpassword')).toBeOnTheScreen();
  });
});
