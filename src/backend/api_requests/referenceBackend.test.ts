/** @jest-environment node */
// Every call the app makes, through the real call layer, against the reference
// backend started here on a fresh database, signed in as the demo account: each
// answer's status and the fields the screens read. The app and the backend
// cannot drift apart without this failing.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { runInThisContext } from 'node:vm';

import { authManager } from '@/auth/custom_auth/CustomAuthManager';
import { getJsonField } from '@/flow/flowUtil';
import { settings } from '@/settings';

import { BACKEND_PATHS } from '../../../jest/standInBackend';
import {
  AchatchansonsCall,
  AlbumsCall,
  ChansonsCall,
  CountsongtotalCall,
  DeleteCall,
  FavorischansonsCall,
  ForgotCall,
  LeastSoldSongsCall,
  LoginAPICall,
  ProductdetailsCall,
  RecentCall,
  RecommendedCall,
  RegisterCall,
  SearchCall,
  SongCall,
  SoutenerCall,
  TopAchatsCall,
  TotalalbumsCall,
  TotalchansonsCall,
  TotalsouterCall,
  TransactionCall,
  VentesCall,
} from './apiCalls';
import type { ApiCallResponse } from './ApiManager';
import {
  addToFavorites,
  checkFavoriteStatus,
  checkForsUpdate,
  countPlay,
  fetchMusicData,
  fetchMusicList,
  fetchSponsorData,
  incrementViews,
  insertPaymentData,
  loadSupporters,
  removeFromFavorites,
  updatePlayCount,
  verifyToken,
} from './directCalls';

/**
 * Three levels up from src/backend/api_requests is the directory that holds `server`, where the
 * backend is started from.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');
/**
 * The same address and password go to the backend's environment and to LoginAPICall, so the
 * account that is set up is the one that signs in.
 */
const DEMO_EMAIL = 'demo@sorivo.ml';
const DEMO_PASSWORD = 'reference-test-password';

// Node's own fetch reaches the server; the Expo preset's has no network under jest.
const nodeFetch = runInThisContext('fetch') as typeof fetch;

/**
 * Both are set partway through beforeAll, so afterAll checks each one before using it. waitUntilUp
 * reads `backend` and may run only after the spawn.
 */
let backend: ChildProcess;
let dataDir: string;
/**
 * Read at module load, before beforeAll swaps the global client and the base address, so that
 * afterAll can put both back.
 */
const realFetch = globalThis.fetch;
const realBaseUrl = settings.backendBaseUrl;

/**
 * Listening on port 0 makes the system choose an unused port. The number is read while the probe
 * is still listening, since a closed server has no address, and handed out only from the close
 * callback, when the backend can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Polls /health about every 200 ms. The 170 s limit stays below the 180 s given to beforeAll, so a
 * slow start ends with this function's own error and not with jest's general timeout.
 */
