// A stand-in for expo/fetch's native module on Android (ExpoFetchModule), so that expo/fetch's own
// JavaScript (FetchResponse.ts, fetch.ts) runs over it as over the phone. It follows, in
// node_modules/expo/android/src/main/java/expo/modules/fetch/:
//   NativeRequest.kt:382-414        start (headers as given) and cancel (Call.cancel, then emitRequestCanceled)
//   TransparentCompressionInterceptor.kt:310-342
//                                   "Accept-Encoding: zstd, br, gzip" added only when the request has none;
//                                   an encoded answer loses Content-Encoding and Content-Length
//   NativeResponse.kt:57-76         startStreaming: the queued bytes, or null once streaming; rethrows a
//                                   failure recorded before the first read
//   NativeResponse.kt:78-96         cancelStreaming: a flag the pump reads at its next chunk
//   NativeResponse.kt:98-105        emitRequestCanceled
//   NativeResponse.kt:123-145       onFailure ("Canceled" ignored)
//   NativeResponse.kt:147-189       onResponse: the pump, then BODY_COMPLETED unless a failure was recorded
//   NativeResponse.kt:222-256       pumpResponseBodyStream: queue before the first read, events after
//   ExpoFetchModule.kt:556-575      start resolves on RESPONSE_RECEIVED, rejects on ERROR_RECEIVED
// The "network" is scripted per request: what the server sends, and how the body ends.

type Headers = [string, string][];

/** How a body ends: normally, with a read error (a cut), or never (a stall, until the call is cancelled). */
export type BodyEnding = 'end' | 'cut' | 'stall';

export interface ScriptedAnswer {
  status: number;
  headers: Headers;
  chunks: Uint8Array[];
  ending?: BodyEnding;
  /** Never answer at all (a stall before the headers), until the call is cancelled. */
  noAnswer?: boolean;
}

export interface SentRequest {
  url: string;
  method: string;
  /** The headers as they leave the phone, after the interceptors. */
  headers: Headers;
}

class IOException extends Error {}

/** One connection: reads hand out the scripted chunks, one per read, each a turn of the event loop later. */
class Connection {
  /** Bytes that crossed the network: what the listener pays for. */
  transferred = 0;
  closed = false;
  private cancelled = false;
  private wake: (() => void) | null = null;
  private next = 0;

  constructor(private readonly answer: ScriptedAnswer) {}

  async read(): Promise<Uint8Array | null> {
    await new Promise((resolve) => setImmediate(resolve));
    if (this.cancelled) throw new IOException('Canceled');
    if (this.next < this.answer.chunks.length) {
      const chunk = this.answer.chunks[this.next++];
      this.transferred += chunk.byteLength;
      return chunk;
    }
    const ending = this.answer.ending ?? 'end';
    if (ending === 'cut') throw new IOException('unexpected end of stream');
    if (ending === 'stall') {
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
      throw new IOException('Socket closed');
    }
    return null;
  }

  /** Call.cancel(): the socket closes, a blocked read fails. */
  cancel() {
    this.cancelled = true;
    this.close();
  }

  close() {
    this.closed = true;
    this.wake?.();
    this.wake = null;
  }
}

enum State {
  INITIALIZED,
  STARTED,
  RESPONSE_RECEIVED,
  BODY_COMPLETED,
  BODY_STREAMING_STARTED,
  BODY_STREAMING_CANCELED,
  ERROR_RECEIVED,
}

interface Emitter {
  emit(event: string, ...args: unknown[]): void;
}

const SharedObject = (globalThis as unknown as { expo: { SharedObject: new () => Emitter } }).expo
  .SharedObject;

const ENCODINGS = ['zstd', 'br', 'gzip'];

