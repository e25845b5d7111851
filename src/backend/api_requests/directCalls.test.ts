/*
 * Checks the direct backend calls from both ends: the request each one sends and what it makes of
 * the answer. A client is injected through the call options, and `fakeClient` returns those
 * options together with the list in which the requests are recorded. The `requests` table drives
 * the checks on method, URL, headers, body and credential. The later groups feed in chosen
 * statuses, bodies and stalls and check the resulting value or failure. The sign-in state lives in
 * the shared `authManager`, so it is cleared before each test.
 */
import { authManager } from '@/auth/custom_auth/CustomAuthManager';
import { settings } from '@/settings';

import {
  addToFavorites,
  checkFavoriteStatus,
  checkForsUpdate,
  countPlay,
  DirectCallError,
  fetchMusicData,
  fetchMusicList,
  fetchSponsorData,
  incrementViews,
  insertPaymentData,
  loadSupporters,
  removeFromFavorites,
  updatePlayCount,
  verifyToken,
  type DirectAnswer,
  type DirectCallOptions,
} from './directCalls';
import { RequestTimeoutError } from './withTimeout';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

interface Reply {
  status: number;
  /**
   * Text is sent as UTF-8; raw bytes are passed through as given, which lets a test supply another
   * character set. Left out, the body is zero bytes long.
   */
  body?: string | Uint8Array;
  /**
   * When left out, the header lookup gives null, as for an answer that names no content type.
   */
  contentType?: string;
}

/** An injected client that records each request and gives `reply`. */
function fakeClient(reply: Reply) {
  // Created anew for each client, so requests from two clients never mix. The caller gets this
  // same array and should read it after the call has run.
  const sent: Sent[] = [];
  const options: DirectCallOptions = {
    baseUrl: 'https://api.test',
    fetch: async (url, init): Promise<DirectAnswer> => {
      sent.push({
        url,
        method: init.method ?? 'GET',
        headers: (init.headers ?? {}) as Record<string, string>,
        body: init.body,
      });
      const bytes =
        typeof reply.body === 'string'
          ? new TextEncoder().encode(reply.body)
          : (reply.body ?? new Uint8Array());
      return {
        status: reply.status,
        headers: {
          get: (name) => (name.toLowerCase() === 'content-type' ? (reply.contentType ?? null) : null),
        },
        // The copy has a buffer of exactly the body's length, whereas the buffer behind a view may
        // be larger than the view. It also gives every read its own bytes, so one client can serve
        // several calls.
        arrayBuffer: async () => bytes.slice().buffer,
      };
    },
  };
  return { sent, options };
}

beforeEach(() => authManager.signOut());

const favorite = { userId: '7', productId: '42' };
/**
 * The amount and the ids are text, and they appear unchanged in the expected form body.
 */
const attempt = { amount: '10000', userId: '7', productId: '42', transactionId: '12345678' };

// [name, run, method, url, headers expected besides the credential, body, names the user]
const requests: [
  string,
  (options: DirectCallOptions) => Promise<unknown>,
  string,
  string,
  Record<string, string>,
  string | undefined,
  boolean,
][] = [
  [
    'verifyToken',
    (o) => verifyToken({ userId: '7', sessionToken: 'tok"en' }, o),
    'POST',
    '/api/verifytoken.php',
    { 'Content-Type': 'application/json' },
    '{"user_id":"7","session_token":"tok\\"en"}',
    true,
  ],
  [
    'checkFavoriteStatus',
    (o) => checkFavoriteStatus(favorite, o),
    'POST',
    '/api/check_favorite_status.php',
    { 'Content-Type': 'application/json; charset=UTF-8' },
    '{"user_id":"7","product_id":"42"}',
    true,
  ],
  [
    'addToFavorites',
    (o) => addToFavorites(favorite, o),
    'POST',
    '/api/add_to_favorites.php',
    { 'Content-Type': 'application/json; charset=UTF-8' },
    '{"user_id":"7","product_id":"42"}',
    true,
  ],
  [
    'removeFromFavorites',
    (o) => removeFromFavorites(favorite, o),
    'POST',
    '/api/remove_from_favorites.php',
    { 'Content-Type': 'application/json; charset=UTF-8' },
    '{"user_id":"7","product_id":"42"}',
    true,
  ],
  ['incrementViews', (o) => incrementViews(42, o), 'GET', '/api/vues.php?id=42', {}, undefined, false],
  ['countPlay', (o) => countPlay(42, o), 'POST', '/api/counter.php?post=42', {}, undefined, false],
  [
    'updatePlayCount',
    (o) => updatePlayCount('trk 1&2', o),
    'GET',
    '/api/counter2.php?post=trk%201%262',
    {},
    undefined,
    false,
  ],
  [
    'fetchMusicList',
    (o) => fetchMusicList(5, o),
    'GET',
    '/api/song.php?post=5',
    { 'User-Agent': settings.songUserAgent },
    undefined,
    false,
  ],
  ['fetchMusicData', (o) => fetchMusicData(o), 'GET', '/api/explore.php', {}, undefined, false],
  ['fetchSponsorData', (o) => fetchSponsorData(o), 'GET', '/api/sponsor.php', {}, undefined, false],
  ['checkForsUpdate', (o) => checkForsUpdate(o), 'GET', '/api/newversions.php', {}, undefined, false],
  ['loadSupporters', (o) => loadSupporters(42, o), 'GET', '/api/suppot.php?post=42', {}, undefined, false],
  [
    'insertPaymentData (support)',
    (o) => insertPaymentData('support', attempt, o),
    'POST',
    '/api/souterpay.php',
    { 'Content-Type': 'application/x-www-form-urlencoded' },
    'amount=10000&user_id=7&product_id=42&transaction_id=12345678',
    true,
  ],
  [
    'insertPaymentData (purchase)',
    (o) => insertPaymentData('purchase', attempt, o),
    'POST',
    '/api/atente.php',
    { 'Content-Type': 'application/x-www-form-urlencoded' },
    'amount=10000&user_id=7&product_id=42&transaction_id=12345678',
    true,
  ],
];

