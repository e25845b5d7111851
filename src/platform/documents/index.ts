import { Directory, File, Paths } from 'expo-file-system';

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
  async delete(name) {
    fileNamed(name).delete();
  },
  async fileUri(name) {
    const file = fileNamed(name);
    return file.exists ? file.uri : null;
  },
};
