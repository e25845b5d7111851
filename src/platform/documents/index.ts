import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { checkDocumentName, type DocumentsDirectory } from './types';

export type { DocumentEntry, DocumentsDirectory } from './types';

/**
 * The members of the library's native File that this adapter uses. The web
 * type check sees the library's web declarations, where File has none, so the
 * adapter names them itself.
 */
interface NativeFile {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number;
  create(): void;
  write(content: string | Uint8Array, options?: { append?: boolean }): void;
  delete(): void;
  rename(newName: string): void;
  open(mode?: FileMode): NativeFileHandle;
}

interface NativeFileHandle {
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}

function fileNamed(name: string): NativeFile {
  return new File(Paths.document, checkDocumentName(name)) as unknown as NativeFile;
}

/** The app's documents directory on the phone, through expo-file-system. */
export const documents: DocumentsDirectory = {
  get path() {
    return (Paths.document as unknown as { uri: string }).uri.replace(/\/$/, '');
  },
  async list() {
    return Paths.document.list().map((entry) => ({
      name: entry.name,
      kind: entry instanceof Directory ? 'directory' : 'file',
    }));
  },
  async exists(name) {
    return fileNamed(name).exists;
  },
  async size(name) {
    const file = fileNamed(name);
    return file.exists ? file.size : null;
  },
  async write(name, data) {
    const file = fileNamed(name);
    if (!file.exists) file.create();
    file.write(data);
  },
  async append(name, data) {
    const file = fileNamed(name);
    if (!file.exists) file.create();
    file.write(data, { append: true });
  },
  async openWriter(name, { append }) {
    const file = fileNamed(name);
    if (!file.exists) file.create();
    // A file handle writes each chunk where the last one ended, without reading the file back.
    const handle = file.open(append ? FileMode.Append : FileMode.Truncate);
    let open = true;
    return {
      write: async (chunk) => handle.writeBytes(chunk),
      close: async () => {
        if (open) handle.close();
        open = false;
      },
    };
  },
  async rename(from, to) {
    const source = fileNamed(from);
    const target = fileNamed(to);
    // The library's rename refuses to replace a file.
    if (target.exists) target.delete();
    source.rename(checkDocumentName(to));
  },
  async delete(name) {
    fileNamed(name).delete();
  },
  async fileUri(name) {
    const file = fileNamed(name);
    return file.exists ? file.uri : null;
  },
};
