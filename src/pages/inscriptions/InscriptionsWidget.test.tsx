/*
 * Drives the registration page inside the signed-out app with canned backend answers, and checks
 * what the user sees, what was sent and what authManager holds afterwards. Each test installs its
 * backend before it opens the page, then types into the three fields and presses the button. A
 * failure has to leave the form on screen and nobody signed in, while a 200 with a complete
 * account leads to the home tab.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { INCOMPLETE_SESSION_MESSAGE } from '@/auth/custom_auth/accountSession';
import { authManager } from '@/auth/custom_auth/CustomAuthManager';

import { installBackend, page, press, settle, startSignedOut } from '../../../jest/signedOutApp';
import type { Answer } from '../../../jest/signedInApp';

/**
 * The id is a number on purpose: the sign-in test expects it as the text '77' in uid but still as
 * the number 77 in userData.userIf.
 */
const ACCOUNT = {
  token: 'new-session-token-77',
  id: 77,
  name: 'Awa Traoré',
  email: 'awa@sorivo.ml',
  picture: 'user.jpeg',
};

async function openRegistration() {
  await startSignedOut();
  await press('page-welcome', 'INSCRIPTIONS');
}

function type(name: string, email: string, password: string) {
  fireEvent.changeText(page('page-inscriptions').getByTestId('inscriptions-nom'), name);
  fireEvent.changeText(page('page-inscriptions').getByTestId('inscriptions-email'), email);
  fireEvent.changeText(page('page-inscriptions').getByTestId('inscriptions-password'), password);
}

beforeEach(() => jest.useFakeTimers());
// The page is unmounted before real timers return, so its clean-up runs on the same fake clock on
// which its timers were set.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('registration page', () => {
  it('shows every failing validator at once and sends nothing', async () => {
    const backend = installBackend({});
    await openRegistration();
    // All three values fail for different reasons: 'Awa' has three units where four are needed,
    // 'awa@' is long enough but does not match the pattern, and 'ab' is one unit short of three.
    type('Awa', 'awa@', 'ab');
    await press('page-inscriptions', 'Inscriptions');
    for (const message of [
      "Entrer nom d'utilisateur",
      'Doit etre une adresse e-mai valide',
      'Entrer votre mot de passe',
    ]) {
      expect(page('page-inscriptions').getByText(message)).toBeOnTheScreen();
    }
    expect(backend.sent).toEqual([]);
  });

  it('form-encodes the fields, signs the new user in and lands on "Accueil"', async () => {
    const backend = installBackend({ '/api/register.php': { status: 200, body: ACCOUNT } });
    await openRegistration();
    type('Awa Traoré', 'awa@sorivo.ml', 'abc');
    await press('page-inscriptions', 'Inscriptions');
    expect(backend.sent[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The expected text fixes the field order as well as the encoding: the space becomes +, é
    // becomes its two UTF-8 bytes %C3%A9, and @ becomes %40.
    expect(backend.sent[0].body).toBe('name=Awa+Traor%C3%A9&email=awa%40sorivo.ml&password=abc');
    expect(screen.getByRole('tab', { name: 'Accueil' })).toBeSelected();
    expect(authManager.authenticationToken).toBe(ACCOUNT.token);
    expect(authManager.uid).toBe('77');
    expect(authManager.userData?.userIf).toBe(77);
  });

  // Each row spoils one field and keeps the other two valid, which shows that a single message is
  // enough to hold the request back. The e-mail row fails through its capital A alone.
  it.each<[string, [string, string, string], string]>([
    ['the name', ['Awa', 'awa@sorivo.ml', 'abc'], "Entrer nom d'utilisateur"],
    ['the e-mail', ['Awa Traoré', 'Awa@sorivo.ml', 'abc'], 'Doit etre une adresse e-mai valide'],
    ['the password', ['Awa Traoré', 'awa@sorivo.ml', 'ab'], 'Entrer votre mot de passe'],
  ])('with only %s invalid shows its message and sends nothing', async (_label, fields, message) => {
    // The route is ready to answer 200 with a full account, so only the validators can be what
    // keeps the user on the form.
    const backend = installBackend({ '/api/register.php': { status: 200, body: ACCOUNT } });
    await openRegistration();
    type(...fields);
    await press('page-inscriptions', 'Inscriptions');
    expect(page('page-inscriptions').getByText(message)).toBeOnTheScreen();
    expect(backend.sent).toEqual([]);
    expect(screen.getByTestId('page-inscriptions')).toBeOnTheScreen();
  });

  // These rest patterns build answers in which the key is absent altogether, unlike the rows that
  // keep the key with an empty or non-text value.
  const { token: _token, ...withoutToken } = ACCOUNT;
  const { id: _id, ...withoutId } = ACCOUNT;
  it.each<[string, unknown]>([
    ['no token', withoutToken],
    ['an empty token', { ...ACCOUNT, token: '' }],
    ['a token that is not text', { ...ACCOUNT, token: 12345 }],
    ['no id', withoutId],
    ['an empty body', {}],
  ])('on a 200 with %s shows "Erreur connexion" and signs nobody in', async (_label, body) => {
    installBackend({ '/api/register.php': { status: 200, body } });
    await openRegistration();
    type('Awa Traoré', 'awa@sorivo.ml', 'abc');
    await press('page-inscriptions', 'Inscriptions');
    const dialog = screen.getByTestId('alert-dialog');
    expect(within(dialog).getByRole('header')).toHaveTextContent('Erreur connexion');
    expect(within(dialog).getByText(INCOMPLETE_SESSION_MESSAGE)).toBeOnTheScreen();
    // The checks below run after Ok is pressed, so they cover the state once the dialog has been
    // answered and not only while it is open.
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(authManager.authenticationToken).toBeNull();
    expect(authManager.uid).toBeNull();
    expect(screen.getByTestId('page-inscriptions')).toBeOnTheScreen();
  });

  // The text depends on the status alone: the messages in the 409 and 500 bodies are not shown,
  // and the 201 row is refused although it carries a complete account. The last row gives an Error
  // in place of an answer; the page has no catch around its call, so the dialog can open only if
  // the call returns a response with a failing status.
  it.each<[string, Answer | Error, string]>([
    [
      '409',
      { status: 409, body: { message: 'Cet e-mail est déjà utilisé' } },
      "L'e-mail existe déjà. Veuillez utiliser un e-mail différent.",
    ],
    ['201', { status: 201, body: ACCOUNT }, "L'inscription a échoué. Veuillez réessayer."],
    [
      '500',
      { status: 500, body: { message: 'Erreur serveur' } },
      "L'inscription a échoué. Veuillez réessayer.",
    ],
    ['no network', new TypeError('Network request failed'), "L'inscription a échoué. Veuillez réessayer."],
  ])('on %s shows "Erreur connexion" with its own text and stores nothing', async (_label, answer, text) => {
    installBackend({ '/api/register.php': answer });
    await openRegistration();
    type('Awa Traoré', 'awa@sorivo.ml', 'abc');
    await press('page-inscriptions', 'Inscriptions');
    const dialog = screen.getByTestId('alert-dialog');
    expect(within(dialog).getByRole('header')).toHaveTextContent('Erreur connexion');
    expect(within(dialog).getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(authManager.authenticationToken).toBeNull();
    expect(screen.getByTestId('page-inscriptions')).toBeOnTheScreen();
  });
});
