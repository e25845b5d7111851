/*
 * Checks the request that each backend call definition sends and how the field getters read an
 * answer, without touching the network. The global `fetch` is replaced by a recorder for the whole
 * run; `only` runs one call and hands its single recorded request to the assertions. The
 * `everyCall` table drives both the URL checks and the credential checks, so a call's path and its
 * need for a credential are stated in one row. The recorded requests, the canned answer and the
 * sign-in state are shared and reset before each test, so a test must set `answer` or sign in
 * before it makes its call.
 */
import { authManager } from '@/auth/custom_auth/CustomAuthManager';
import { settings } from '@/settings';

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

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * Text for JSON and form requests, undefined when the call passes no body.
   */
  body: unknown;
}

/**
 * Replaced by a new array before each test. The recorder looks the variable up on each request, so
 * it pushes into the current array.
 */
let sent: Sent[] = [];
let answer = { status: 200, text: '[]' };

// The call layer looks `fetch` up at call time; this one records the request.
const fakeFetch = jest.fn(async (url: string, init: RequestInit) => {
  sent.push({
    url,
    method: init.method ?? 'GET',
    headers: (init.headers ?? {}) as Record<string, string>,
    body: init.body,
  });
  // The answer goes out as raw UTF-8 bytes under a content type without a charset, which leaves
  // the decoding to the code under test.
  const bytes = new TextEncoder().encode(answer.text);
  return {
    status: answer.status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
    arrayBuffer: async () => bytes.buffer,
  };
});

/**
 * Taken while the module loads, before `beforeAll` overwrites the global, so that `afterAll` can
 * put the real one back.
 */
const realFetch = globalThis.fetch;
beforeAll(() => {
  // The double cast is needed because the fake answer has only a status, a header lookup and
  // `arrayBuffer`, far less than a real `Response`.
  globalThis.fetch = fakeFetch as unknown as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});
beforeEach(() => {
  sent = [];
  answer = { status: 200, text: '[]' };
  // `authManager` outlives each test; without this, a session opened by one test would add its
  // credential to the requests of the next.
  authManager.signOut();
});

/**
 * Requires exactly one request since the last reset, so a repeated or additional request fails the
 * test. For the same reason it works once per test: a second use would find two requests recorded.
 */
async function only(call: () => Promise<ApiCallResponse>): Promise<Sent> {
  await call();
  expect(sent).toHaveLength(1);
  return sent[0];
}

const base = settings.backendBaseUrl;

