// The phone's streamed GET: our wrapper over expo/fetch's own JavaScript (its FetchResponse and
// fetch, node_modules/expo/build/winter/fetch/), whose native module is jest/expoFetchStandIn.ts,
// a stand-in that follows NativeResponse.kt, NativeRequest.kt and the compression interceptor.
import { ExpoFetchModuleStandIn, standIn, type ScriptedAnswer } from '../../../jest/expoFetchStandIn';

import { fromFetchResponse } from './fromFetch';
import type { HttpStream, StreamedAnswer } from './types';

// expo/fetch takes its native module when it loads: the stand-in must be in place first.
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoFetchModule =
  ExpoFetchModuleStandIn;
/**
 * Loaded by a call rather than an import, because imports run before the assignment above;
 * requireActual also bypasses any mock of the module.
 */
const { httpStream } = jest.requireActual<{ httpStream: HttpStream }>('./index');

const URL = 'https://api.sorivo.test/songs/abc.mp3';

/**
 * A repeatable pattern in which neighbouring bytes differ, so lost or shifted data shows up. With
 * seed 1 it starts 1, 32, 63 and repeats every 256 bytes; at offset 100 it reads 29, so a range
 * served from the wrong start does not match.
 */
function bytes(size: number, seed = 1): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) & 0xff);
}

/**
 * Cuts the body into views of the same memory, not copies. The size is rounded up, so the last
 * parts can be shorter or empty; 40,000 bytes in 4 parts give 10,000 each.
 */
function split(body: Uint8Array, parts: number): Uint8Array[] {
  const size = Math.ceil(body.byteLength / parts);
  return Array.from({ length: parts }, (_, i) => body.subarray(i * size, (i + 1) * size));
}

/**
 * Overrides replace whole fields: passing headers drops both defaults, while passing only chunks
 * keeps a Content-Length that counts the full body. The cut and stall tests depend on that
 * mismatch.
 */
function answer(body: Uint8Array, overrides: Partial<ScriptedAnswer> = {}): ScriptedAnswer {
  return {
    status: 200,
    headers: [
      ['Content-Type', 'audio/mpeg'],
      ['Content-Length', String(body.byteLength)],
    ],
    chunks: split(body, 4),
    ...overrides,
  };
}

/** Reads the whole body; the bytes so far and the error that ended it, if any. */
async function readAll(streamed: StreamedAnswer): Promise<{ received: Uint8Array; error: unknown }> {
  const chunks: Uint8Array[] = [];
  let error: unknown;
  // The error is returned instead of thrown so that a test can check it together with the bytes
  // that arrived before it.
  try {
    for await (const chunk of streamed.chunks()) chunks.push(chunk);
  } catch (caught) {
    error = caught;
  }
  const received = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    received.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { received, error };
}

beforeEach(() => standIn.reset());

