/*
 * Stores documents in the browser's origin private file system, or in memory where that cannot be
 * written. The exported object forwards each call to one directory, chosen on first use and kept
 * for the rest of the visit. In the stored version, file lookups go through `fileHandle`, and the
 * methods that change a file first drop its cached object URL through `forget`, so that `fileUri`
 * makes a new one from the new content.
 */
import { MemoryDocuments } from './MemoryDocuments';
import { checkDocumentName, type DocumentEntry, type DocumentsDirectory, type DocumentWriter } from './types';

export type { DocumentEntry, DocumentsDirectory } from './types';

const OPFS_PATH = 'opfs://documents';

/** The browser's origin private file system: private to this site, kept across visits. */
class OriginPrivateDocuments implements DocumentsDirectory {
  readonly path = OPFS_PATH;

  /** One playable address per file, so a list shown again hands the player the same ones. */
  private readonly addresses = new Map<string, string>();

  constructor(private readonly root: FileSystemDirectoryHandle) {}

  /**
   * Must run when a file changes or goes: an object URL stands for the file as it was when the URL
   * was made, and holds its resources until revoked. A name without an address is fine.
   */
  private forget(name: string): void {
    const address = this.addresses.get(name);
    if (address !== undefined) URL.revokeObjectURL(address);
    this.addresses.delete(name);
  }

  async list(): Promise<DocumentEntry[]> {
    const found: DocumentEntry[] = [];
    for await (const handle of this.root.values()) {
      found.push({ name: handle.name, kind: handle.kind === 'directory' ? 'directory' : 'file' });
    }
    return found;
  }

  async exists(name: string): Promise<boolean> {
    return (await this.fileHandle(name)) !== null;
  }

  async size(name: string): Promise<number | null> {
    const handle = await this.fileHandle(name);
    return handle ? (await handle.getFile()).size : null;
  }

  async write(name: string, data: Uint8Array | string): Promise<void> {
    this.forget(name);
    const handle = await this.root.getFileHandle(checkDocumentName(name), { create: true });
    const writable = await handle.createWritable();
    await writable.write(toBuffer(data));
    await writable.close();
  }

  async append(name: string, data: Uint8Array | string): Promise<void> {
    this.forget(name);
    const handle = await this.root.getFileHandle(checkDocumentName(name), { create: true });
    // The write position is given explicitly, since a new writable starts at byte 0 even when it
    // keeps the data. For a file of 4 bytes, the new data begins at position 4.
    const end = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: end, data: toBuffer(data) });
    await writable.close();
  }

  async openWriter(name: string, { append }: { append: boolean }): Promise<DocumentWriter> {
    this.forget(name);
    const handle = await this.root.getFileHandle(checkDocumentName(name), { create: true });
    const writable = await handle.createWritable({ keepExistingData: append });
    // Moves past the kept bytes, or the first chunk would overwrite the start of the file. Later
    // chunks follow on from there.
    if (append) await writable.seek((await handle.getFile()).size);
    let open = true;
    return {
      write: async (chunk) => writable.write(toBuffer(chunk) as ArrayBuffer),
      close: async () => {
        // Closing a stream twice rejects, so a repeated close returns quietly.
        if (!open) return;
        open = false;
        await writable.close();
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.fileHandle(from);
    if (source === null) throw new Error(`No file named ${from}`);
    // Checked before anything is dropped or removed, so a bad new name leaves both files as they
    // were.
    checkDocumentName(to);
    this.forget(from);
    this.forget(to);
    if ((await this.fileHandle(to)) !== null) await this.root.removeEntry(to);
    // `move` is not in the standard type declarations and not in every browser, hence the optional
    // member and the test at run time.
    const movable = source as FileSystemFileHandle & { move?: (name: string) => Promise<void> };
    if (typeof movable.move === 'function') {
      await movable.move(to);
      return;
    }
    // Browsers without move(): copy as a stream, then remove the original.
    const target = await this.root.getFileHandle(to, { create: true });
    // `pipeTo` closes the writable when the copy is complete, which commits it; only then may the
    // original be removed.
    await (await source.getFile()).stream().pipeTo(await target.createWritable());
    await this.root.removeEntry(from);
  }

  async delete(name: string): Promise<void> {
    if ((await this.fileHandle(name)) === null) throw new Error(`No file named ${name}`);
    this.forget(name);
    await this.root.removeEntry(name);
  }

  async fileUri(name: string): Promise<string | null> {
    const handle = await this.fileHandle(name);
    if (!handle) return null;
    let address = this.addresses.get(name);
    if (address === undefined) {
      // Made once and then reused until `forget` drops it.
      address = URL.createObjectURL(await handle.getFile());
      this.addresses.set(name, address);
    }
    return address;
  }

  /**
   * Looks a file up without creating it; `null` means there is no such plain file. Errors other
   * than a `DOMException` are passed on to the caller.
   */
  private async fileHandle(name: string): Promise<FileSystemFileHandle | null> {
    try {
      return await this.root.getFileHandle(checkDocumentName(name));
    } catch (error) {
      // A missing file, or a folder of that name: either way no plain file.
      if (error instanceof DOMException) return null;
      throw error;
    }
  }
}

/**
 * A `Uint8Array` may be a window on a larger buffer, so only its own bytes are copied out: with
 * offset 2 and length 3, bytes 2 to 4. Strings pass through, as the stream encodes them as UTF-8
 * itself.
 */
function toBuffer(data: Uint8Array | string): ArrayBuffer | string {
  return typeof data === 'string'
    ? data
    : (data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);
}

/**
 * Without the origin private file system (old browsers, some private windows,
 * Safari's page context without writable streams), files live in memory for
 * the visit only.
 */
async function open(): Promise<DocumentsDirectory> {
  // A refusal ends in the memory fallback, so the promise kept in `opened` does not stay rejected
  // for the visit.
  try {
    const root = await globalThis.navigator?.storage?.getDirectory?.();
    if (
      root &&
      typeof FileSystemFileHandle !== 'undefined' &&
      'createWritable' in FileSystemFileHandle.prototype
    ) {
      return new OriginPrivateDocuments(root);
    }
  } catch {
    // refused by the browser: fall back below
  }
  return new MemoryDocuments(OPFS_PATH);
}

/**
 * Holds the promise and not its result, so calls made while the first is still opening share one
 * directory. With the memory fallback, a second instance would have its own separate files.
 */
let opened: Promise<DocumentsDirectory> | null = null;
const directory = () => (opened ??= open());

/**
 * `path` has to be readable before the directory is open, so both kinds use the same constant.
 */
export const documents: DocumentsDirectory = {
  path: OPFS_PATH,
  list: async () => (await directory()).list(),
  exists: async (name) => (await directory()).exists(name),
  size: async (name) => (await directory()).size(name),
  write: async (name, data) => (await directory()).write(name, data),
  append: async (name, data) => (await directory()).append(name, data),
  openWriter: async (name, options) => (await directory()).openWriter(name, options),
  rename: async (from, to) => (await directory()).rename(from, to),
  delete: async (name) => (await directory()).delete(name),
  fileUri: async (name) => (await directory()).fileUri(name),
};
