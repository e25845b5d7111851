import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { HttpError } from '../http.ts';
import { mediaFolders } from '../seed.ts';

const mediaTypes: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

const smallFile = 512 * 1024;

/** A plain file name: no separators, no dot-dot, nothing hidden. */
const safeName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/**
 * Reads a Range header for a file of `size` bytes. One range of bytes is served;
 * several ranges, or a header in another unit, get the whole file (which the
 * standard allows); a range that starts past the end is unsatisfiable.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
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

function resolveInside(root: string, name: string): string {
  if (!safeName.test(name) || name.includes('..')) throw new HttpError(400, 'Nom de fichier invalide');
  const file = path.resolve(root, name);
  // Belt and braces: whatever the name check lets through must still land inside the folder.
  if (path.dirname(file) !== root) throw new HttpError(400, 'Nom de fichier invalide');
  return file;
}

async function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  root: string,
  name: string,
): Promise<FastifyReply> {
  const file = resolveInside(root, name);
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(file);
  } catch {
    throw new HttpError(404, 'Fichier introuvable');
  }
  if (!stat.isFile()) throw new HttpError(404, 'Fichier introuvable');

  const size = stat.size;
  const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply
    .header('Content-Type', mediaTypes[path.extname(name).toLowerCase()] ?? 'application/octet-stream')
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Last-Modified', stat.mtime.toUTCString())
    .header('Cache-Control', 'public, max-age=3600');

  if (req.headers['if-none-match'] === etag) return reply.code(304).send();

  // A Range with an If-Range that no longer matches gets the whole, current file.
  const ifRange = req.headers['if-range'];
  const rangeHeader = ifRange === undefined || ifRange === etag ? req.headers.range : undefined;
  const range = parseRange(rangeHeader, size);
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
  // Small files in one read: cheaper than a stream's open, chunks and close.
  if (length <= smallFile) {
    const handle = await fs.promises.open(file, 'r');
    try {
      const buffer = Buffer.allocUnsafe(length);
      const { bytesRead } = await handle.read(buffer, 0, length, start);
      return reply.send(buffer.subarray(0, bytesRead));
    } finally {
      await handle.close();
    }
  }
  return reply.send(fs.createReadStream(file, { start, end }));
}

export function staticRoutes(app: FastifyInstance, ctx: Context): void {
  for (const folder of mediaFolders) {
    const root = path.join(ctx.config.mediaDir, folder);
    // A wildcard, so that names carrying "/" (or its encoded form) reach the check and are refused.
    app.get(`/${folder}/*`, async (req, reply) => {
      const name = (req.params as { '*': string })['*'];
      return sendFile(req, reply, root, name);
    });
  }
}
