/** @jest-environment node */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { FFUploadedFile } from '@/flow/types/FFUploadedFile';
import { settings } from '@/settings';

import {
  ApiCallRecord,
  ApiCallResponse,
  ApiCallType,
  ApiManager,
  BodyType,
  type ApiCallOptions,
  decodeBodyText,
  type HttpClient,
} from './ApiManager';

/**
 * One request as the server saw it. The body stays raw bytes so that a test can compare encodings,
 * and `url` holds just the path and query, without the host.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * What the server answers next. A null `contentType` leaves the header out, which is how a test
 * reaches the decoding of an answer that declares no type.
 */
interface Reply {
  status: number;
  contentType: string | null;
  body: Buffer;
}

const okReply: Reply = { status: 200, contentType: 'application/json', body: Buffer.from('{"ok":true}') };

let server: Server;
/**
 * Known once `beforeAll` has run, so it can be read inside tests but not in an `it.each` table,
 * which is built earlier, while the tests are being collected.
 */
let baseUrl: string;
let received: Received[] = [];
let reply: Reply = okReply;

// The Expo preset swaps in the phone's fetch, which has no network under
// jest; Node's own fetch, from outside the test sandbox, reaches the server.
const nodeFetch = runInThisContext('fetch') as HttpClient;
/**
 * Given no timeout, so it uses the one from settings; the tests that need a short timeout or a
 * fake client build their own manager.
 */
const api = new ApiManager(nodeFetch);

// The server records a request before it answers, so once a call has resolved its request is
// already in `received`. It reads `reply` when the request body ends, so a test has to set `reply`
// before calling.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      if (reply.contentType) res.setHeader('Content-Type', reply.contentType);
      res.statusCode = reply.status;
      res.end(reply.body);
    });
  });
  // Port 0 makes the system pick a free port, so test files running in parallel do not collide.
  // The chosen port can be read only after listening has begun, hence the wait before `baseUrl` is
  // built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and `fetch` may keep some alive for reuse, so they
  // are cut first; otherwise the teardown could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// `lastRequest` demands exactly one recorded request, so leftovers from an earlier test would fail
// the next one. The reply is reset too, since tests replace it.
beforeEach(() => {
  received = [];
  reply = okReply;
});

/**
 * Sends a call to the local server. The caller's options are spread last, so they override the
 * default name and GET type; `path` is taken out first because it is not an option of
 * `makeApiCall`.
 */
function call(options: Partial<ApiCallOptions> & { path: string }): Promise<ApiCallResponse> {
  const { path, ...rest } = options;
  return api.makeApiCall({ callName: 'Test', callType: ApiCallType.GET, apiUrl: baseUrl + path, ...rest });
}

/**
 * Checking the count first makes a request sent twice, or not sent at all, fail here instead of
 * passing on the wrong entry. Call it only after the call under test has been awaited.
 */
function lastRequest(): Received {
  expect(received).toHaveLength(1);
  return received[0];
}

describe('URL requests', () => {
  // The rows cover the three separators: "?" when the URL has no query, "&" after an existing one,
  // and nothing after a trailing "?". Keys are encoded as well as values, so "a=b" becomes
  // "a%3Db", and an empty map adds no "?" at all.
  it.each([
    ['/api/login.php', { email: 'a b&c' }, '/api/login.php?email=a%20b%26c'],
    ['/api/login.php?page=2', { email: 'a b&c' }, '/api/login.php?page=2&email=a%20b%26c'],
    ['/api/search.php?', { q: 'é' }, '/api/search.php?q=%C3%A9'],
    ['/api/albums.php', { user_id: 7, vip: true, 'a=b': 'x' }, '/api/albums.php?user_id=7&vip=true&a%3Db=x'],
    ['/api/albums.php', {}, '/api/albums.php'],
  ])('%s with %j goes to %s', async (path, params, expected) => {
    await call({ path, params });
    expect(lastRequest().url).toBe(expected);
  });

  // For these two methods `makeApiCall` goes through `urlRequest`, which is never handed the body
  // or its type, so both are dropped without an error. Header values pass through `asText`, which
  // turns the number 3 into "3".
  it.each([ApiCallType.GET, ApiCallType.DELETE])(
    '%s sends its headers as text and no body',
    async (callType) => {
      const response = await call({
        path: '/api/favoris.php',
        callType,
        headers: { Authorization: 'Bearer t', 'X-Count': 3 },
        params: { id: 1 },
        bodyType: BodyType.JSON,
        body: '{"ignored":true}',
      });
      const request = lastRequest();
      expect(request.method).toBe(callType);
      expect(request.headers.authorization).toBe('Bearer t');
      expect(request.headers['x-count']).toBe('3');
      expect(request.body.length).toBe(0);
      expect(response.statusCode).toBe(200);
      expect(response.jsonBody).toEqual({ ok: true });
    },
  );
});

