/*
 * Tests the session check against the real `verifyToken` with just its `fetch` replaced, so the
 * handling of status codes and bodies is covered as well. `check` runs one case from start to end
 * and returns what can be observed: the sign-out calls, the requests sent, the log lines and the
 * notification shown. The rule under test is that a missing session or a clear refusal signs the
 * user out, and other outcomes leave the session alone.
 */
import { verifyToken, type DirectFetch } from '@/backend/api_requests/directCalls';
import { localNotifications } from '@/platform/notifications/fake';

import { _checkSessionToken } from './checkSessionToken';

/**
 * Distinctive enough to be searched for in the log output, which must not contain it.
 */
const TOKEN = 'session-token-abcdef';

/** A backend answering the verification with `status` and `body`, or failing to answer. */
function backend(answer: { status: number; body: string } | Error) {
  const sent: { url: string; body: unknown }[] = [];
  const fetch: DirectFetch = async (url, init) => {
    // Recorded before the answer is given, so a request that fails is still listed as sent.
    sent.push({ url, body: JSON.parse(String(init.body)) });
    if (answer instanceof Error) throw answer;
    return {
      status: answer.status,
      headers: { get: () => 'application/json' },
      arrayBuffer: async () => new TextEncoder().encode(answer.body).buffer as ArrayBuffer,
    };
  };
  return { sent, verify: (args: Parameters<typeof verifyToken>[0]) => verifyToken(args, { fetch }) };
}

/**
 * The default session is complete; tests of a missing token or uid pass their own.
 */
async function check(
  answer: { status: number; body: string } | Error,
  session: { token: string | null; uid: string | null } = { token: TOKEN, uid: '7' },
) {
  const server = backend(answer);
  const logout = jest.fn(async () => {});
  await _checkSessionToken(logout, {
    verify: server.verify,
    token: () => session.token,
    uid: () => session.uid,
  });
  // Relies on `console.log` already being a mock. Each logged argument becomes a line of its own,
  // so a text expected by a test must lie within a single argument.
  const lines = (console.log as jest.Mock).mock.calls.flat().join('\n');
  // The notification is looked up under id 0, and `shown` is undefined when none was displayed.
  return { logout, sent: server.sent, lines, shown: localNotifications.displayed.get(0) };
}

const ok = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });

beforeEach(() => {
  localNotifications.reset();
  // Clears the recorded calls, so the lines of one test do not show up in the next.
  (console.log as jest.Mock).mockClear();
});

describe('_checkSessionToken', () => {
  it('sends the uid and the stored token', async () => {
    const { sent } = await check(ok({ status: 'success' }));
    expect(sent).toEqual([
      {
        url: expect.stringMatching(/\/api\/verifytoken\.php$/),
        body: { user_id: '7', session_token: TOKEN },
      },
    ]);
  });

  // The backend would confirm the session, so the sign-out can only come from the missing value.
  // An empty uid counts as missing, like null.
  it.each([
    ['no token', { token: null, uid: '7' }],
    ['no uid', { token: TOKEN, uid: null }],
    ['an empty uid', { token: TOKEN, uid: '' }],
  ])('with %s signs out with "Déconnexion" and asks no backend', async (_label, session) => {
    const { logout, sent, shown, lines } = await check(ok({ status: 'success' }), session);
    expect(sent).toHaveLength(0);
    expect(shown).toMatchObject({
      title: 'Déconnexion',
      body: 'Vous avez été déconnecté. Veuillez vous reconnecter.',
    });
    expect(logout).toHaveBeenCalledTimes(1);
    expect(lines).toContain('Aucun token ou ID utilisateur, déconnexion...');
  });

  it('signs out with "Session expirée" when another device holds the session', async () => {
    const { logout, shown, lines } = await check(ok({ status: 'error', message: 'autre appareil' }));
    expect(shown).toMatchObject({
      title: 'Session expirée',
      body: 'Un autre appareil utilise votre compte. Nous avons déconnecté.',
      channel: { id: 'channelId' },
    });
    expect(logout).toHaveBeenCalledTimes(1);
    expect(lines).toContain('Token invalide, déconnexion...');
    // The notification is set up before it is shown.
    expect(localNotifications.initializations).toHaveLength(1);
  });

  // It takes status 200 together with `status: 'error'` to end a session: the 401 case carries
  // that same body and still keeps the user signed in. A null in the last column means that no
  // particular log line is expected.
  it.each([
    ['a valid session', ok({ status: 'success' }), 'Token valide, utilisateur toujours connecté'],
    ['an unknown status value', ok({ status: 'maybe' }), null],
    ['a 200 without status', ok({ message: 'ok' }), null],
    ['status 500', { status: 500, body: 'oops' }, 'Erreur dans la vérification du token : 500'],
    ['status 401', { status: 401, body: '{"status":"error"}' }, 'Erreur dans la vérification du token : 401'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'Erreur lors de la vérification du token :'],
    [
      'no network',
      new TypeError('Network request failed'),
      'Erreur lors de la vérification du token : Network request failed',
    ],
  ])('keeps the user signed in after %s', async (_label, answer, line) => {
    const { logout, shown, lines } = await check(answer);
    expect(logout).not.toHaveBeenCalled();
    expect(shown).toBeUndefined();
    if (line) expect(lines).toContain(line);
    // Holds for each of these outcomes, failures included: the logs may describe the error but not
    // reveal the token.
    expect(lines).not.toContain(TOKEN);
  });
});
