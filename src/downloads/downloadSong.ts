import { debugLog } from '@/flow/debugLog';

export interface SongDownload {
  /** The audio file's address. */
  url: string;
  /** The file name when the address has no path segment (the track's title). */
  fallbackName: string;
  /** Set for an album track: its progress notification's id (the row). */
  notificationId?: number;
}

/**
 * Downloads a song into the documents directory. Resolves with the saved file's path, or ""
 * when the download failed (its toast already said why).
 */
export async function downloadSong(download: SongDownload): Promise<string> {
  debugLog('Song download not yet available:', download.url);
  return '';
}

/** True when the documents directory holds a file named exactly `name`. */
export async function fileExists(name: string): Promise<boolean> {
  debugLog('Downloaded-file check not yet available:', name);
  return false;
}