describe('request bodies', () => {
  // Shared by all rows below. For JSON and TEXT a given body wins and these parameters are then
  // not sent; with a null body they are sent as JSON. The form type uses the parameters even when
  // a body is given, and writes a space as "+", unlike the "%20" of query strings. NONE and null
  // send neither.
  const params = { email: 'a b&c', titre: 'Émission', n: 5 };

  it.each([
    [ApiCallType.POST, BodyType.JSON, null, '{"email":"a b&c","titre":"Émission","n":5}', 'application/json'],
    [ApiCallType.PUT, BodyType.JSON, '{"uid":"u1"}', '{"uid":"u1"}', 'application/json'],
    [ApiCallType.PATCH, BodyType.TEXT, 'bonjour é', 'bonjour é', 'text/plain'],
    [ApiCallType.POST, BodyType.TEXT, null, '{"email":"a b&c","titre":"Émission","n":5}', 'text/plain'],
    [
      ApiCallType.POST,
      BodyType.X_WWW_FORM_URL_ENCODED,
      'ignored',
      'email=a+b%26c&titre=%C3%89mission&n=5',
      'application/x-www-form-urlencoded',
    ],
    [ApiCallType.POST, BodyType.NONE, 'ignored', '', undefined],
    [ApiCallType.POST, null, 'ignored', '', undefined],
  ])('%s %s with body %j sends %j as %s', async (callType, bodyType, body, expectedBody, contentType) => {
    await call({ path: '/api/x.php', callType, params, body, bodyType });
    const request = lastRequest();
    expect(request.method).toBe(callType);
    // Compared as UTF-8 bytes, so a body sent in another encoding fails here.
    expect(request.body.equals(Buffer.from(expectedBody, 'utf8'))).toBe(true);
    // An exact match, so a charset suffix would fail too. For the rows without a body it also
    // proves that no type is announced for nothing.
    expect(request.headers['content-type']).toBe(contentType);
  });

  // `createBody` compares header names without regard to case. An exact comparison would miss
  // "content-type" and add a second key, and the client would then join both values into one
  // header.
  it.each(['content-type', 'Content-Type', 'CONTENT-TYPE'])(
    'a caller header %s replaces the added content type',
    async (key) => {
      await call({
        path: '/api/x.php',
        callType: ApiCallType.POST,
        headers: { [key]: 'application/vnd.sorivo+json' },
        params: { a: 1 },
        bodyType: BodyType.JSON,
      });
      const request = lastRequest();
      expect(request.headers['content-type']).toBe('application/vnd.sorivo+json');
      expect(request.body.toString('utf8')).toBe('{"a":1}');
    },
  );

  // `createBody` writes the Content-Type into the map it receives, so this holds only because
  // `makeApiCall` passes a copy. Without it, a map shared between calls would carry the type of
  // one body into the next request.
  it("leaves the caller's header map untouched", async () => {
    const headers = { Authorization: 'Bearer t' };
    await call({
      path: '/api/x.php',
      callType: ApiCallType.POST,
      headers,
      params: {},
      bodyType: BodyType.JSON,
    });
    expect(headers).toEqual({ Authorization: 'Bearer t' });
  });
});