describe('account calls', () => {
  it('sends the login as a JSON body, e-mail then password, escaping quotes and backslashes', async () => {
    const request = await only(() => LoginAPICall.call({ email: 'awa@sorivo.ml', password: 'a"b\\c' }));
    expect(request.url).toBe(`${base}/api/users.php`);
    expect(request.method).toBe('POST');
    expect(request.headers['Content-Type']).toBe('application/json');
    // Compared as text because member order and escaping are the point: the quote in `a"b\c` is
    // sent as `\"` and the backslash as `\\`. The parsed comparison that follows ignores order and
    // shows only that the values survive.
    expect(request.body).toBe('{"email":"awa@sorivo.ml","password":"a\\"b\\\\c"}');
    expect(JSON.parse(request.body as string)).toEqual({ email: 'awa@sorivo.ml', password: 'a"b\\c' });
  });

  it('form-encodes the registration fields name, e-mail and password', async () => {
    const request = await only(() =>
      RegisterCall.call({ email: 'awa+1@sorivo.ml', name: 'Awa Traoré', password: 'p&=s sé' }),
    );
    expect(request.url).toBe(`${base}/api/register.php`);
    expect(request.method).toBe('POST');
    expect(request.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // The order is name, email, password although the arguments start with the e-mail. Form
    // encoding turns a space into `+`, so a real plus must become `%2B`; `é` becomes its two UTF-8
    // bytes, `%C3%A9`. Escaping `&` and `=` keeps the password `p&=s sé` in one field.
    expect(request.body).toBe('name=Awa+Traor%C3%A9&email=awa%2B1%40sorivo.ml&password=p%26%3Ds+s%C3%A9');
  });

  it('percent-encodes the reset address, spaces and capitals included', async () => {
    const request = await only(() => ForgotCall.call({ email: 'Awa D+1@x.ml&y=2' }));
    expect(request.method).toBe('GET');
    // Here a space is `%20`, not the `+` of a form body. With `&` sent as `%26`, the tail `y=2`
    // stays part of the address instead of becoming a second parameter.
    expect(request.url).toBe(`${base}/api/forgot.php?email=Awa%20D%2B1%40x.ml%26y%3D2`);
    expect(request.body).toBeUndefined();
  });

  it('sends the whole search text in search_box', async () => {
    const request = await only(() => SearchCall.call({ searchText: 'rock & roll' }));
    // Left unescaped, the `&` would end the parameter after "rock " and lose the rest of the
    // search.
    expect(request.url).toBe(`${base}/api/search.php?search_box=rock%20%26%20roll`);
  });

  it('deletes the account named by its uid', async () => {
    const request = await only(() => DeleteCall.call({ uid: '12' }));
    expect(request.method).toBe('DELETE');
    expect(request.url).toBe(`${base}/api/delete.php?post=12`);
  });
});

// [call, path and query, carries the user's credential]
const everyCall: [string, () => Promise<ApiCallResponse>, string, boolean][] = [
  ['LoginAPICall', () => LoginAPICall.call({ email: 'a@b.ml', password: 'pwd' }), '/api/users.php', false],
  [
    'RegisterCall',
    () => RegisterCall.call({ email: 'a@b.ml', name: 'Awa', password: 'pwd' }),
    '/api/register.php',
    false,
  ],
  ['ForgotCall', () => ForgotCall.call({ email: 'a@b.ml' }), '/api/forgot.php?email=a%40b.ml', false],
  ['DeleteCall', () => DeleteCall.call({ uid: '7' }), '/api/delete.php?post=7', true],
  ['AlbumsCall', () => AlbumsCall.call(), '/api/albums.php', false],
  ['ChansonsCall', () => ChansonsCall.call(), '/api/chansons.php', false],
  ['RecentCall', () => RecentCall.call(), '/api/recent.php', false],
  ['TotalsouterCall', () => TotalsouterCall.call(), '/api/totalsoute.php', false],
  ['TotalalbumsCall', () => TotalalbumsCall.call(), '/api/totalalbums.php', false],
  ['TotalchansonsCall', () => TotalchansonsCall.call(), '/api/totalchansons.php', false],
  ['TopAchatsCall', () => TopAchatsCall.call(), '/api/topachat.php', false],
  ['LeastSoldSongsCall', () => LeastSoldSongsCall.call(), '/api/moinsachat.php', false],
  ['RecommendedCall', () => RecommendedCall.call(), '/api/recommend.php', false],
  ['SearchCall', () => SearchCall.call({ searchText: 'x' }), '/api/search.php?search_box=x', false],
  ['ProductdetailsCall', () => ProductdetailsCall.call({ id: 42 }), '/api/detailspro.php?post=42', false],
  ['SongCall', () => SongCall.call({ id: 42 }), '/api/song.php?post=42', false],
  ['CountsongtotalCall', () => CountsongtotalCall.call({ id: 42 }), '/api/totalcountsong.php?post=42', false],
  ['VentesCall', () => VentesCall.call({ id: 42 }), '/api/ess3.php?post=42', false],
  ['AchatchansonsCall', () => AchatchansonsCall.call({ userIf: 7 }), '/api/achats.php?post=7', true],
  ['FavorischansonsCall', () => FavorischansonsCall.call({ userIf: 7 }), '/api/favorislist.php?post=7', true],
  ['SoutenerCall', () => SoutenerCall.call({ userIf: 7 }), '/api/listsout.php?post=7', true],
  ['TransactionCall', () => TransactionCall.call({ userIf: 7 }), '/api/esss.php?post=7', true],
];

describe('every call definition', () => {
  it.each(everyCall)('%s reaches %s', async (_name, call, path) => {
    expect((await only(call)).url).toBe(base + path);
  });

  it.each(everyCall)(
    '%s (%s), signed in, sends the credential only when it names the user',
    async (_name, call, _path, carriesToken) => {
      // Every row runs signed in, including the calls that must not carry the token, so one that
      // attached it needlessly would fail.
      authManager.signIn('session-token-1234', '7', null);
      const { headers } = await only(call);
      expect(headers.Authorization).toBe(carriesToken ? 'Bearer session-token-1234' : undefined);
    },
  );

  it.each(everyCall)('%s, signed out, sends no credential', async (_name, call) => {
    const { headers } = await only(call);
    // Header names are case-insensitive, so they are lowered first and any spelling of the header
    // is caught. Checking the key also rejects a header sent with an empty value.
    expect(Object.keys(headers).map((key) => key.toLowerCase())).not.toContain('authorization');
  });

  it('sends an absent id as empty text rather than "null"', async () => {
    // `idText` maps null to empty text; plain string conversion would have produced `post=null`.
    expect((await only(() => ProductdetailsCall.call({ id: null }))).url).toBe(
      `${base}/api/detailspro.php?post=`,
    );
  });

  it('hands back the status and the decoded body', async () => {
    // Must be set before the call, since the recorder reads `answer` when the request arrives. The
    // 401 resolves like any other answer, and the caller learns of the refusal from `succeeded`.
    answer = { status: 401, text: '{"message":"Email ou mot de passe incorrect"}' };
    const response = await LoginAPICall.call({ email: 'a@b.ml', password: 'x' });
    expect(response.statusCode).toBe(401);
    expect(response.succeeded).toBe(false);
    expect(response.jsonBody).toEqual({ message: 'Email ou mot de passe incorrect' });
  });
});

describe('field getters', () => {
  const login = { session_token: 'tok', id: 12, name: 'Awa', email: 'awa@sorivo.ml', picture: 'user.jpeg' };
  const items = [
    { id: 1, titres: 'A' },
    { id: 2, titres: 'B' },
  ];

  // The getters take an already decoded body, so no request is made. Values are not converted: the
  // id `'12'` gives null, not 12. With no answer, `productdata` gives null while `leastSoldSongs`
  // gives an empty list, which it also does for an object; `chansons` hands an object back
  // unchanged.
  it.each<[string, () => unknown, unknown]>([
    ['login token', () => LoginAPICall.token(login), 'tok'],
    ['login id as an integer', () => LoginAPICall.id(login), 12],
    ['login id written as text', () => LoginAPICall.id({ id: '12' }), null],
    ['login token of an empty answer', () => LoginAPICall.token(undefined), null],
    ['login token of a number', () => LoginAPICall.token({ session_token: 5 }), null],
    ['registration token', () => RegisterCall.token({ token: 'reg' }), 'reg'],
    ['registration token when absent', () => RegisterCall.token({ id: 3 }), null],
    ['chansons: the whole answer', () => ChansonsCall.chansons(items), items],
    ['chansons of an object', () => ChansonsCall.chansons({ message: 'x' }), { message: 'x' }],
    ['recommended as a list', () => RecommendedCall.recommended(items), items],
    ['search results as a list', () => SearchCall.productdata(items), items],
    ['search results of no answer', () => SearchCall.productdata(undefined), null],
    ['all albums as a list', () => TotalalbumsCall.totalalbums(items), items],
    ['all songs as a list', () => TotalchansonsCall.totalchansons(items), items],
    ['least sold as a list', () => LeastSoldSongsCall.leastSoldSongs(items), items],
    ['least sold of an object', () => LeastSoldSongsCall.leastSoldSongs({ message: 'Aucune vente' }), []],
    ['least sold of no answer', () => LeastSoldSongsCall.leastSoldSongs(undefined), []],
  ])('%s', (_label, read, expected) => {
    expect(read()).toEqual(expected);
  });
});
