import type { StreamedAnswer } from './types';

/** The members of a fetch Response that a streamed download reads. */
export interface FetchLikeResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

/** Wraps a fetch answer (the browser's, expo/fetch's or Node's) as a streamed answer. */
export function fromFetchResponse(response: FetchLikeResponse): StreamedAnswer {
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    chunks() {
      const body = response.body;
      return {
        async *[Symbol.asyncIterator]() {
          if (body === null) return;
          reader = body.getReader();
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) return;
              if (value.byteLength > 0) yield value;
            }
          } finally {
            reader.releaseLock();
          }
        },
      };
    },
    cancel() {
      const cancelled = reader ? reader.cancel() : response.body?.cancel();
      cancelled?.catch(() => {});
    },
  };
}
