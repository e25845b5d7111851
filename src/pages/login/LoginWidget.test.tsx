/*
 * Exercises the login page inside the signed-out app with canned backend answers, from refused
 * fields and failed requests to a complete sign-in, and also covers the password eye and the way
 * to the reset page. Beyond the screen, the tests look at the requests sent, at authManager's
 * fields and at the stored token. An unsuccessful attempt must leave no session behind.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { INCOMPLETE_SESSION_MESSAGE } from '@/auth/custom_auth/accountSession';
import { authManager, AUTH_KEYS } from '@/auth/custom_auth/CustomAuthManager';
import { secureStorage } from '@/platform/secureStorage/fake';

import { installBackend, page, press, settle, startSignedOut } from '../../../jest/signedOutApp';

/**
 * The token sits under session_token here, and the id is a number that the sign-in test expects
 * back as text.
 */
const ACCOUNT = {
  session_token: 'fresh-session-token-42',
  id: 12,
  name: 'Awa',
  email: 'awa@sorivo.ml',
  picture: 'awa.jpg',
};

async function openLogin() {
  await startSignedOut();
  await press('page-welcome', 'CONNEXION');
}

function type(email: string, password: string) {
  fireEvent.changeText(page('page-login').getByTestId('login-email'), email);
  fireEvent.changeText(page('page-login').getByTestId('login-password'), password);
}

