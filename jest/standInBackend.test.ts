import { installBackend, SESSION_TOKEN } from './standInBackend';

const base = 'http://127.0.0.1:8787';
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

async function send(path: string, init: RequestInit = {}) {
  const response = await fetch(base + path, init);
  return { status: response.status, body: (await response.json()) as { message?: string } };
}

describe("the whole-app tests' stand-in backend", () => {
  const list = { status: 200, body: [{ id: 1 }] };

  it('answers a request the reference backend would accept with the test answer', async () => {
    installBackend({ '/api/achats.php': list, '/api/albums.php': list });
    expect((await send('/api/albums.php')).status).toBe(200);
    expect((await send('/api/achats.php?post=7', { headers: bearer(SESSION_TOKEN) })).status).toBe(200);
  });

  // Refusals are decided in order: method, token present, token known, token's owner. The forged
  // token names user 7 correctly, so its 401 comes from the token alone.
  it.each<[string, string, RequestInit, number, string]>([
    ['another method', '/api/albums.php', { method: 'POST' }, 404, 'Ressource introuvable'],
    ['no session', '/api/achats.php?post=7', {}, 401, 'Authentification requise'],
    [
      'a token it never issued',
      '/api/achats.php?post=7',
      { headers: bearer('forged') },
      401,
      'Session invalide ou expirée',
    ],
    [
      'another user',
      '/api/achats.php?post=8',
      { headers: bearer(SESSION_TOKEN) },
      403,
      'Action non autorisée pour cet utilisateur',
    ],
    [
      "another user in a favourite's body",
      '/api/add_to_favorites.php',
      {
        method: 'POST',
        headers: { ...bearer(SESSION_TOKEN), 'Content-Type': 'application/json' },
        body: JSON.stringify({ user_id: '8', product_id: '1' }),
      },
      403,
      'Action non autorisée pour cet utilisateur',
    ],
    [
      "no session for a payment attempt's form",
      '/api/atente.php',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'user_id=7&amount=500',
      },
      401,
      'Authentification requise',
    ],
  ])('refuses %s as the reference backend does', async (_case, path, init, status, message) => {
    // Every path has a 200 answer ready, so a missed refusal would show up as a 200.
    installBackend({
      '/api/achats.php': list,
      '/api/albums.php': list,
      '/api/add_to_favorites.php': list,
      '/api/atente.php': list,
    });
    expect(await send(path, init)).toEqual({ status, body: { message } });
  });

  it('accepts the session it issued at login, for that account only', async () => {
    installBackend({
      '/api/users.php': { status: 200, body: { session_token: 'fresh-token', id: 12 } },
      '/api/favorislist.php': list,
    });
    // Must come first: answering this login is what records fresh-token for user "12".
    await send('/api/users.php', { method: 'POST', body: '{}' });
    expect((await send('/api/favorislist.php?post=12', { headers: bearer('fresh-token') })).status).toBe(200);
    // The token is known but belongs to "12", not "7", hence 403 and not 401.
    expect((await send('/api/favorislist.php?post=7', { headers: bearer('fresh-token') })).status).toBe(403);
  });

  it('answers a favourite check for nobody without a session', async () => {
    installBackend({ '/api/check_favorite_status.php': { status: 200, body: { is_favorite: false } } });
    // The JSON content type decides how `user_id` is read; without it the body would be parsed as
    // a form.
    const init = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"user_id":"","product_id":"1"}',
    };
    expect((await send('/api/check_favorite_status.php', init)).status).toBe(200);
  });

  it('refuses at once a path the reference backend does not serve', () => {
    // Wrapped in a function because `installBackend` throws synchronously, before it replaces
    // `fetch`.
    expect(() => installBackend({ '/api/favoris.php': list })).toThrow(
      'The reference backend serves no /api/favoris.php',
    );
  });
});