describe('requests', () => {
  it.each(requests)(
    '%s: the request as the backend expects it',
    async (name, run, method, path, headers, body, namesUser) => {
      // Signed in for every row, so a call that does not name the user fails if it sends the
      // credential anyway.
      authManager.signIn('session-token-1234', '7', null);
      // The smallest answer each call accepts: sponsors must be a list, the version record an object.
      const { sent, options } = fakeClient({ status: 200, body: name === 'fetchSponsorData' ? '[]' : '{}' });
      await run(options);
      expect(sent).toHaveLength(1);
      expect(sent[0].method).toBe(method);
      expect(sent[0].url).toBe('https://api.test' + path);
      // Undefined is expected for the GET calls and also for `countPlay`, a POST that carries its
      // id in the query alone.
      expect(sent[0].body).toBe(body);
      // The table leaves the credential out of its header column; it is added here for the rows
      // whose last entry is true.
      const expected = namesUser ? { ...headers, Authorization: 'Bearer session-token-1234' } : headers;
      // The full header set is compared, so an unexpected header with a value fails the row as
      // surely as a missing one.
      expect(sent[0].headers).toEqual(expected);
    },
  );

  // Entry 6 of a row is the flag for calls that name the user; the other calls carry no credential
  // even when signed in, so they are left out.
  it.each(requests.filter((request) => request[6]))(
    '%s sends no credential when signed out',
    async (_n, run) => {
      const { sent, options } = fakeClient({ status: 200, body: '{}' });
      await run(options);
      // Looks for the key rather than a value, so a "Bearer" header with nothing after it would
      // also fail.
      expect(Object.keys(sent[0].headers)).not.toContain('Authorization');
    },
  );

  it('uses the backend base address of the build by default', async () => {
    const { sent, options } = fakeClient({ status: 200 });
    // Only the client is passed on; leaving out `baseUrl` is what brings the default address into
    // play.
    await incrementViews(3, { fetch: options.fetch });
    expect(sent[0].url).toBe(`${settings.backendBaseUrl}/api/vues.php?id=3`);
  });
});

