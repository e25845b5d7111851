/** One entry at the top level of the documents directory. */
export interface DocumentEntry {
  name: string;
  kind: 'file' | 'directory';
}

/** A file opened for writing, chunk after chunk. */
export interface DocumentWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Saves what was written; the writer is unusable afterwards. */
  close(): Promise<void>;
}

/**
 * The app's private documents directory, where downloaded songs are kept.
 * Names are single path segments: no folder part, never "." or "..".
 */
export interface DocumentsDirectory {
  /** Where the directory is: a file address on the phone, a label in the browser. */
  readonly path: string;
  /** The entries directly inside the directory, not those of its sub-folders. */
  list(): Promise<DocumentEntry[]>;
  /** True when a plain file of that name exists. */
  exists(name: string): Promise<boolean>;
  /** The file's size in bytes, or null when there is no such file. */
  size(name: string): Promise<number | null>;
  /** Creates or replaces the file with `data`. */
  write(name: string, data: Uint8Array | string): Promise<void>;
  /** Adds `data` at the end of the file, creating it when absent. */
  append(name: string, data: Uint8Array | string): Promise<void>;
  /**
   * Opens the file for writing in order: after its current bytes with `append`,
   * from empty otherwise. Creates it when absent. The bytes are on disk once the
   * writer is closed.
   */
  openWriter(name: string, options: { append: boolean }): Promise<DocumentWriter>;
  /** Gives the file `from` the name `to`, replacing any file of that name. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the plain file; fails when it does not exist or cannot be removed. */
  delete(name: string): Promise<void>;
  /** An address a player can open, or null when there is no such file. */
  fileUri(name: string): Promise<string | null>;
}

/** Rejects names that would leave the directory or reach into a sub-folder. */
export function checkDocumentName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000]/.test(name)) {
    throw new Error(`Invalid document name: ${JSON.stringify(name)}`);
  }
  return name;
}
