// A local song host that a test steers: cuts, ranges ignored, no length, missing files.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SongServerOptions {
  /** Absolute offsets at which successive answers drop the connection, one per answer. */
  cutAt?: number[];
  /** Answer every request with the whole file, whatever its Range. */
  ignoreRange?: boolean;
  /** Send the body without a Content-Length (chunked). */
  noLength?: boolean;
  /** Answer a Range from this many bytes before the offset asked (a 206 that starts elsewhere). */
  rangeShift?: number;
  /** Once the cuts are used up, every further answer drops at once, sending nothing. */
  cutForever?: boolean;
  /**
   * Which validator the answers carry: a strong ETag (the default), a weak ETag beside Last-Modified,
   * only Last-Modified, or none.
   */
  validator?: 'etag' | 'weak-etag' | 'last-modified' | 'none';
  /**
   * Absolute offsets at which successive answers stop sending and hold the connection open, one per
   * answer, as a mobile connection that stalls without a reset.
   */
  stallAt?: number[];
  /** This many requests, the first ones, get no answer at all while the connection stays open. */
  unansweredRequests?: number;
}

export interface SongServer {
  url(path: string): string;
  /** Every request: its path, Range and If-Range headers, and whether the client has let it go. */
  requests: { path: string; range: string | undefined; ifRange: string | undefined; released: boolean }[];
  options: SongServerOptions;
  /** Puts other bytes at `path`, as a file replaced on the server: a new ETag and Last-Modified. */
  replace(path: string, bytes: Uint8Array): void;
  /** The validators `path` is served with now. */
  validators(path: string): { etag: string; lastModified: string };
  close(): Promise<void>;
}

/** Deterministic, varied bytes: a cut or a doubled range shows in the hash. */
export function songBytes(size: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = seed;
  for (let i = 0; i < size; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

export function sha256(bytes: Uint8Array | null): string {
  return createHash('sha256')
    .update(bytes ?? new Uint8Array(0))
    .digest('hex');
}

const CHUNK = 64 * 1024;

/** Serves `files` (path → bytes) on a loopback port. */
export async function startSongServer(
  files: Record<string, Uint8Array>,
  options: SongServerOptions = {},
): Promise<SongServer> {
  const requests: SongServer['requests'] = [];
  const versions = new Map<string, number>();
  const validators = (path: string) => {
    const version = versions.get(path) ?? 1;
    return {
      etag: `"${sha256(files[path]).slice(0, 16)}-${version}"`,
      // One day apart per version, so each replacement has a later date.
      lastModified: new Date(Date.UTC(2026, 0, version)).toUTCString(),
    };
  };
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const header = request.headers['if-range'];
    const ifRange = typeof header === 'string' ? header : undefined;
    const entry = { path, range: request.headers.range, ifRange, released: false };
    requests.push(entry);
    request.socket.once('close', () => {
      entry.released = true;
    });
    if ((options.unansweredRequests ?? 0) > 0) {
      options.unansweredRequests = (options.unansweredRequests ?? 0) - 1;
      return;
    }
    const file = files[path];
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'application/json' });
      response.end('{"message":"Fichier introuvable"}');
      return;
    }
    const current = validators(path);
    // A Range whose If-Range no longer names this file gets the whole file, as a server must; an
    // If-Range compares strongly, so a weak ETag never names it.
    const range =
      ifRange === undefined || ifRange === current.etag || ifRange === current.lastModified
        ? request.headers.range
        : undefined;
    const match = /^bytes=(\d+)-$/.exec(range ?? '');
    const start =
      match && !options.ignoreRange ? Math.max(0, Number(match[1]) - (options.rangeShift ?? 0)) : 0;
    if (start >= file.byteLength && match && !options.ignoreRange) {
      response.writeHead(416, { 'Content-Range': `bytes */${file.byteLength}` });
      response.end();
      return;
    }
    const headers: Record<string, string> = { 'Content-Type': 'audio/mpeg', 'Accept-Ranges': 'bytes' };
    if ((options.validator ?? 'etag') === 'etag') headers.ETag = current.etag;
    if (options.validator === 'weak-etag') headers.ETag = `W/${current.etag}`;
    if (options.validator !== 'none') headers['Last-Modified'] = current.lastModified;
    if (!options.noLength) headers['Content-Length'] = String(file.byteLength - start);
    if (start > 0) headers['Content-Range'] = `bytes ${start}-${file.byteLength - 1}/${file.byteLength}`;
    response.writeHead(start > 0 ? 206 : 200, headers);

    const stall = options.stallAt?.length ? options.stallAt.shift()! : undefined;
    const cut =
      stall ?? (options.cutAt?.length ? options.cutAt.shift()! : options.cutForever ? start : Infinity);
    const end = Math.min(file.byteLength, Math.max(cut, start));
    let offset = start;
    const pump = () => {
      while (offset < end) {
        const next = Math.min(end, offset + CHUNK);
        const more = response.write(Buffer.from(file.buffer, file.byteOffset + offset, next - offset));
        offset = next;
        if (!more) {
          response.once('drain', pump);
          return;
        }
      }
      if (end < file.byteLength && stall !== undefined) {
        // Nothing more, and no reset either: the connection stays open until the client goes.
      } else if (end < file.byteLength) {
        // Drop the connection once what was written has left.
        response.write('', () => response.socket?.destroy());
      } else {
        response.end();
      }
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    requests,
    options,
    replace(path, bytes) {
      files[path] = bytes;
      versions.set(path, (versions.get(path) ?? 1) + 1);
    },
    validators,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