describe('multipart uploads', () => {
  // Bytes that do not survive a round trip through text.
  const coverBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x80, 0x0d, 0x0a]);

  // The parts the server got, read by Node's own multipart parser.
  async function receivedParts(): Promise<(name: string) => (string | File)[]> {
    const request = lastRequest();
    // The boundary that separates the parts is named in the request's own Content-Type, so the
    // parser needs that header along with the bytes.
    const form = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': request.headers['content-type'] ?? '' },
    }).formData();
    // The global FormData type is React Native's, which lacks `get`.
    return (name) => form.getAll(name) as unknown as (string | File)[];
  }

  // Covers the shapes `multipartRequest` tells apart: a single file, a list of files sent as
  // repeated parts under one key, and plain values written as text. A file whose bytes are null is
  // still sent, as an empty part.
  it('sends files with their names, bytes and media types, and the other fields as text', async () => {
    const response = await call({
      path: '/api/upload.php',
      callType: ApiCallType.POST,
      headers: { Authorization: 'Bearer t' },
      params: {
        cover: new FFUploadedFile('cover.png', coverBytes),
        tracks: [new FFUploadedFile('un.mp3', new Uint8Array([1, 2])), new FFUploadedFile('deux.mp3', null)],
        titre: 'Émission',
        year: 2024,
      },
      bodyType: BodyType.MULTIPART,
    });
    expect(response.statusCode).toBe(200);
    const request = lastRequest();
    // The boundary shows that the client wrote this header itself while sending the form. A type
    // set by `createBody` would have none, and the server could not split the body.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(request.headers.authorization).toBe('Bearer t');

    const parts = await receivedParts();
    const [cover] = parts('cover') as File[];
    expect(cover.name).toBe('cover.png');
    expect(cover.type).toBe('image/png');
    expect(new Uint8Array(await cover.arrayBuffer())).toEqual(coverBytes);

    const tracks = parts('tracks') as File[];
    expect(tracks.map((file) => [file.name, file.type, file.size])).toEqual([
      ['un.mp3', 'audio/mpeg', 2],
      ['deux.mp3', 'audio/mpeg', 0],
    ]);
    expect(parts('titre')).toEqual(['Émission']);
    expect(parts('year')).toEqual(['2024']);
  });
});

// Node's own, which knows every character set by name, to check the hand-made decoders against.
const nodeTextDecoder = runInThisContext('TextDecoder') as typeof TextDecoder;
// The least a phone's TextDecoder knows: UTF-8, refusing every other label with the RangeError of
// the Encoding standard (the app runs on the engine's own decoder, which it may not count on for more).
class Utf8OnlyTextDecoder extends nodeTextDecoder {
  constructor(label = 'utf-8', options?: TextDecoderOptions) {
    // Labels are trimmed and lowercased before the comparison because the Encoding standard
    // matches them that way, so " UTF-8 " must be accepted here as well.
    if (!['utf-8', 'utf8', 'unicode-1-1-utf-8'].includes(label.trim().toLowerCase())) {
      throw new RangeError(`The "${label}" encoding is not supported`);
    }
    // The options are passed on, so a strict decoder asked for with `fatal` still throws on
    // invalid bytes.
    super('utf-8', options);
  }
}
const phoneTextDecoder = Utf8OnlyTextDecoder as typeof TextDecoder;

