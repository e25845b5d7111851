import { checkDocumentName, type DocumentEntry, type DocumentsDirectory, type DocumentWriter } from './types';

function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}

/** The longest file name Android's file systems hold (ext4 and f2fs: NAME_MAX, in UTF-8 bytes). */
export const MAX_NAME_BYTES = 255;

function joinBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.byteLength + b.byteLength);
  joined.set(a);
  joined.set(b, a.byteLength);
  return joined;
}

/** A documents directory held in memory: the test fake, and the browser's last resort. */
export class MemoryDocuments implements DocumentsDirectory {
  readonly path: string;
  /** Plain files and sub-folders, in creation order. */
  readonly entries = new Map<string, Uint8Array | 'directory'>();
  /** Names whose deletion fails, as with a file another process holds. */
  readonly undeletable = new Set<string>();
  failList = false;
  /** Writers refuse every chunk, as on a full disk. */
  failWrites = false;

  constructor(path = 'memory://documents') {
    this.path = path;
  }

  addDirectory(name: string): void {
    this.entries.set(checkDocumentName(name), 'directory');
  }

  /** The file's text, or null; for tests. */
  text(name: string): string | null {
    const entry = this.entries.get(name);
    return entry instanceof Uint8Array ? new TextDecoder().decode(entry) : null;
  }

  reset(): void {
    this.entries.clear();
    this.undeletable.clear();
    this.failList = false;
    this.failWrites = false;
  }

  async list(): Promise<DocumentEntry[]> {
    if (this.failList) throw new Error('documents directory unreadable');
    return [...this.entries].map(([name, entry]) => ({
      name,
      kind: entry === 'directory' ? 'directory' : 'file',
    }));
  }

  async exists(name: string): Promise<boolean> {
    return this.entries.get(checkDocumentName(name)) instanceof Uint8Array;
  }

  async size(name: string): Promise<number | null> {
    const entry = this.entries.get(checkDocumentName(name));
    return entry instanceof Uint8Array ? entry.byteLength : null;
  }

  async write(name: string, data: Uint8Array | string): Promise<void> {
    this.fileOrNothing(name);
    this.creatable(name);
    this.entries.set(name, toBytes(data).slice());
  }

  async append(name: string, data: Uint8Array | string): Promise<void> {
    const before = this.fileOrNothing(name) ?? new Uint8Array(0);
    this.creatable(name);
    this.entries.set(name, joinBytes(before, toBytes(data)));
  }

  async openWriter(name: string, { append }: { append: boolean }): Promise<DocumentWriter> {
    const existing = this.fileOrNothing(name);
    this.creatable(name);
    this.entries.set(name, append && existing ? existing : new Uint8Array(0));
    let open = true;
    return {
      // Each chunk is in the file once written, as with the phone's file handle, which writes
      // through its channel at once (expo-file-system's FileSystemFileHandle.kt, write()): a
      // size read meanwhile sees it.
      write: async (chunk) => {
        if (!open) throw new Error(`${name} is closed`);
        if (this.failWrites) throw new Error('No space left on device');
        this.entries.set(name, joinBytes(this.fileOrNothing(name) ?? new Uint8Array(0), chunk));
      },
      close: async () => {
        open = false;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const entry = this.fileOrNothing(from);
    if (!entry) throw new Error(`No file named ${from}`);
    this.fileOrNothing(to);
    this.creatable(to);
    this.entries.delete(from);
    this.entries.set(to, entry);
  }

  async delete(name: string): Promise<void> {
    if (!(this.entries.get(checkDocumentName(name)) instanceof Uint8Array)) {
      throw new Error(`No file named ${name}`);
    }
    if (this.undeletable.has(name)) throw new Error(`Permission denied: ${name}`);
    this.entries.delete(name);
  }

  async fileUri(name: string): Promise<string | null> {
    return (await this.exists(name)) ? `${this.path}/${encodeURIComponent(name)}` : null;
  }

  /**
   * Refuses a name longer than the phone's file system holds, as creating it there fails
   * (java.io.File.createNewFile: "File name too long").
   */
  private creatable(name: string): void {
    if (new TextEncoder().encode(name).byteLength > MAX_NAME_BYTES) {
      throw new Error(`File name too long: ${name}`);
    }
  }

  private fileOrNothing(name: string): Uint8Array | undefined {
    const entry = this.entries.get(checkDocumentName(name));
    if (entry === 'directory') throw new Error(`${name} is a directory`);
    return entry;
  }
}
