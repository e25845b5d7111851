import { fetch } from 'expo/fetch';

import { fromFetchResponse } from './fromFetch';
import type { HttpStream } from './types';

export type { HttpStream, StreamedAnswer } from './types';

/** expo/fetch: the native client, whose body is a real stream (React Native's own fetch buffers it). */
export const httpStream: HttpStream = {
  get: async (url, headers = {}) => fromFetchResponse(await fetch(url, { method: 'GET', headers })),
};