// Runs the same cases twice with the same expected texts: what an answer decodes to must not
// depend on which charsets the platform's decoder knows. The last value is used only by the check
// that the swap took effect.
describe.each([
  ["Node's TextDecoder", nodeTextDecoder, true],
  ['only a UTF-8 TextDecoder', phoneTextDecoder, false],
])('decoding answers with %s', (_platform, decoder, knowsOtherCharsets) => {
  // Read while the tests are being collected, before either `beforeAll` swaps the global, so both
  // runs restore the original decoder.
  const realDecoder = globalThis.TextDecoder;
  // The swap reaches only code that looks up `TextDecoder` when it decodes. A decoder created
  // while a module loads would escape it and make the UTF-8-only run prove less.
  beforeAll(() => {
    globalThis.TextDecoder = decoder;
  });
  afterAll(() => {
    globalThis.TextDecoder = realDecoder;
  });

  // Guards the suite itself: the full decoder reports "utf-16le" as its encoding, while the
  // reduced one throws and counts as not knowing it. Without this check, a failed swap would leave
  // both runs testing the same decoder.
  it('runs on the decoder it names', () => {
    const knows = (label: string) => {
      try {
        return new TextDecoder(label).encoding !== 'utf-8';
      } catch {
        return false;
      }
    };
    expect(knows('utf-16le')).toBe(knowsOtherCharsets);
  });

  const text = '{"titre":"Émission é"}';
  const utf8 = Buffer.from(text, 'utf8');
  const latin1 = Buffer.from(text, 'latin1');
  // "Échos du Mandé" with one byte that no UTF-8 sequence may hold.
  const oneBadByte = Buffer.concat([
    Buffer.from('{"titre":"Échos du Mand', 'utf8'),
    Buffer.from([0xff]),
    Buffer.from('é"}', 'utf8'),
  ]);
  // Given as byte values because `Buffer` has no windows-1252 encoding; only the opening JSON
  // text, plain ASCII, can be written through latin1.
  const cp1252 = Buffer.from([
    ...Buffer.from('{"titre":"', 'latin1'),
    0x80,
    0x20,
    0x93,
    0x4f,
    0x94,
    0x20,
    0x9c,
    0xe9,
    0x22,
    0x7d,
  ]);
  // `swap16` reverses each byte pair in place and needs an even length, which UTF-16 text has. The
  // buffer is new on each call, so swapping it cannot disturb another row. The emoji needs two
  // 16-bit units, so surrogate pairs are covered too.
  const utf16 = (bigEndian: boolean, bom = false) => {
    const bytes = Buffer.from((bom ? '\ufeff' : '') + '{"titre":"Émission 🎵"}', 'utf16le');
    return bigEndian ? bytes.swap16() : bytes;
  };

  // The rows fix the order of choice: a known charset named by the header decides, and a missing
  // or unknown one leaves it to the bytes. One stray byte in UTF-8 text costs a single replacement
  // character and does not turn the whole text into Latin-1, whereas the latin1 bytes, also
  // invalid as UTF-8, keep their accents.
  it.each([
    ['UTF-8 without a charset', 'application/json', utf8, 'Émission é'],
    ['UTF-8 without any content type', null, utf8, 'Émission é'],
    ['a quoted UTF-8 charset', 'application/json; charset="UTF-8"', utf8, 'Émission é'],
    ['a named latin1 charset', 'application/json; charset=latin1', latin1, 'Émission é'],
    ['a named ISO-8859-1 charset', 'application/json;charset=ISO-8859-1', latin1, 'Émission é'],
    // The named charset wins even over bytes that would pass as UTF-8.
    [
      'UTF-8 bytes under a named latin1 charset',
      'application/json; charset=latin1',
      utf8,
      'Ã\u0089mission Ã©',
    ],
    ['invalid UTF-8 without a charset', 'application/json', latin1, 'Émission é'],
    ['UTF-8 under an unknown charset', 'application/json; charset=x-sorivo', utf8, 'Émission é'],
    ['invalid UTF-8 under an unknown charset', 'application/json; charset=x-sorivo', latin1, 'Émission é'],
    ['UTF-8 with one bad byte and no charset', 'application/json', oneBadByte, 'Échos du Mand\ufffdé'],
    [
      'UTF-8 with one bad byte under a UTF-8 charset',
      'application/json; charset=utf-8',
      oneBadByte,
      'Échos du Mand\ufffdé',
    ],
    ['a named windows-1252 charset', 'application/json; charset=windows-1252', cp1252, '€ “O” œé'],
    ['a named cp1252 charset', 'application/json; charset=CP1252', cp1252, '€ “O” œé'],
    ['a named UTF-16LE charset', 'application/json; charset=UTF-16LE', utf16(false), 'Émission 🎵'],
    [
      'UTF-16LE with its byte order mark',
      'application/json; charset=utf-16',
      utf16(false, true),
      'Émission 🎵',
    ],
    ['a named UTF-16BE charset', 'application/json; charset=utf-16be', utf16(true), 'Émission 🎵'],
  ])('reads %s', async (_case, contentType, body, titre) => {
    reply = { status: 200, contentType, body };
    // The text passes through `JSON.parse` as well, which rejects a leading byte order mark, so
    // the row with a mark passes only if decoding removes it.
    const response = await call({ path: '/api/song.php' });
    expect(response.jsonBody).toEqual({ titre });
  });

  it('decodes the bytes where windows-1252 and Latin-1 differ', () => {
    // The range 0x80 to 0x9F, where Latin-1 has only control characters. The five positions
    // windows-1252 leaves unassigned are expected as the control characters of the same number.
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i);
    expect(decodeBodyText(bytes, 'text/plain; charset=windows-1252')).toBe(
      '€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8dŽ\x8f\x90‘’“”•–—˜™š›œ\x9džŸ',
    );
  });

  it.each(['utf-16le', 'utf-16be'])('decodes any bytes named %s as a standard decoder does', (charset) => {
    // Every byte value, lone and paired surrogates among them, and an odd last byte.
    const bytes = Uint8Array.from({ length: 1025 }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    // The expected text comes from Node's own decoder, held in a constant, so it stays correct
    // while the global is swapped. Multiplying by 7 visits all 256 values in each block of 256,
    // and `i >> 8` shifts each block by one, so bytes pair up differently: index 0 gives 0 and
    // index 256 gives 1.
    expect(decodeBodyText(bytes, `text/plain; charset=${charset}`)).toBe(
      new nodeTextDecoder(charset).decode(bytes),
    );
  });
});

