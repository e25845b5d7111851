import { isPartName } from '@/downloads/fileNames';
import type { DocumentsDirectory } from '@/platform/documents';

/** One downloaded song of the documents directory. */
export interface MusicFile {
  /** Its name in the directory. */
  name: string;
  /** The directory's path, "/" and the name. */
  path: string;
}

/** The words of a comma-separated setting, without blanks. */
export function wordsOf(setting: string): string[] {
  return setting
    .split(',')
    .map((word) => word.trim())
    .filter((word) => word !== '');
}

/**
 * The finished downloads, in the directory's own order: plain files whose path holds
 * none of `excludedWords` (the runtime's own files). Files still being written
 * (".part") are not songs yet.
 */
export async function listMusicFiles(
  directory: DocumentsDirectory,
  excludedWords: readonly string[],
): Promise<MusicFile[]> {
  const entries = await directory.list();
  return entries
    .filter((entry) => entry.kind === 'file' && !isPartName(entry.name))
    .map((entry) => ({ name: entry.name, path: `${directory.path}/${entry.name}` }))
    .filter((file) => !excludedWords.some((word) => file.path.includes(word)));
}

/** "1.50 KB", "5.00 MB": megabytes from 1 MB up, kilobytes below. */
export function sizeLabel(bytes: number): string {
  const kb = bytes / 1024;
  const mb = kb / 1024;
  return mb >= 1 ? `${mb.toFixed(2)} MB` : `${kb.toFixed(2)} KB`;
}

/** The part of the path after its last "/", cut before its first ".". */
export function getFileNameWithoutExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.indexOf('.');
  return dot === -1 ? name : name.slice(0, dot);
}

/** The files whose path holds `text`, in any letter case; none for an empty text. */
export function searchFiles(files: readonly MusicFile[], text: string): MusicFile[] {
  if (text === '') return [];
  const wanted = text.toLowerCase();
  return files.filter((file) => file.path.toLowerCase().includes(wanted));
}