beforeEach(() => jest.useFakeTimers());
// Unmounting comes first, while the fake clock that the page's timers belong to is still in place.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('login page', () => {
  // In the second row the e-mail fails through its capital A and the password through having two
  // units. In the third, 'abc' is long enough, so a message is expected for the e-mail only.
  it.each([
    ['', '', ['Email requis', 'Mot de passe requis']],
    ['Awa@sorivo.ml', 'ab', ['Doit être une adresse e-mail valide', 'doit contenir au moins 4 caractères']],
    ['a@b', 'abc', ['Entrer votre Email']],
  ])('with %j / %j shows %j and sends nothing', async (email, password, messages) => {
    const backend = installBackend({});
    await openLogin();
    type(email, password);
    await press('page-login', 'CONNEXION');
    for (const message of messages) expect(page('page-login').getByText(message)).toBeOnTheScreen();
    expect(backend.sent).toEqual([]);
  });

  it('shows the backend message in "Erreur de connexion" and keeps the typed texts', async () => {
    installBackend({
      '/api/users.php': { status: 401, body: { message: 'Email ou mot de passe incorrect' } },
    });
    await openLogin();
    // 'wrong' passes the validators, so the request does go out and the dialog's text comes from
    // the 401 body, not from the form's own checks.
    type('awa@sorivo.ml', 'wrong');
    await press('page-login', 'CONNEXION');
    const dialog = screen.getByTestId('alert-dialog');
    expect(within(dialog).getByRole('header')).toHaveTextContent('Erreur de connexion');
    expect(within(dialog).getByText('Email ou mot de passe incorrect')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // The failure path leaves the controllers alone, so the user can correct the password without
    // typing the e-mail again.
    expect(page('page-login').getByTestId('login-email')).toHaveDisplayValue('awa@sorivo.ml');
    expect(authManager.authenticationToken).toBeNull();
  });

  it('opens the error dialog when there is no network', async () => {
    installBackend({ '/api/users.php': new TypeError('Network request failed') });
    await openLogin();
    type('awa@sorivo.ml', 'secret');
    await press('page-login', 'CONNEXION');
    // Only the title is checked, because the text below it is taken from whatever message the
    // answer holds.
    expect(within(screen.getByTestId('alert-dialog')).getByRole('header')).toHaveTextContent(
      'Erreur de connexion',
    );
  });

  it('signs in with the text as typed, stores the session and lands on "Accueil"', async () => {
    const backend = installBackend({ '/api/users.php': { status: 200, body: ACCOUNT } });
    await openLogin();
    // Once the source escapes are resolved, the typed password is se"cr\et, with one quote and one
    // backslash. The JSON body has to escape both, which gives se\"cr\\et in the request.
    type('awa@sorivo.ml', 'se"cr\\et');
    await press('page-login', 'CONNEXION');
    expect(backend.sent[0].body).toBe('{"email":"awa@sorivo.ml","password":"se\\"cr\\\\et"}');
    expect(screen.getByRole('tab', { name: 'Accueil' })).toBeSelected();
    expect(authManager.uid).toBe('12');
    // The numeric id 12 comes out of this map as the text '12', and the answer's picture appears
    // under images.
    expect(authManager.userData?.toSerializableMap()).toEqual({
      display_name: 'Awa',
      email: 'awa@sorivo.ml',
      images: 'awa.jpg',
      userIf: '12',
    });
    // Reads the token back from the storage fake, since a value on authManager would not show that
    // it had been written there.
    expect(await secureStorage.getItem(AUTH_KEYS.authenticationToken)).toBe(ACCOUNT.session_token);
  });

  const { session_token: _token, ...withoutToken } = ACCOUNT;
  const { id: _id, ...withoutId } = ACCOUNT;
  // Every row has status 200 and so gets past the check for a failed answer; it is the missing
  // session that stops it. The ['t'] row shows that a token of another type is not turned into
  // text.
  it.each<[string, unknown]>([
    ['no session token', withoutToken],
    ['an empty session token', { ...ACCOUNT, session_token: '' }],
    ['a session token that is not text', { ...ACCOUNT, session_token: ['t'] }],
    ['no id', withoutId],
    ['an empty body', ''],
  ])('on a 200 with %s shows "Erreur de connexion" and signs nobody in', async (_label, body) => {
    installBackend({ '/api/users.php': { status: 200, body } });
    await openLogin();
    type('awa@sorivo.ml', 'secret');
    await press('page-login', 'CONNEXION');
    const dialog = screen.getByTestId('alert-dialog');
    expect(within(dialog).getByRole('header')).toHaveTextContent('Erreur de connexion');
    expect(within(dialog).getByText(INCOMPLETE_SESSION_MESSAGE)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(authManager.authenticationToken).toBeNull();
    expect(authManager.uid).toBeNull();
    // Storage is checked as well as authManager, so a token written before the answer was refused
    // would be noticed.
    expect(await secureStorage.getItem(AUTH_KEYS.authenticationToken)).toBeNull();
    expect(screen.getByTestId('page-login')).toBeOnTheScreen();
  });

  it('shows the password only while the eye is on', async () => {
    installBackend({});
    await openLogin();
    // A function and not a stored element: it queries again after each press and so reads the
    // property from the current render.
    const password = () => page('page-login').getByTestId('login-password');
    expect(password()).toHaveProp('secureTextEntry', true);
    fireEvent.press(page('page-login').getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(password()).toHaveProp('secureTextEntry', false);
    fireEvent.press(page('page-login').getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(password()).toHaveProp('secureTextEntry', true);
  });

  it('opens the password reset from "Mot de passe oublié" and goes back with the arrow', async () => {
    installBackend({});
    await openLogin();
    fireEvent.press(page('page-login').getByRole('link'));
    await settle();
    expect(screen.getByTestId('page-forgotpassword')).toBeOnTheScreen();
    // Both pages have a button named 'Retour', so each press names its page. Going back twice,
    // first to the login page and then to the welcome page, shows that the reset page was opened
    // on top of the login page and did not replace it.
    await press('page-forgotpassword', 'Retour');
    expect(screen.queryByTestId('page-forgotpassword')).toBeNull();
    await press('page-login', 'Retour');
    expect(screen.queryByTestId('page-login')).toBeNull();
    expect(screen.getByText('Bienvenue sur Sorivo')).toBeOnTheScreen();
  });
});