describe('answers judged by their status', () => {
  // A 200 without a status and a 500 both give a null `status`, so `statusCode` is what tells them
  // apart. The body `oops` is not JSON: parsing it would fail the call instead of giving that
  // result.
  it.each<[string, Reply, unknown]>([
    ['success', { status: 200, body: '{"status":"success"}' }, { statusCode: 200, status: 'success' }],
    [
      'another device',
      { status: 200, body: '{"status":"error","message":"x"}' },
      { statusCode: 200, status: 'error' },
    ],
    ['no status', { status: 200, body: '{}' }, { statusCode: 200, status: null }],
    ['a server error, body unread', { status: 500, body: 'oops' }, { statusCode: 500, status: null }],
  ])('verifyToken: %s', async (_label, reply, expected) => {
    await expect(verifyToken({ userId: '7', sessionToken: 't' }, fakeClient(reply).options)).resolves.toEqual(
      expected,
    );
  });

  // Unlike a 500, a 200 with an unreadable body rejects, and with the parser's own error, so a
  // caller has to handle both outcomes.
  it('verifyToken fails on a 200 whose body is not JSON', async () => {
    await expect(
      verifyToken({ userId: '7', sessionToken: 't' }, fakeClient({ status: 200, body: '<html>' }).options),
    ).rejects.toThrow(SyntaxError);
  });

  // `isFavorite` has three outcomes: true, false, and null for unknown. The 500 row says true in
  // its body and still gives null, so a failed check cannot be taken for an answer.
  it.each<[string, Reply, unknown]>([
    ['a favourite', { status: 200, body: '{"is_favorite":true}' }, { statusCode: 200, isFavorite: true }],
    [
      'not a favourite',
      { status: 200, body: '{"is_favorite":false}' },
      { statusCode: 200, isFavorite: false },
    ],
    [
      'status 500 leaves the mark as it was',
      { status: 500, body: '{"is_favorite":true}' },
      { statusCode: 500, isFavorite: null },
    ],
  ])('checkFavoriteStatus: %s', async (_label, reply, expected) => {
    await expect(checkFavoriteStatus(favorite, fakeClient(reply).options)).resolves.toEqual(expected);
  });

  // These calls resolve with the status even for 404 and 500, so a caller must compare the number;
  // catching errors is not enough. The body is not JSON, which shows that it plays no part.
  it.each([200, 404, 500])('counters and favourite changes give the status %s', async (status) => {
    const { options } = fakeClient({ status, body: 'ignored' });
    await expect(addToFavorites(favorite, options)).resolves.toBe(status);
    await expect(removeFromFavorites(favorite, options)).resolves.toBe(status);
    await expect(incrementViews(1, options)).resolves.toBe(status);
    await expect(countPlay(1, options)).resolves.toBe(status);
    await expect(updatePlayCount('1', options)).resolves.toBe(status);
  });

  // Null means no data, as distinct from an empty list: the 404 row carries a valid `[]` and still
  // gives null.
  it.each<[string, Reply, unknown]>([
    [
      '200 gives the list',
      { status: 200, body: '[{"amount":"5000"}]' },
      { statusCode: 200, supporters: [{ amount: '5000' }] },
    ],
    ['another status gives no data', { status: 404, body: '[]' }, { statusCode: 404, supporters: null }],
  ])('loadSupporters: %s', async (_label, reply, expected) => {
    await expect(loadSupporters(1, fakeClient(reply).options)).resolves.toEqual(expected);
  });
});

