import http from 'node:http';

import type { GetOptions, HttpStream, StreamedAnswer } from './types';

/**
 * GET over Node's own http client, with the traits of the app's clients: redirects
 * followed, and a connection dropped mid-body failing the read that waits for it.
 */
export function nodeHttpStream(): HttpStream & {
  requests: { url: string; headers: Record<string, string> }[];
} {
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const get = (
    url: string,
    headers: Record<string, string>,
    redirects: number,
    signal: AbortSignal | undefined,
  ): Promise<StreamedAnswer> =>
    new Promise((resolve, reject) => {
      const request = http.get(url, { headers, signal }, (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location && redirects < 5) {
          response.resume();
          resolve(get(new URL(location, url).toString(), headers, redirects + 1, signal));
          return;
        }
        resolve({
          status,
          header: (name) => {
            const value = response.headers[name.toLowerCase()];
            return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
          },
          chunks: () => ({
            async *[Symbol.asyncIterator]() {
              try {
                for await (const chunk of response as AsyncIterable<Buffer>) {
                  yield new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
                }
              } catch {
                // As fetch reports a dropped connection.
                throw new TypeError('network error');
              }
              // A body shorter than announced ends "cleanly" on a socket closed by the peer.
              if (!response.complete) throw new TypeError('network error');
            },
          }),
          cancel: () => request.destroy(),
        });
      });
      request.on('error', reject);
    });
  return {
    requests,
    get(url, headers = {}, { signal }: GetOptions = {}) {
      requests.push({ url, headers });
      return get(url, headers, 0, signal);
    },
  };
}