describe('decoding answers', () => {
  // A body that does not parse does not make the call fail: the real status is kept. An empty
  // answer with status 200 therefore counts as succeeded while `jsonBody` is undefined, and
  // callers have to allow for that.
  it.each([
    ['an HTML error page', 500, 'text/html', '<html><body>Erreur</body></html>'],
    ['an empty body', 200, 'application/json', ''],
    ['truncated JSON', 200, 'application/json', '{"titre":'],
  ])('keeps the status but no body for %s', async (_case, status, contentType, body) => {
    reply = { status, contentType, body: Buffer.from(body) };
    const response = await call({ path: '/api/x.php' });
    expect(response.statusCode).toBe(status);
    expect(response.jsonBody).toBeUndefined();
  });

  // The body is parsed whatever the status, so a caller can still show the server's message after
  // a refused login.
  it('keeps the JSON of a non-2xx answer', async () => {
    reply = {
      status: 401,
      contentType: 'application/json',
      body: Buffer.from('{"message":"Mot de passe incorrect"}'),
    };
    const response = await call({
      path: '/api/login.php',
      callType: ApiCallType.POST,
      bodyType: BodyType.JSON,
    });
    expect(response.statusCode).toBe(401);
    expect(response.succeeded).toBe(false);
    expect(response.jsonBody).toEqual({ message: 'Mot de passe incorrect' });
  });
});