function headerOf(headers: Headers, name: string): string | undefined {
  return headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

export const standIn = {
  /** What the server answers to each request. */
  server: (_request: SentRequest): ScriptedAnswer => ({ status: 404, headers: [], chunks: [] }),
  requests: [] as SentRequest[],
  connections: [] as Connection[],
  /** Resolves once every pump started so far has finished. */
  async settled(): Promise<void> {
    await Promise.all(pumps);
  },
  reset() {
    this.requests.length = 0;
    this.connections.length = 0;
    pumps.length = 0;
    this.server = () => ({ status: 404, headers: [], chunks: [] });
  },
};

const pumps: Promise<void>[] = [];

class NativeResponse extends SharedObject {
  state = State.INITIALIZED;
  sink: Uint8Array[] = [];
  error: Error | null = null;
  init: { status: number; headers: Headers; url: string } | null = null;
  private stateWaiters: ((state: State) => boolean)[] = [];

  setState(state: State) {
    this.state = state;
    // NativeResponse.kt:30-32: the once-listeners run later, on the module's coroutine scope.
    queueMicrotask(() => {
      this.stateWaiters = this.stateWaiters.filter((listener) => !listener(state));
    });
  }

  waitFor(states: State[]): Promise<State> {
    if (states.includes(this.state)) return Promise.resolve(this.state);
    return new Promise((resolve) => {
      this.stateWaiters.push((state) => {
        if (!states.includes(state)) return false;
        resolve(state);
        return true;
      });
    });
  }

  get status() {
    return this.init?.status ?? -1;
  }
  get statusText() {
    return '';
  }
  get url() {
    return this.init?.url ?? '';
  }
  get redirected() {
    return false;
  }
  get _rawHeaders() {
    return this.init?.headers ?? [];
  }
  get bodyUsed() {
    return false;
  }

  private takeSink(): Uint8Array {
    const total = this.sink.reduce((sum, chunk) => sum + chunk.byteLength, 0);
    const out = new Uint8Array(total);
    let offset = 0;
    for (const chunk of this.sink) {
      out.set(chunk, offset);
      offset += chunk.byteLength;
    }
    this.sink = [];
    return out;
  }

  async startStreaming(): Promise<Uint8Array | null> {
    if (this.state === State.ERROR_RECEIVED) throw this.error ?? new Error('FetchUnknownException');
    if (this.state === State.RESPONSE_RECEIVED) {
      this.setState(State.BODY_STREAMING_STARTED);
      this.emit('didReceiveResponseData', this.takeSink());
    } else if (this.state === State.BODY_COMPLETED) {
      return this.takeSink();
    }
    return null;
  }

  async cancelStreaming(_reason: string): Promise<void> {
    if (
      this.state === State.BODY_COMPLETED ||
      this.state === State.BODY_STREAMING_CANCELED ||
      this.state === State.ERROR_RECEIVED
    ) {
      return;
    }
    if (this.state !== State.RESPONSE_RECEIVED && this.state !== State.BODY_STREAMING_STARTED) return;
    if (this.state === State.RESPONSE_RECEIVED) this.sink = [];
    this.setState(State.BODY_STREAMING_CANCELED);
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    const state = await this.waitFor([State.BODY_COMPLETED, State.ERROR_RECEIVED]);
    if (state === State.ERROR_RECEIVED) throw this.error ?? new Error('FetchUnknownException');
    return this.takeSink().buffer as ArrayBuffer;
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.arrayBuffer());
  }

  emitRequestCanceled() {
    this.error = new Error('FetchRequestCanceledException');
    if (this.state === State.BODY_STREAMING_STARTED) this.emit('didFailWithError', this.error.message);
    this.setState(State.ERROR_RECEIVED);
  }

  onFailure(error: Error) {
    if (error.message === 'Canceled') return;
    if (
      ![
        State.STARTED,
        State.RESPONSE_RECEIVED,
        State.BODY_STREAMING_STARTED,
        State.BODY_STREAMING_CANCELED,
      ].includes(this.state)
    ) {
      return;
    }
    if (this.state === State.BODY_STREAMING_STARTED) this.emit('didFailWithError', error.message);
    this.error = error;
    this.setState(State.ERROR_RECEIVED);
    this.emit('readyForJSFinalization');
  }

  onResponse(answer: ScriptedAnswer, url: string, connection: Connection) {
    this.init = { status: answer.status, headers: answer.headers, url };
    this.setState(State.RESPONSE_RECEIVED);
    const pump = (async () => {
      try {
        await this.pump(connection);
      } finally {
        connection.close();
      }
      if (this.state === State.ERROR_RECEIVED) {
        this.sink = [];
        this.emit('readyForJSFinalization');
        return;
      }
      if (this.state === State.BODY_STREAMING_STARTED) this.emit('didComplete');
      this.setState(State.BODY_COMPLETED);
      this.emit('readyForJSFinalization');
    })();
    pumps.push(pump);
  }

  private async pump(connection: Connection) {
    try {
      for (;;) {
        const data = await connection.read();
        if (data === null) break;
        if (
          this.state !== State.RESPONSE_RECEIVED &&
          this.state !== State.BODY_STREAMING_STARTED &&
          this.state !== State.BODY_STREAMING_CANCELED
        ) {
          break;
        }
        if (this.state === State.RESPONSE_RECEIVED) this.sink.push(data);
        else if (this.state === State.BODY_STREAMING_STARTED) this.emit('didReceiveResponseData', data);
        else break;
      }
    } catch (error) {
      if (!(error instanceof IOException)) throw error;
      this.error = error;
      if (this.state === State.BODY_STREAMING_STARTED) this.emit('didFailWithError', error.message);
      this.setState(State.ERROR_RECEIVED);
    }
  }
}

class NativeRequest extends SharedObject {
  private connection: Connection | null = null;

  constructor(private readonly response: NativeResponse) {
    super();
  }

  async start(url: string, init: { method?: string; headers?: Headers }): Promise<void> {
    let headers = [...(init.headers ?? [])];
    if (headerOf(headers, 'Accept-Encoding') === undefined) {
      headers = [...headers, ['Accept-Encoding', 'zstd, br, gzip']];
    }
    const request = { url, method: init.method ?? 'GET', headers };
    standIn.requests.push(request);
    const scripted = standIn.server(request);
    let answer = scripted;
    const encoding = headerOf(scripted.headers, 'Content-Encoding')?.toLowerCase();
    if (encoding !== undefined && ENCODINGS.includes(encoding)) {
      answer = {
        ...scripted,
        headers: scripted.headers.filter(
          ([key]) => !['content-encoding', 'content-length'].includes(key.toLowerCase()),
        ),
      };
    }
    const connection = new Connection(answer.noAnswer ? { ...answer, chunks: [], ending: 'stall' } : answer);
    this.connection = connection;
    standIn.connections.push(connection);
    this.response.setState(State.STARTED);
    if (answer.noAnswer) {
      // Nothing until Call.cancel(): OkHttp then fails the call with "Canceled", which onFailure ignores.
      connection.read().catch((error: Error) => this.response.onFailure(error));
    } else {
      queueMicrotask(() => this.response.onResponse(answer, url, connection));
    }
    const state = await this.response.waitFor([State.RESPONSE_RECEIVED, State.ERROR_RECEIVED]);
    if (state === State.ERROR_RECEIVED) throw this.response.error ?? new Error('FetchUnknownException');
  }

  async cancel(): Promise<void> {
    if (!this.connection) return;
    this.connection.cancel();
    this.response.emitRequestCanceled();
  }
}

export const ExpoFetchModuleStandIn = { NativeRequest, NativeResponse };
