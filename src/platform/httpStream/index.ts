import { fetch } from 'expo/fetch';

import { sendStreamed } from './fromFetch';
import type { HttpStream } from './types';

export type { GetOptions, HttpStream, StreamedAnswer } from './types';
export { EarlyEnd } from './types';

/**
 * expo/fetch: the native client, whose body is a real stream (React Native's own fetch buffers it).
 * Downloads ask for the bytes as stored ("identity"): expo/fetch would otherwise ask for
 * compression, Range requests included, and drop the Content-Length of what it decoded.
 */
export const httpStream: HttpStream = {
  get: (url, headers = {}, { signal } = {}) =>
    sendStreamed(
      (own) =>
        fetch(url, { method: 'GET', headers: { 'Accept-Encoding': 'identity', ...headers }, signal: own }),
      signal,
      { checkLength: true },
    ),
};