describe('answers that fail with a fixed text', () => {
  // A 201 lies in the usual success range, so these rows fail if a call accepts any 2xx status.
  // The body is valid JSON, which leaves the status as the reason for the failure.
  it.each<[string, (o: DirectCallOptions) => Promise<unknown>, string]>([
    ['fetchMusicList', (o) => fetchMusicList(5, o), 'Erreur lors de la récupération des données'],
    ['fetchMusicData', (o) => fetchMusicData(o), 'Failed to load music data'],
    ['fetchSponsorData', (o) => fetchSponsorData(o), 'Failed to load sponsor data'],
    ['checkForsUpdate', (o) => checkForsUpdate(o), 'Failed to load update info'],
    [
      'insertPaymentData',
      (o) => insertPaymentData('purchase', attempt, o),
      "Erreur lors de l'enregistrement",
    ],
  ])('%s on a 201 fails with "%s"', async (_name, run, text) => {
    const failure = run(fakeClient({ status: 201, body: '[]' }).options);
    // `toThrow` with an error object compares the message, not the status, hence the separate
    // check of `statusCode` on the same promise.
    await expect(failure).rejects.toThrow(new DirectCallError(text, 201));
    await expect(failure).rejects.toMatchObject({ statusCode: 201 });
  });

  // The backend's own message is used when it has text. An empty message and a body that is not
  // JSON both lead to the general wording, so a parse error never replaces the 429 failure.
  it.each([
    [
      'its message',
      '{"message":"Trop de tentatives de paiement : réessayez dans 9 s"}',
      'Trop de tentatives de paiement : réessayez dans 9 s',
    ],
    ['no message', '{"message":""}', 'Trop de tentatives de paiement : réessayez plus tard'],
    ['a body that is not JSON', 'Too Many Requests', 'Trop de tentatives de paiement : réessayez plus tard'],
  ])('fails a payment attempt turned away as one too many (429) with %s', async (_label, body, text) => {
    const failure = insertPaymentData('support', attempt, fakeClient({ status: 429, body }).options);
    await expect(failure).rejects.toThrow(new DirectCallError(text, 429));
    await expect(failure).rejects.toMatchObject({ statusCode: 429 });
  });

  // The body would not parse as JSON, so success here rests on the status alone.
  it('records a payment attempt on a 200 without reading the body', async () => {
    await expect(
      insertPaymentData('support', attempt, fakeClient({ status: 200, body: 'not json' }).options),
    ).resolves.toBe('Enregistrement réussi');
  });

  it('passes a transport failure on as the client raised it', async () => {
    // Kept in a variable because the checks compare identity: the caller must receive this very
    // object, not a `DirectCallError` wrapped around it.
    const offline = new TypeError('Network request failed');
    const options: DirectCallOptions = { fetch: () => Promise.reject(offline) };
    await expect(insertPaymentData('purchase', attempt, options)).rejects.toBe(offline);
    await expect(fetchSponsorData(options)).rejects.toBe(offline);
  });

  // The two cases stall at different stages, before the answer arrives and while its body is read.
  // A time limit that ended once the status was in would pass the first and hang on the second.
  it.each<[string, (signal: AbortSignal) => Promise<DirectAnswer>]>([
    ['no answer at all', () => new Promise(() => {})],
    [
      'a body that never ends',
      async () => ({
        status: 200,
        headers: { get: () => 'application/json' },
        arrayBuffer: () => new Promise<ArrayBuffer>(() => {}),
      }),
    ],
  ])('fails a call with %s after the build timeout, and aborts it', async (_case, answer) => {
    // Must come before the call, so that the timeout is set on the fake clock; on the real one,
    // advancing the time would not trigger it.
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const options: DirectCallOptions = {
        fetch: (_url, init) => {
          // Kept from the request so that the test can see whether the call really cancels it,
          // besides failing towards its caller.
          signal = init.signal ?? undefined;
          return answer(init.signal as AbortSignal);
        },
      };
      // Both handlers are attached at once because the rejection happens while the clock is
      // advanced, before `outcome` is awaited; otherwise it would count as unhandled. The error
      // becomes a plain value, and an unexpected success gives `'answered'`, which fails the type
      // check.
      const outcome = fetchMusicData(options).then(
        () => 'answered',
        (error: unknown) => error,
      );
      // Stops one millisecond short of the limit, where the request must still be live; the single
      // millisecond that follows must end it. The async variant also lets waiting promise
      // callbacks run between timers.
      await jest.advanceTimersByTimeAsync(Number(settings.requestTimeoutMs) - 1);
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(RequestTimeoutError);
      expect(signal?.aborted).toBe(true);
    } finally {
      // In `finally`, so that a failed assertion does not leave the later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  it('reads song rows written in Latin-1 when the answer names it', async () => {
    const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
    // The single byte 0xe9 is `é` in Latin-1. Read as UTF-8 it would open a three-byte sequence,
    // which the closing quote (0x22) right after it breaks, so the expected name shows that
    // Latin-1 was used.
    const body = Uint8Array.from([...ascii('[{"name":"Mali b'), 0xe9, ...ascii('"}]')]);
    const { options } = fakeClient({
      status: 200,
      body,
      contentType: 'application/json; charset=ISO-8859-1',
    });
    await expect(fetchMusicList(5, options)).resolves.toEqual([{ name: 'Mali bé' }]);
  });

  // An object in place of rows counts as no songs and gives an empty list, where
  // `fetchSponsorData` fails on the same kind of answer.
  it.each<[string, string, unknown]>([
    ['a list of rows', '[{"id":1}]', [{ id: 1 }]],
    ['an object instead of rows', '{"message":"Aucun titre"}', []],
  ])('fetchMusicList with %s', async (_label, body, expected) => {
    await expect(fetchMusicList(5, fakeClient({ status: 200, body }).options)).resolves.toEqual(expected);
  });

  // Here the parser's error is replaced by the call's fixed text, whereas `verifyToken` lets it
  // through.
  it('fetchMusicList fails on rows that are not JSON', async () => {
    await expect(fetchMusicList(5, fakeClient({ status: 200, body: '<html>' }).options)).rejects.toThrow(
      'Erreur lors de la récupération des données',
    );
  });

  // Each call gets the other's shape: an object where a list is due, and a list where a record is
  // due. The second needs care, since `typeof` reports `'object'` for an array too.
  it.each([
    [
      'fetchSponsorData',
      (o: DirectCallOptions) => fetchSponsorData(o),
      '{"titres":"x"}',
      'Failed to load sponsor data',
    ],
    ['checkForsUpdate', (o: DirectCallOptions) => checkForsUpdate(o), '[1]', 'Failed to load update info'],
  ])('%s fails on a 200 of the wrong shape', async (_name, run, body, text) => {
    await expect(run(fakeClient({ status: 200, body }).options)).rejects.toThrow(text);
  });

  it('checkForsUpdate gives the version record', async () => {
    // The record comes back as sent: `is_mandatory` stays the text `'TRUE'` and is not turned into
    // a boolean, so the caller has to interpret it.
    const record = { version_name: '1.2.0', is_mandatory: 'TRUE', release_notes: 'Corrections' };
    await expect(
      checkForsUpdate(fakeClient({ status: 200, body: JSON.stringify(record) }).options),
    ).resolves.toEqual(record);
  });
});
