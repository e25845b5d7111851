import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { HttpError } from '../http.ts';
import { LruCache } from '../lru.ts';
import { mediaFolders } from '../seed.ts';
import { type StaticFile, StaticFolder, safeName } from '../static-files.ts';

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/**
 * Reads a Range header for a file of `size` bytes. One range of bytes is served (the
 * unit's name in any letter case); several ranges, or a header in another unit, get the
 * whole file (which the standard allows); a range that starts past the end is unsatisfiable.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/i.exec(header.trim());
  if (!m) return undefined;
  const [, first = '', last = ''] = m;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || (last !== '' && Number(last) < start)) return 'unsatisfiable';
  return { start, end };
}

/**
 * Whether an If-None-Match header matches the current entity tag: "*" matches any current
 * file, and a list matches when one of its tags equals ours by weak comparison (W/ ignored).
 */
export function noneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const opaque = etag.startsWith('W/') ? etag.slice(2) : etag;
  for (const [, tag] of header.matchAll(/(?:W\/)?("[^"]*")/g)) if (tag === opaque) return true;
  return false;
}

function fileName(name: string): string {
  if (!safeName.test(name) || name.includes('..')) throw new HttpError(400, 'Nom de fichier invalide');
  return name;
}

async function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  folder: StaticFolder,
  name: string,
): Promise<FastifyReply> {
  // A large file may change between its check and its opening; then it is checked again.
  for (let attempt = 0; attempt < 2; attempt++) {
    const file = await folder.lookup(name);
    const { size, etag } = file;
    reply
      .code(200)
      .header('Content-Type', file.contentType)
      .header('Accept-Ranges', 'bytes')
      .header('ETag', etag)
      .header('Last-Modified', file.lastModified)
      .header('Cache-Control', 'public, max-age=3600');

    if (noneMatch(req.headers['if-none-match'], etag)) return reply.code(304).send();

    // A Range with an If-Range that no longer matches (strong comparison) gets the whole, current file.
    const ifRange = req.headers['if-range'];
    const range = parseRange(ifRange === undefined || ifRange === etag ? req.headers.range : undefined, size);
    if (range === 'unsatisfiable') {
      return reply
        .code(416)
        .header('Content-Range', `bytes */${size}`)
        .type('application/json; charset=utf-8')
        .send({ message: 'Plage demandée invalide' });
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    const length = size === 0 ? 0 : end - start + 1;
    reply.header('Content-Length', String(length));
    if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
    if (length === 0) return reply.send('');
    if (req.method === 'HEAD') return reply.send();
    if (file.body) return reply.send(file.body.subarray(start, end + 1));
    const stream = await folder.open(file, start, end);
    if (stream) return reply.send(stream);
  }
  throw new HttpError(503, 'Fichier en cours de modification, réessayez');
}

export function staticRoutes(app: FastifyInstance, ctx: Context): void {
  const cache = new LruCache<StaticFile>(ctx.config.staticCacheBytes, 10_000);
  for (const folder of mediaFolders) {
    const files = new StaticFolder(path.join(ctx.config.mediaDir, folder), cache);
    // A wildcard, so that names carrying "/" (or its encoded form) reach the check and are refused.
    // HEAD is declared here rather than derived from GET, which would read a large file only to drop it.
    app.route({
      method: ['GET', 'HEAD'],
      url: `/${folder}/*`,
      handler: async (req, reply) => {
        const name = (req.params as { '*': string })['*'];
        return sendFile(req, reply, files, fileName(name));
      },
    });
  }
}
