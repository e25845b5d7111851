import { checkDocumentName, type DocumentEntry, type DocumentsDirectory, type DocumentWriter } from './types';

function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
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
    this.entries.set(name, toBytes(data).slice());
  }

  async append(name: string, data: Uint8Array | string): Promise<void> {
    const before = this.fileOrNothing(name) ?? new Uint8Array(0);
    const added = toBytes(data);
    const joined = new Uint8Array(before.byteLength + added.byteLength);
    joined.set(before);
    joined.set(added, before.byteLength);
    this.entries.set(name, joined);
  }

  async openWriter(name: string, { append }: { append: boolean }): Promise<DocumentWriter> {
    const existing = this.fileOrNothing(name);
    const start = append && existing ? existing : new Uint8Array(0);
    this.entries.set(name, start);
    // Chunks are joined once, on close, as a real file would hold them by then.
    const chunks: Uint8Array[] = [start];
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error(`${name} is closed`);
        if (this.failWrites) throw new Error('No space left on device');
        chunks.push(chunk.slice());
      },
      close: async () => {
        if (!open) return;
        open = false;
        const joined = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.byteLength, 0));
        let offset = 0;
        for (const chunk of chunks) {
          joined.set(chunk, offset);
          offset += chunk.byteLength;
        }
        this.entries.set(name, joined);
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const entry = this.fileOrNothing(from);
    if (!entry) throw new Error(`No file named ${from}`);
    this.fileOrNothing(to);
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

  private fileOrNothing(name: string): Uint8Array | undefined {
    const entry = this.entries.get(checkDocumentName(name));
    if (entry === 'directory') throw new Error(`${name} is a directory`);
    return entry;
  }
}
