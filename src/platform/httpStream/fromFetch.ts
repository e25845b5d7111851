import { EarlyEnd, type StreamedAnswer } from './types';

/** The members of a fetch Response that a streamed download reads. */
export interface FetchLikeResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

export interface FromFetchOptions {
  /** Ends the request itself (its AbortController): the transfer stops, even before the first read. */
  abort?: () => void;
  /**
   * Whether the body's bytes are the ones its Content-Length counts (no content coding): a body
   * that then ends short of that length is an early end, never a whole body.
   */
  checkLength?: boolean;
}

/** The body's announced length when it counts the bytes read, or null. */
function declaredLength(headers: FetchLikeResponse['headers']): number | null {
  const coding = headers.get('content-encoding')?.trim().toLowerCase();
  if (coding && coding !== 'identity') return null;
  const text = headers.get('content-length')?.trim();
  return text && /^\d+$/.test(text) ? Number(text) : null;
}

/** Wraps a fetch answer (the browser's, expo/fetch's or Node's) as a streamed answer. */
export function fromFetchResponse(
  response: FetchLikeResponse,
  { abort, checkLength = false }: FromFetchOptions = {},
): StreamedAnswer {
  const expected = checkLength ? declaredLength(response.headers) : null;
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let cancelled = false;
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    chunks() {
      const body = response.body;
      return {
        async *[Symbol.asyncIterator]() {
          if (body === null || cancelled) return;
          const own = body.getReader();
          reader = own;
          let received = 0;
          try {
            for (;;) {
              const { done, value } = await own.read();
              if (done) break;
              if (value.byteLength === 0) continue;
              received += value.byteLength;
              yield value;
            }
          } finally {
            reader = null;
            own.releaseLock();
          }
          if (!cancelled && expected !== null && received < expected) throw new EarlyEnd(received, expected);
        },
      };
    },
    cancel() {
      if (cancelled) return;
      cancelled = true;
      abort?.();
      const body = response.body;
      const stopped = reader ? reader.cancel() : body && !body.locked ? body.cancel() : undefined;
      stopped?.catch(() => {});
    },
  };
}

/**
 * Sends a request with an AbortController of its own, reached by the caller's `signal` while the
 * headers are awaited and by the answer's `cancel` after: both end the transfer itself.
 */
export async function sendStreamed(
  send: (signal: AbortSignal) => Promise<FetchLikeResponse>,
  signal: AbortSignal | undefined,
  options: Omit<FromFetchOptions, 'abort'> = {},
): Promise<StreamedAnswer> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (signal?.aborted) abort();
  signal?.addEventListener('abort', abort);
  try {
    return fromFetchResponse(await send(controller.signal), { ...options, abort });
  } finally {
    signal?.removeEventListener('abort', abort);
  }
}
