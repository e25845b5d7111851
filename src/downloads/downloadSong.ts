import { debugLog } from '@/flow/debugLog';

import { downloadAlbumTrack } from './albumTrackDownload';
import { defaultDownloadContext, type DownloadContext } from './downloadContext';
import { downloadFileNameOrNull, isSafeFileName } from './fileNames';
import { downloadSingleSong } from './singleSongDownload';

export { downloadFileNameOrNull } from './fileNames';

export interface SongDownload {
  /** The audio file's address. */
  url: string;
  /** The file name when the address has no path segment (the track's title). */
  fallbackName: string;
  /** Set for an album track: its progress notification's id (the row). */
  notificationId?: number;
}

// Two downloads of one file at once would write the same part: the second joins the first.
const running = new Map<string, Promise<string>>();

/**
 * Downloads a song into the documents directory: an album track (with a
 * notification id) streamed and resumable with progress notifications, a single
 * song in one request. Resolves with the saved file's path, or "" when the
 * download failed (its toast already said why); never rejects.
 */
export async function downloadSong(
  download: SongDownload,
  overrides: Partial<DownloadContext> = {},
): Promise<string> {
  const context = { ...defaultDownloadContext(), ...overrides };
  const { url, fallbackName, notificationId } = download;
  const key = downloadFileNameOrNull(url, fallbackName);
  const pending = key === null ? undefined : running.get(key);
  if (pending) return pending;

  const started = (
    notificationId === undefined
      ? downloadSingleSong(url, fallbackName, context)
      : downloadAlbumTrack(url, fallbackName, notificationId, context)
  ).catch((error: unknown) => {
    debugLog('Download failed:', error);
    return '';
  });
  if (key === null) return started;
  running.set(key, started);
  try {
    return await started;
  } finally {
    running.delete(key);
  }
}

/** True when the documents directory holds a finished file named exactly `name`. */
export async function fileExists(
  name: string,
  directory = defaultDownloadContext().documents,
): Promise<boolean> {
  if (!isSafeFileName(name)) return false;
  return directory.exists(name);
}

/**
 * Where to play `url` from: the downloaded file when the documents directory holds it under the
 * download's own name for that address, so a song already on the phone costs no more data and
 * plays offline; the address itself otherwise.
 */
export async function playableUri(
  url: string,
  fallbackName: string,
  directory = defaultDownloadContext().documents,
): Promise<string> {
  const name = downloadFileNameOrNull(url, fallbackName);
  if (name === null) return url;
  try {
    return (await directory.exists(name)) ? ((await directory.fileUri(name)) ?? url) : url;
  } catch {
    return url;
  }
}
