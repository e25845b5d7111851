/** Added to a file's name while its bytes arrive; renamed away once they are complete. */
export const PART_SUFFIX = '.part';

/** The longest name the phone's file systems hold (ext4, f2fs), in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;

/** A name the download refuses to write: it would leave the documents directory or hide in it. */
export class RefusedFileName extends Error {
  constructor(readonly fileName: string) {
    super(`nom de fichier refusé: ${JSON.stringify(fileName)}`);
    this.name = 'RefusedFileName';
  }
}

/** The address's path, without scheme, host, query or fragment. */
function pathOf(url: string): string {
  const withoutTail = url.replace(/[?#].*$/s, '');
  const afterHost = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(.*)$/is.exec(withoutTail);
  return afterHost ? afterHost[1] : withoutTail;
}

/**
 * The name a download of `url` is saved under: the last segment of its path,
 * decoded, or `fallbackName` when the path has none. Throws `RefusedFileName` for
 * a name that is empty, "." or "..", or that holds a path separator or a control
 * character, so that no answer writes outside the documents directory; and for one
 * whose part name would be longer than the file system holds, before any request.
 */
export function downloadFileName(url: string, fallbackName: string): string {
  const segments = pathOf(url).split('/');
  const last = segments[segments.length - 1] ?? '';
  let name = fallbackName;
  if (last !== '') {
    try {
      name = decodeURIComponent(last);
    } catch {
      throw new RefusedFileName(last);
    }
  }
  if (!isSafeFileName(name) || utf8Length(partName(name)) > MAX_NAME_BYTES) {
    throw new RefusedFileName(name);
  }
  return name;
}

/** False for a name that is empty, "." or "..", or holds a path separator or a control character. */
export function isSafeFileName(name: string): boolean {
  return !(name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f\u007f]/.test(name));
}

/** The name a download would be saved under, or null when it would be refused. */
export function downloadFileNameOrNull(url: string, fallbackName: string): string | null {
  try {
    return downloadFileName(url, fallbackName);
  } catch {
    return null;
  }
}

/** The file name up to its first "." (the whole name when it has none). */
export function baseName(fileName: string): string {
  const dot = fileName.indexOf('.');
  return dot === -1 ? fileName : fileName.slice(0, dot);
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

export function partName(fileName: string): string {
  return fileName + PART_SUFFIX;
}

export function isPartName(fileName: string): boolean {
  return fileName.endsWith(PART_SUFFIX);
}

/** An error's own text, for the toasts. */
export function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message, name } = error as { message: unknown; name?: unknown };
    if (typeof message === 'string' && message !== '') return message;
    if (typeof name === 'string') return name;
  }
  return String(error);
}
