import { fromFetchResponse } from './fromFetch';
import type { HttpStream } from './types';

export type { HttpStream, StreamedAnswer } from './types';

/** The browser's fetch, whose body is a stream. */
export const httpStream: HttpStream = {
  get: async (url, headers = {}) =>
    fromFetchResponse(await globalThis.fetch(url, { method: 'GET', headers, cache: 'no-store' })),
};