describe('failures', () => {
  it('gives -1 and no body when the connection is refused', async () => {
    // Opening a server and closing it again yields a port that was just free, so the connection is
    // refused at once. The close is awaited before the call; otherwise the server might still
    // accept it.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));

    const response = await api.makeApiCall({
      apiUrl: `http://127.0.0.1:${port}/api/recent.php`,
      callName: 'Recent',
      callType: ApiCallType.GET,
    });
    expect(response.statusCode).toBe(-1);
    expect(response.jsonBody).toBeUndefined();
    expect(response.succeeded).toBe(false);
  });

  const unreadable = {
    status: 200,
    headers: new Headers(),
    // A function, so the rejection arises only when the body is read. A promise rejected here in
    // advance would be reported as unhandled before any test used it.
    arrayBuffer: () => Promise.reject(new Error('reset')),
  };

  // Separates the two kinds of failure: without an answer the status is -1, but once a status has
  // arrived it is kept even if the body breaks off. The first two rows also rely on `makeApiCall`
  // awaiting inside its `try`; returning the promise unawaited would let the rejection out to the
  // caller.
  it.each<[string, number, HttpClient]>([
    ['rejects', -1, () => Promise.reject(new TypeError('Network request failed'))],
    [
      'throws at once',
      -1,
      () => {
        throw new Error('no client');
      },
    ],
    ['answers with an unreadable body', 200, () => Promise.resolve(unreadable as unknown as Response)],
  ])('a client that %s gives status %i and no body', async (_case, status, client) => {
    const response = await new ApiManager(client).makeApiCall({
      apiUrl: 'https://sorivo.example/api/recent.php',
      callName: 'Recent',
      callType: ApiCallType.POST,
      params: { a: 1 },
      bodyType: BodyType.JSON,
    });
    expect(response.statusCode).toBe(status);
    expect(response.jsonBody).toBeUndefined();
  });

  // The timeout covers reading the body as well as waiting for headers, because `_exchange` runs
  // both inside `withTimeout`. This server's headers arrive at once with status 200, yet the
  // result is -1.
  it('gives -1 for an answer slower than the timeout, and drops the request', async () => {
    let closed = false;
    const slow = createServer((req, res) => {
      req.on('close', () => {
        closed = true;
      });
      // Headers at once, the body never.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"titre":');
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = slow.address() as AddressInfo;
      const started = Date.now();
      const response = await new ApiManager(nodeFetch, 300).makeApiCall({
        apiUrl: `http://127.0.0.1:${port}/api/recent.php`,
        callName: 'Recent',
        callType: ApiCallType.GET,
      });
      expect(response.statusCode).toBe(-1);
      expect(response.jsonBody).toBeUndefined();
      // The 10 ms below the timeout allow for small differences between the timer and `Date.now`.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      // The call may resolve before the server has noticed the drop, so the flag is read a little
      // later.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(closed).toBe(true);
    } finally {
      // This answer never ends, so `close` alone could wait forever if the request had not been
      // dropped. Being in `finally`, the cleanup also runs after a failed expectation.
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });

  it.each([ApiCallType.GET, ApiCallType.POST])(
    'gives up a %s call after the build timeout of 30 s',
    async (callType) => {
      // The setting is text, which the constructor turns into a number. Pinning it here makes a
      // changed timeout fail on this line, with a clear cause, and not in the timing steps below.
      expect(settings.requestTimeoutMs).toBe('30000');
      // Installed before the call starts, so that the timer the call sets belongs to the fake
      // clock.
      jest.useFakeTimers();
      try {
        let signal: AbortSignal | null | undefined;
        const client: HttpClient = (_url, init) => {
          signal = init.signal;
          // Never settles, so nothing but the timeout can end the call.
          return new Promise(() => {});
        };
        let response: ApiCallResponse | undefined;
        // Not awaited, because the call cannot finish until the clock is moved below; waiting here
        // would hang the test.
        void new ApiManager(client)
          .makeApiCall({ apiUrl: 'https://sorivo.example/api/users.php', callName: 'login', callType })
          .then((answer) => {
            response = answer;
          });
        // The async form also lets promise callbacks run, so an early result would already be
        // stored when it is checked. At 29,999 ms the call is still open; one more millisecond
        // reaches 30,000 and ends it.
        await jest.advanceTimersByTimeAsync(29_999);
        expect(response).toBeUndefined();
        await jest.advanceTimersByTimeAsync(1);
        expect(response?.statusCode).toBe(-1);
        expect(signal?.aborted).toBe(true);
      } finally {
        // Later tests use the real network and real delays, so the fake clock must go even when an
        // expectation fails.
        jest.useRealTimers();
      }
    },
  );

  // A space is not allowed in a header name, so `fetch` fails before sending anything, and the
  // caller gets the same -1 as for a network failure.
  it('gives -1 for a header the client refuses', async () => {
    const response = await call({ path: '/api/x.php', headers: { 'bad header': 'x' } });
    expect(response.statusCode).toBe(-1);
  });
});

describe('URL scheme', () => {
  it.each([
    ['sorivo.example/api/recent.php', 'https://sorivo.example/api/recent.php'],
    ['http://sorivo.example/api/recent.php', 'http://sorivo.example/api/recent.php'],
    ['https://sorivo.example/api/recent.php', 'https://sorivo.example/api/recent.php'],
  ])('%s is requested as %s', async (apiUrl, expected) => {
    const urls: string[] = [];
    const client: HttpClient = async (url) => {
      urls.push(url);
      return new Response('{}', { status: 200 });
    };
    await new ApiManager(client).makeApiCall({ apiUrl, callName: 'Recent', callType: ApiCallType.GET });
    expect(urls).toEqual([expected]);
  });
});

describe('ApiCallResponse.succeeded', () => {
  // The range includes 200 and excludes 300. The -1 of a failed call falls below it, so callers
  // need no separate check for that.
  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [-1, false],
  ])('status %i gives %s', (status, succeeded) => {
    expect(new ApiCallResponse(undefined, status).succeeded).toBe(succeeded);
  });
});