describe('streamed GET over expo/fetch', () => {
  const body = bytes(40_000);

  it('hands over the body as sent, skipping the empty chunk streaming starts with', async () => {
    standIn.server = () => answer(body);
    const streamed = await httpStream.get(URL);
    // Read after the native side queued part of the body: startStreaming sends the queue as one
    // chunk (NativeResponse.kt:67-70), an empty one when nothing had arrived yet.
    const seen: number[] = [];
    for await (const chunk of streamed.chunks()) seen.push(chunk.byteLength);
    expect(seen.every((size) => size > 0)).toBe(true);
    // Skipping empty chunks must not lose data, so the sizes still have to add up to 40,000.
    expect(seen.reduce((a, b) => a + b, 0)).toBe(body.byteLength);
    expect(streamed.header('content-length')).toBe(String(body.byteLength));
  });

  it('asks for the bytes as stored, so a range stays a range of the file and keeps its length', async () => {
    // A server that compresses whenever it is allowed to.
    standIn.server = (request) => {
      // Header names are compared without regard to case. A request with no Accept-Encoding would
      // also get the plain branch here, which is why the sent headers are checked separately
      // below.
      const accepted = request.headers.find(([name]) => name.toLowerCase() === 'accept-encoding')?.[1];
      return accepted?.includes('gzip')
        ? answer(body, {
            status: 206,
            headers: [
              ['Content-Encoding', 'gzip'],
              ['Content-Length', '1234'],
            ],
          })
        : answer(body.subarray(100), {
            status: 206,
            headers: [
              ['Content-Range', `bytes 100-${body.byteLength - 1}/${body.byteLength}`],
              ['Content-Length', String(body.byteLength - 100)],
            ],
          });
    };
    const streamed = await httpStream.get(URL, { Range: 'bytes=100-' });
    // Other headers may be sent as well; only these two pairs are required.
    expect(standIn.requests[0].headers).toEqual(
      expect.arrayContaining([
        ['Accept-Encoding', 'identity'],
        ['Range', 'bytes=100-'],
      ]),
    );
    expect(streamed.header('content-encoding')).toBeNull();
    // The range runs from byte 100 to 39,999, so 39,900 bytes are announced and the same number
    // must arrive.
    expect(streamed.header('content-length')).toBe(String(body.byteLength - 100));
    const { received, error } = await readAll(streamed);
    expect(error).toBeUndefined();
    expect(received).toEqual(body.subarray(100));
  });

  it.each([
    ['before the first read', true],
    ['after the first read', false],
  ])('fails the read when the connection is cut %s', async (_label, pumpedFirst) => {
    // Sends two of the four parts, 20,000 bytes, under a Content-Length of 40,000, then cuts the
    // connection.
    standIn.server = () => answer(body, { chunks: split(body, 4).slice(0, 2), ending: 'cut' });
    const streamed = await httpStream.get(URL);
    // Cut while nothing reads: the failure is kept (NativeResponse.kt:175-181) and the first read
    // gets it (57-63), instead of the bytes so far as a whole body.
    if (pumpedFirst) await standIn.settled();
    const { received, error } = await readAll(streamed);
    expect(error).toBeInstanceOf(Error);
    // Only an upper bound, as the number of bytes handed over before the failure may differ
    // between the two cases.
    expect(received.byteLength).toBeLessThan(body.byteLength);
  });

  it.each<[string, Partial<ScriptedAnswer>]>([
    ['a body still coming', { chunks: split(body, 40) }],
    ['a stalled body', { chunks: [], ending: 'stall' }],
  ])('stops the transfer itself when cancelled before the first read: %s', async (_label, script) => {
    standIn.server = () => answer(body, script);
    const streamed = await httpStream.get(URL);
    // No reader exists yet, so cancel() aborts the request and then cancels the unlocked body
    // directly.
    streamed.cancel();
    await standIn.settled();
    const [connection] = standIn.connections;
    expect(connection.closed).toBe(true);
    expect(connection.transferred).toBeLessThan(body.byteLength);
    // Reading after a cancel is a quiet end, not an error: the generator sees the cancelled flag
    // and returns before it takes a reader or compares lengths.
    await expect(readAll(streamed)).resolves.toMatchObject({ received: new Uint8Array(0) });
  });

  it('ends a read that waits on a stalled connection when cancelled, and closes the connection', async () => {
    standIn.server = () => answer(body, { chunks: split(body, 4).slice(0, 1), ending: 'stall' });
    const streamed = await httpStream.get(URL);
    // Stepped by hand, since a for-await loop could not leave the second read pending while the
    // test cancels.
    const iterator = streamed.chunks()[Symbol.asyncIterator]();
    await iterator.next();
    const waiting = iterator.next();
    // Gives the second read a turn of the event loop to start waiting on the stalled connection.
    await new Promise((resolve) => setImmediate(resolve));
    streamed.cancel();
    // The rejection has to come from the abort, which cancel() triggers before it cancels the
    // reader. Cancelling a reader alone would finish the pending read as done, and the loop would
    // end without an error.
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    await standIn.settled();
    expect(standIn.connections[0].closed).toBe(true);
  });

  it('gives up on an answer that never comes when its signal aborts', async () => {
    standIn.server = () => answer(body, { noAnswer: true });
    const controller = new AbortController();
    // No streamed answer exists while the headers are awaited, so cancel() is out of reach and the
    // signal is the only way to stop.
    const pending = httpStream.get(URL, {}, { signal: controller.signal });
    // Lets the request go out first, so that there is a connection whose closing can be checked.
    await new Promise((resolve) => setImmediate(resolve));
    controller.abort();
    await expect(pending).rejects.toThrow();
    expect(standIn.connections[0].closed).toBe(true);
  });
});

describe('fromFetchResponse', () => {
  /** A fetch answer whose body ends normally after `sent` bytes. */
  function ended(headers: Record<string, string>, sent: Uint8Array) {
    // The smallest object fromFetchResponse accepts. Lookups lower-case the requested name, so the
    // keys passed in must already be lower case.
    return {
      status: 200,
      headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
      body: new ReadableStream<Uint8Array>({
        // Closing right after the enqueue still delivers the queued chunk; the reader sees done
        // only on the next read.
        start(controller) {
          controller.enqueue(sent);
          controller.close();
        },
      }),
    };
  }

  const sent = bytes(600);

  // With 600 bytes sent, a declared 1000 is an early end only if that length counts the bytes
  // read. " Identity " is trimmed and lower-cased and so counts as no coding, whereas gzip makes
  // the expected length null and skips the comparison.
  it.each([
    { ends: 'shorter than its Content-Length', headers: { 'content-length': '1000' }, early: true },
    { ends: 'as long as its Content-Length', headers: { 'content-length': '600' }, early: false },
    { ends: 'without a Content-Length', headers: {}, early: false },
    {
      ends: 'short, marked "Content-Encoding: identity" (no coding)',
      headers: { 'content-length': '1000', 'content-encoding': ' Identity ' },
      early: true,
    },
    {
      ends: 'encoded (its length counts other bytes)',
      headers: { 'content-length': '1000', 'content-encoding': 'gzip' },
      early: false,
    },
    {
      ends: 'short, where the client checks lengths itself',
      headers: { 'content-length': '1000' },
      checkLength: false,
      early: false,
    },
  ])('a body that ends $ends: early end $early', async ({ headers, checkLength = true, early }) => {
    // Rows that leave out checkLength get true here, the opposite of the default in
    // fromFetchResponse.
    const { received, error } = await readAll(
      fromFetchResponse(ended(headers as Record<string, string>, sent), { checkLength }),
    );
    // Holds for the early ends too, because the length is compared only after the last chunk has
    // been handed over.
    expect(received.byteLength).toBe(600);
    if (early) {
      expect(error).toMatchObject({
        name: 'EarlyEnd',
        message: 'la réponse s’arrête avant la fin du fichier',
      });
    } else {
      expect(error).toBeUndefined();
    }
  });
});