async function waitUntilUp(baseUrl: string): Promise<void> {
  const deadline = Date.now() + 170_000;
  for (;;) {
    // `exitCode` is null while the process runs. Checking it on each round makes a backend that
    // exits at startup fail at once instead of using up the whole wait.
    if (backend.exitCode !== null) throw new Error(`the backend exited (${backend.exitCode})`);
    try {
      if ((await nodeFetch(`${baseUrl}/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    // Reached both when the connection is refused and when /health answers with a status outside
    // 200 to 299; either one leads to another try until the deadline.
    if (Date.now() > deadline) throw new Error('the backend did not come up');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

// What the demo account's catalogue holds, found by the calls themselves.
const ids = { album: 0, song: 0, track: '' };
/**
 * `uid` and `userIf` are the same account id: text for sign-in and the direct calls, a number for
 * the user's list calls. With id 7 they are "7" and 7.
 */
let uid = '';
let userIf = 0;
let sessionToken = '';
let loginAnswer: ApiCallResponse;

// The order matters: the server must be up before the client and base address point at it, the
// login must succeed before the session is used, and the album id must be known before its first
// track can be read.
beforeAll(async () => {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  // A new directory on each run gives the backend a database with nothing left over from earlier
  // runs.
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'sorivo-calls-'));
  // The script path is relative, so it resolves against `cwd`, the server directory. Standard
  // output is dropped, while standard error goes to the test's own output, where a startup failure
  // can be read.
  backend = spawn(path.join(ROOT, 'server', 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: path.join(ROOT, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      SORIVO_PORT: String(port),
      SORIVO_PUBLIC_URL: baseUrl,
      SORIVO_DB: path.join(dataDir, 'sorivo.db'),
      // Generated once per machine and kept, as the demo audio takes a while to make.
      SORIVO_MEDIA_DIR: path.join(os.tmpdir(), 'sorivo-app-test-media'),
      SORIVO_DEMO_EMAIL: DEMO_EMAIL,
      SORIVO_DEMO_PASSWORD: DEMO_PASSWORD,
      SORIVO_LOG_LEVEL: 'warn',
    },
  });
  await waitUntilUp(baseUrl);
  // Assigning these after the imports still works for the direct calls, because `send` reads the
  // base address and `defaultFetch` looks up the global on every call.
  globalThis.fetch = nodeFetch;
  settings.backendBaseUrl = baseUrl;

  // The account's one session: a later login would end it.
  loginAnswer = await LoginAPICall.call({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
  // An answer without a token or id leaves "" and 0 here; the login's status and fields are
  // asserted in the first test, from the kept `loginAnswer`.
  sessionToken = LoginAPICall.token(loginAnswer.jsonBody) ?? '';
  userIf = LoginAPICall.id(loginAnswer.jsonBody) ?? 0;
  uid = String(userIf);
  authManager.signIn(sessionToken, uid, null);

  ids.album = getJsonField((await AlbumsCall.call()).jsonBody, '$[0].id') as number;
  ids.song = getJsonField((await ChansonsCall.call()).jsonBody, '$[0].id') as number;
  ids.track = String(getJsonField(await fetchMusicList(ids.album), '$[0].desc'));
}, 180_000);

// The exit listener is attached before the kill so the event cannot be missed, and the directory
// is removed only once the process has ended and no longer holds the database open. The media
// directory lies outside `dataDir` and stays.
afterAll(async () => {
  globalThis.fetch = realFetch;
  settings.backendBaseUrl = realBaseUrl;
  authManager.signOut();
  if (backend && backend.exitCode === null) {
    const exited = new Promise((resolve) => backend.once('exit', resolve));
    backend.kill('SIGTERM');
    await exited;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

type Kind = 'string' | 'number' | 'boolean' | 'object' | 'numeric';

/** Each path read from `json` has a value of its kind ("numeric": a number or digit text). */
function expectFields(json: unknown, fields: Record<string, Kind>): void {
  // Collects every failing path instead of stopping at the first, so one run shows all the fields
  // that differ.
  const wrong = Object.entries(fields).filter(([path, kind]) => {
    const value = getJsonField(json, path);
    // Digit text means whole, unsigned numbers: 1500 and "1500" pass, while "12.50", "-3" and ""
    // fail.
    if (kind === 'numeric')
      return !(typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value)));
    // `typeof null` is "object", so without the second test a null would pass as an object.
    return typeof value !== kind || value === null;
  });
  // Comparing the messages with an empty list makes jest print them. A missing "prix" reads like
  // "$.prix is not numeric: " followed by the value found.
  expect(
    wrong.map(([path, kind]) => `${path} is not ${kind}: ${JSON.stringify(getJsonField(json, path))}`),
  ).toEqual([]);
}

/** A non-empty list whose every row has the fields. */
function expectRows(json: unknown, fields: Record<string, Kind>): void {
  expect(Array.isArray(json)).toBe(true);
  const rows = json as unknown[];
  // With no rows the loop below would check nothing and the test would pass, so an empty list has
  // to fail here.
  expect(rows.length).toBeGreaterThan(0);
  // Each row is the root for its own paths: "$.id" is the id of that row, not of the list.
  for (const row of rows) expectFields(row, fields);
}

const catalogueItem: Record<string, Kind> = {
  '$.id': 'number',
  '$.titres': 'string',
  '$.artist': 'string',
  '$.images': 'string',
  '$.category_pay': 'string',
  '$.category': 'string',
};
const soldItem: Record<string, Kind> = {
  '$.id': 'number',
  '$.titres': 'string',
  '$.artist': 'string',
  '$.images': 'string',
  '$.total_payments': 'numeric',
};
/**
 * The item's picture and title are nested under "details", while the payment's own values sit at
 * the top of the row.
 */
const paymentRow: Record<string, Kind> = {
  '$.details.images': 'string',
  '$.details.titres': 'string',
  '$.dates_pat': 'string',
  '$.transaction_id': 'string',
  '$.amount': 'numeric',
  '$.order_status': 'string',
};

// [call, its answer, what the screens read of it]
const callDefinitions: [string, () => Promise<ApiCallResponse>, (json: unknown) => void][] = [
  [
    'ForgotCall',
    () => ForgotCall.call({ email: DEMO_EMAIL }),
    (json) => expectFields(json, { '$.message': 'string' }),
  ],
  ['AlbumsCall', () => AlbumsCall.call(), (json) => expectRows(json, catalogueItem)],
  ['ChansonsCall', () => ChansonsCall.call(), (json) => expectRows(json, catalogueItem)],
  [
    'RecentCall',
    () => RecentCall.call(),
    (json) => expectRows(json, { ...catalogueItem, '$.prix': 'numeric' }),
  ],
  [
    'TotalalbumsCall',
    () => TotalalbumsCall.call(),
    (json) => expectRows(TotalalbumsCall.totalalbums(json), catalogueItem),
  ],
  [
    'TotalchansonsCall',
    () => TotalchansonsCall.call(),
    (json) => expectRows(TotalchansonsCall.totalchansons(json), catalogueItem),
  ],
  ['TopAchatsCall', () => TopAchatsCall.call(), (json) => expectRows(json, soldItem)],
  [
    'LeastSoldSongsCall',
    () => LeastSoldSongsCall.call(),
    (json) => expectRows(LeastSoldSongsCall.leastSoldSongs(json), soldItem),
  ],
  [
    'RecommendedCall',
    () => RecommendedCall.call(),
    (json) => expectRows(RecommendedCall.recommended(json), catalogueItem),
  ],
  [
    'TotalsouterCall',
    () => TotalsouterCall.call(),
    (json) =>
      expectRows(json, {
        '$.id': 'number',
        '$.category_pay': 'string',
        '$.category': 'string',
        '$.titres': 'string',
        '$.images': 'string',
        '$.amount': 'numeric',
        '$.user.name': 'string',
        '$.user.picture': 'string',
      }),
  ],
  [
    'SearchCall',
    // A word of the first song's title finds it.
    () =>
      ChansonsCall.call().then((all) =>
        SearchCall.call({ searchText: String(getJsonField(all.jsonBody, '$[0].titres')).split(' ')[0] }),
      ),
    (json) => expectRows(SearchCall.productdata(json), catalogueItem),
  ],
  [
    'ProductdetailsCall',
    () => ProductdetailsCall.call({ id: ids.album }),
    (json) =>
      expectFields(json, {
        '$.images': 'string',
        '$.titres': 'string',
        '$.artist': 'string',
        '$.prix': 'numeric',
        '$.user_data.id': 'number',
        '$.user_data.titres': 'string',
        '$.user_data.artist': 'string',
        '$.user_data.images': 'string',
        '$.user_data.prix': 'numeric',
        '$.user_data.descriptions': 'string',
        '$.payment_data.num_payments': 'numeric',
        '$.count_data.total_count': 'numeric',
      }),
  ],
  [
    'SongCall',
    () => SongCall.call({ id: ids.song }),
    (json) =>
      expectRows(json, {
        '$.id': 'number',
        '$.upload': 'string',
        '$.images': 'string',
        '$.name': 'string',
        '$.artist': 'string',
      }),
  ],
  [
    'CountsongtotalCall',
    () => CountsongtotalCall.call({ id: ids.song }),
    (json) => expectFields(json, { '$.count': 'numeric' }),
  ],
  [
    'VentesCall',
    () => VentesCall.call({ id: ids.song }),
    (json) => expectFields(json, { '$.message': 'numeric' }),
  ],
  [
    'AchatchansonsCall',
    () => AchatchansonsCall.call({ userIf }),
    (json) =>
      expectRows(json, {
        '$.id': 'number',
        '$.titres': 'string',
        '$.artist': 'string',
        '$.images': 'string',
      }),
  ],
  [
    'FavorischansonsCall',
    () => FavorischansonsCall.call({ userIf }),
    (json) =>
      expectRows(json, {
        '$.id': 'number',
        '$.titres': 'string',
        '$.artist': 'string',
        '$.images': 'string',
        '$.category': 'string',
      }),
  ],
  ['SoutenerCall', () => SoutenerCall.call({ userIf }), (json) => expectRows(json, paymentRow)],
  ['TransactionCall', () => TransactionCall.call({ userIf }), (json) => expectRows(json, paymentRow)],
];

describe('every call definition against the reference backend', () => {
  // Uses the answer kept by beforeAll, because logging in again would end the session that the
  // other tests run under.
  it('LoginAPICall signs the demo account in with the fields the app keeps', () => {
    expect(loginAnswer.statusCode).toBe(200);
    expectFields(loginAnswer.jsonBody, {
      '$.session_token': 'string',
      '$.id': 'number',
      '$.name': 'string',
      '$.email': 'string',
      '$.picture': 'string',
    });
  });

  // The table is built while the file loads, before beforeAll has filled `ids` and `userIf`. Its
  // entries are therefore functions, which read those values only when the test runs.
  it.each(callDefinitions)('%s answers 200 with the fields the screens read', async (_name, call, check) => {
    const response = await call();
    expect(response.statusCode).toBe(200);
    check(response.jsonBody);
  });

  it('RegisterCall opens an account that DeleteCall, under its own session, deletes', async () => {
    const registered = await RegisterCall.call({
      email: `calls-${process.pid}@test.sorivo.ml`,
      name: 'Testeur',
      password: 'un-mot-de-passe',
    });
    expect(registered.statusCode).toBe(200);
    expectFields(registered.jsonBody, {
      '$.token': 'string',
      '$.id': 'number',
      '$.name': 'string',
      '$.email': 'string',
      '$.picture': 'string',
    });
    const newUid = String(getJsonField(registered.jsonBody, '$.id'));
    try {
      // Signs the new account in so that the deletion is sent under its own session and not the
      // demo account's.
      authManager.signIn(RegisterCall.token(registered.jsonBody), newUid, null);
      expect((await DeleteCall.call({ uid: newUid })).statusCode).toBe(200);
    } finally {
      // Runs even when the deletion fails, as the tests that follow need the demo session back.
      authManager.signIn(sessionToken, uid, null);
    }
    // A 200 from DeleteCall alone would not show that the account is gone; the refused login with
    // the same credentials does.
    expect(
      (await LoginAPICall.call({ email: `calls-${process.pid}@test.sorivo.ml`, password: 'un-mot-de-passe' }))
        .statusCode,
    ).toBe(401);
  });

  // 403 and not 401: the session is valid, but it belongs to another user than the id asked for.
  it("the user's lists refuse another user's id", async () => {
    expect((await AchatchansonsCall.call({ userIf: userIf + 1000 })).statusCode).toBe(403);
  });
});

describe("the screens' direct calls against the reference backend", () => {
  // A function, because the describe body runs before beforeAll has set `uid` and `ids.song`.
  const favorite = () => ({ userId: uid, productId: String(ids.song) });

  it('verifyToken finds the session valid', async () => {
    await expect(verifyToken({ userId: uid, sessionToken })).resolves.toEqual({
      statusCode: 200,
      status: 'success',
    });
  });

  // Each change is confirmed by reading it back. `isFavorite` is true only for a JSON true, so an
  // answer of 1 or "true" would fail the first check. The song ends unmarked, after the
  // FavorischansonsCall row, which needs at least one favourite, has run.
  it('adds, checks and removes a favourite', async () => {
    expect(await addToFavorites(favorite())).toBe(200);
    await expect(checkFavoriteStatus(favorite())).resolves.toEqual({ statusCode: 200, isFavorite: true });
    expect(await removeFromFavorites(favorite())).toBe(200);
    await expect(checkFavoriteStatus(favorite())).resolves.toEqual({ statusCode: 200, isFavorite: false });
  });

  it('counts a view and plays', async () => {
    // The view and the single-song play are counted by item id, the album play by the track's
    // "desc" text.
    expect(await incrementViews(ids.song)).toBe(200);
    expect(await countPlay(ids.song)).toBe(200);
    expect(await updatePlayCount(ids.track)).toBe(200);
  });

  it('reads the album rows the track list plays', async () => {
    expectRows(await fetchMusicList(ids.album), {
      '$.name': 'string',
      '$.artist': 'string',
      '$.files': 'string',
      '$.upload': 'string',
      '$.images': 'string',
      '$.desc': 'string',
    });
  });

  it('reads the explorer, the sponsor, the latest version and the supporters', async () => {
    expectRows(await fetchMusicData(), {
      '$.id': 'number',
      '$.titres': 'string',
      '$.artist': 'string',
      '$.images': 'string',
    });
    expectRows(await fetchSponsorData(), {
      '$.logo_url': 'string',
      '$.titres': 'string',
      '$.entreprise': 'string',
      '$.liens': 'string',
    });
    expectFields(await checkForsUpdate(), { '$.version_name': 'string', '$.release_notes': 'string' });
    // An item taken from the TotalsouterCall list has received support, so its supporters list
    // should not be empty, which expectRows requires.
    const supported = getJsonField((await TotalsouterCall.call()).jsonBody, '$[0].id') as number;
    const { statusCode, supporters } = await loadSupporters(supported);
    expect(statusCode).toBe(200);
    expectRows(supporters, {
      '$.amount': 'numeric',
      '$.details.name': 'string',
      '$.details.email': 'string',
      '$.details.picture': 'string',
    });
  });

  it('records a purchase attempt and a donation attempt', async () => {
    // An item for sale that the demo account does not own yet, at its own price.
    const owned = new Set(
      ((await AchatchansonsCall.call({ userIf })).jsonBody as { id: number }[]).map((row) => row.id),
    );
    // Takes the first recent item that is neither "gratuit" nor already among the account's
    // purchases.
    const forSale = (
      (await RecentCall.call()).jsonBody as { id: number; prix: unknown; category_pay: string }[]
    ).find((row) => row.category_pay !== 'gratuit' && !owned.has(row.id));
    // Fails here with a clear message when there is no such item, before the `forSale!` below
    // would hide the reason.
    expect(forSale).toBeDefined();
    const attempt = (productId: number, amount: string, transactionId: string) => ({
      amount,
      userId: uid,
      productId: String(productId),
      transactionId,
    });
    // insertPaymentData throws on any status but 200, so a refused attempt fails the test with the
    // DirectCallError. The price goes through String because the form carries text and "prix" may
    // be a number.
    await expect(
      insertPaymentData('purchase', attempt(forSale!.id, String(forSale!.prix), '71000001')),
    ).resolves.toBe('Enregistrement réussi');
    await expect(insertPaymentData('support', attempt(ids.song, '10000', '71000002'))).resolves.toBe(
      'Enregistrement réussi',
    );
  });
});

describe("the whole-app tests' stand-in backend", () => {
  // The stand-in's table of methods and sessions, checked against the backend it stands in for.
  it.each(Object.entries(BACKEND_PATHS))(
    '%s: the reference backend serves it with %j',
    async (pathName, rule) => {
      const url = settings.backendBaseUrl + pathName;
      // A method that the rule does not name: DELETE for a GET path, GET for any other. The 404
      // shows that the backend ties the path to its method.
      const wrong = rule.method === 'GET' ? 'DELETE' : 'GET';
      expect((await nodeFetch(url, { method: wrong })).status).toBe(404);
      // A complete request of the right method, with no session.
      const fields = { user_id: uid, product_id: String(ids.song), amount: '500', transaction_id: '42' };
      // Mirrors how the app sends each path: the two payment paths as a form, the other POST paths
      // as JSON, and the remaining methods without a body.
      const init: RequestInit =
        rule.method !== 'POST'
          ? { method: rule.method }
          : pathName === '/api/atente.php' || pathName === '/api/souterpay.php'
            ? {
                method: 'POST',
                headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
                body: new URLSearchParams(fields).toString(),
              }
            : {
                method: 'POST',
                headers: { 'Content-Type': 'application/json' },
                body: JSON.stringify(fields),
              };
      // Calls `nodeFetch` directly, so no bearer header is added even though the demo account is
      // signed in. A rule whose user is named in the query gets the id as `post`.
      const status = (await nodeFetch(rule.user && 'query' in rule.user ? `${url}?post=${uid}` : url, init))
        .status;
      expect(status).not.toBe(404);
      // Checks both directions: a path with a user rule must answer 401 without a session, and a
      // path without one must not. Other statuses, such as a 400 for fields that do not suit the
      // path, are accepted for the latter.
      expect(status === 401).toBe(rule.user !== undefined);
    },
  );
});
