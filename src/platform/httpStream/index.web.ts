import { sendStreamed } from './fromFetch';
import type { HttpStream } from './types';

export type { GetOptions, HttpStream, StreamedAnswer } from './types';
export { EarlyEnd } from './types';

/**
 * The browser's fetch, whose body is a stream. The browser itself fails a body shorter than its
 * Content-Length, which may count the encoded bytes, so the length is not checked again here.
 */
export const httpStream: HttpStream = {
  get: (url, headers = {}, { signal } = {}) =>
    sendStreamed(
      (own) => globalThis.fetch(url, { method: 'GET', headers, cache: 'no-store', signal: own }),
      signal,
    ),
};