describe('ApiManager._getMediaType', () => {
  // Only the text after the last dot counts, in lower case, so "mix.final.mp3" is looked up as
  // "mp3". The "constructor" row holds because the table is a `Map`; a lookup on a plain object
  // would find the inherited member of that name.
  it.each([
    ['cover.png', 'image/png'],
    ['PHOTO.JPG', 'image/jpeg'],
    ['mix.final.mp3', 'audio/mpeg'],
    ['noextension', null],
    ['archive.xyz', null],
    ['odd.constructor', null],
    ['', null],
  ])('%j gives %s', (fileName, expected) => {
    expect(api._getMediaType(fileName)).toBe(expected);
  });
});

describe('ApiCallRecord.equals', () => {
  const bytes = new Uint8Array([1]);
  // A function, so each call builds new maps and lists. Two results share no header or parameter
  // object, and comparing those by reference would call them different.
  const base = (): ApiCallRecord =>
    new ApiCallRecord(
      'Login',
      'https://sorivo.example/api/login.php',
      { Authorization: 'Bearer t' },
      { email: 'a@b.ml', tags: [1, 2], file: new FFUploadedFile('a.png', bytes) },
      '{"a":1}',
      BodyType.JSON,
    );

  it('holds for records built from equal inputs', () => {
    expect(base().equals(base())).toBe(true);
  });

  // Each row rebuilds the record with one argument changed and the others passed on as they are,
  // so only that member can cause the inequality. In the nested row the lists [1, 2] and [1, 3]
  // have equal length and differ at the second item, which a comparison of keys or lengths would
  // miss.
  it.each([
    [
      'call name',
      (r: ApiCallRecord) => new ApiCallRecord('Other', r.apiUrl, r.headers, r.params, r.body, r.bodyType),
    ],
    [
      'URL',
      (r: ApiCallRecord) => new ApiCallRecord(r.callName, 'x', r.headers, r.params, r.body, r.bodyType),
    ],
    [
      'headers',
      (r: ApiCallRecord) => new ApiCallRecord(r.callName, r.apiUrl, {}, r.params, r.body, r.bodyType),
    ],
    [
      'a nested parameter',
      (r: ApiCallRecord) =>
        new ApiCallRecord(r.callName, r.apiUrl, r.headers, { ...r.params, tags: [1, 3] }, r.body, r.bodyType),
    ],
    [
      'body',
      (r: ApiCallRecord) => new ApiCallRecord(r.callName, r.apiUrl, r.headers, r.params, null, r.bodyType),
    ],
    [
      'body type',
      (r: ApiCallRecord) =>
        new ApiCallRecord(r.callName, r.apiUrl, r.headers, r.params, r.body, BodyType.TEXT),
    ],
  ])('fails when the %s differs', (_member, change) => {
    expect(base().equals(change(base()))).toBe(false);
  });
});
