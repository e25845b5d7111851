import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { HttpError } from './http.ts';
import { LruCache } from './lru.ts';

/** Files up to this size are answered from memory; larger ones are read from disk. */
export const chunkSize = 1024 * 1024;

/**
 * Larger files are read in chunks of `chunkSize` by the first `largeReadSlots` answers
 * under way, and of `streamChunk` beyond them. Each answer holds about two chunks (one
 * read ahead, one waiting to leave), so a few downloads go at full speed, and a thousand
 * stalled readers hold about 32 + 124 MiB until they are closed, not two gibibytes.
 */
export const streamChunk = 64 * 1024;
export const largeReadSlots = 16;
let largeReads = 0;

/** A plain file name: no separators, no dot-dot, nothing hidden. */
export const safeName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

const mediaTypes: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

/** What tells one version of a directory entry from the next. */
interface Signature {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
  ctimeMs: number;
}

function signature(st: fs.Stats): Signature {
  return { dev: st.dev, ino: st.ino, size: st.size, mtimeMs: st.mtimeMs, ctimeMs: st.ctimeMs };
}

function unchanged(a: Signature, b: fs.Stats): boolean {
  return (
    a.ino === b.ino &&
    a.dev === b.dev &&
    a.size === b.size &&
    a.mtimeMs === b.mtimeMs &&
    a.ctimeMs === b.ctimeMs
  );
}

/** A file of a static folder, as checked at one moment. */
export interface StaticFile {
  size: number;
  etag: string;
  lastModified: string;
  contentType: string;
  /** The whole file, for files of at most one chunk. */
  body?: Buffer;
  /** The regular file that is served: the entry itself, or where its link leads inside the folder. */
  target: string;
  /** The entry under its own name (a link's own status, when it is one). */
  entry: Signature;
  /** The regular file's status when it was checked. */
  file: Signature;
}

/** Bookkeeping cost of an entry that holds no bytes. */
const entryCost = 512;

const notFound = () => new HttpError(404, 'Fichier introuvable');

/**
 * One static folder. Only regular files whose real path is a plain name directly in the
 * folder are served; a symbolic link is followed only when it leads to such a file.
 * Small files are kept in a shared bounded cache, checked against the entry's status on
 * every request (one lstat, no read), so a file changed or replaced on disk is served
 * fresh at once.
 */
export class StaticFolder {
  private realRoot: string | undefined;

  constructor(
    readonly root: string,
    private readonly cache: LruCache<StaticFile>,
  ) {}

  private get resolvedRoot(): string {
    // Resolved once: the folder itself may be reached through a link chosen by whoever set the server up.
    this.realRoot ??= fs.realpathSync(this.root);
    return this.realRoot;
  }

  /** Finds `name` (already known to be a plain name), from the cache when it is still current. */
  async lookup(name: string): Promise<StaticFile> {
    const key = `${this.root}\0${name}`;
    for (let attempt = 0; attempt < 3; attempt++) {
      // `name` is a plain name, so joining needs no normalising.
      const full = `${this.root}${path.sep}${name}`;
      // A synchronous lstat costs a few microseconds and keeps cache hits off the thread pool,
      // which may be busy with password hashing or reads of large files.
      const own = fs.lstatSync(full, { throwIfNoEntry: false });
      if (!own) {
        this.cache.delete(key);
        throw notFound();
      }
      const known = this.cache.get(key);
      if (known && unchanged(known.entry, own)) {
        if (known.target === full) return known;
        const target = fs.lstatSync(known.target, { throwIfNoEntry: false });
        if (target && unchanged(known.file, target)) return known;
      }
      this.cache.delete(key);
      const found = await this.check(full, own);
      if (found) {
        this.cache.set(key, found, (found.body?.length ?? 0) + entryCost);
        return found;
      }
      // The entry changed between the checks and the open: look again.
    }
    throw new HttpError(503, 'Fichier en cours de modification, réessayez');
  }

  /** Opens the bytes start..end (inclusive) of a large file, or undefined if it changed since it was checked. */
  async open(file: StaticFile, start: number, end: number): Promise<Readable | undefined> {
    const handle = await openChecked(file.target, file.file);
    if (!handle) return undefined;
    const large = largeReads < largeReadSlots;
    const stream = handle.createReadStream({ start, end, highWaterMark: large ? chunkSize : streamChunk });
    if (large) {
      largeReads += 1;
      stream.once('close', () => {
        largeReads -= 1;
      });
    }
    return stream;
  }

  private async check(full: string, own: fs.Stats): Promise<StaticFile | undefined> {
    let target = full;
    let st = own;
    if (own.isSymbolicLink()) {
      let real: string;
      try {
        real = await fs.promises.realpath(full);
      } catch {
        throw notFound();
      }
      if (path.dirname(real) !== this.resolvedRoot || !safeName.test(path.basename(real))) {
        throw new HttpError(403, 'Accès refusé : ce lien mène hors du dossier');
      }
      const linked = fs.lstatSync(real, { throwIfNoEntry: false });
      if (!linked) return undefined;
      target = real;
      st = linked;
    }
    // Folders, pipes, sockets and devices are not files to serve.
    if (!st.isFile()) throw notFound();
    const file: StaticFile = {
      size: st.size,
      // Size, time and inode: a file replaced by another of the same size and date gets a new tag.
      etag: `"${st.size.toString(16)}-${Math.round(st.mtimeMs * 1000).toString(16)}-${st.ino.toString(16)}"`,
      lastModified: st.mtime.toUTCString(),
      contentType: mediaTypes[path.extname(full).toLowerCase()] ?? 'application/octet-stream',
      target,
      entry: signature(own),
      file: signature(st),
    };
    if (st.size > chunkSize) return file;
    const handle = await openChecked(target, file.file);
    if (!handle) return undefined;
    try {
      const body = Buffer.allocUnsafe(st.size);
      let read = 0;
      while (read < body.length) {
        const { bytesRead } = await handle.read(body, read, body.length - read, read);
        if (bytesRead === 0) return undefined;
        read += bytesRead;
      }
      // Written to while it was read: do not keep a mixture of two versions.
      if (!unchanged(file.file, await handle.stat())) return undefined;
      return { ...file, body };
    } finally {
      await handle.close();
    }
  }
}

/**
 * Opens a regular file without following a link, and checks that what was opened is the
 * very file that was checked (same device, inode, size and times). Undefined when not.
 */
async function openChecked(file: string, expected: Signature): Promise<fs.promises.FileHandle | undefined> {
  let handle: fs.promises.FileHandle;
  try {
    // No link at the last step, and no wait should a pipe have taken the file's place.
    const flags = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0) | (fs.constants.O_NONBLOCK ?? 0);
    handle = await fs.promises.open(file, flags);
  } catch {
    return undefined;
  }
  const st = await handle.stat().catch(() => undefined);
  if (!st || !st.isFile() || !unchanged(expected, st)) {
    await handle.close();
    return undefined;
  }
  return handle;
}
