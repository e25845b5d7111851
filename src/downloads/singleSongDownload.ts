import { SONG_DOWNLOADED_NOTIFICATION_ID } from '@/notifications/NotificationService';

import type { DownloadContext } from './downloadContext';
import { baseName, downloadFileName, errorText, partName } from './fileNames';
import { unlessStalled } from './stall';

/**
 * The single-song download: one request whose whole body is received, then written
 * at once (through "<name>.part", renamed when written). Resolves with the file's
 * path, or "" after a failure that its toast reports. A connection that brings
 * nothing for the stall timeout fails it, as a cut does.
 */
export async function downloadSingleSong(
  url: string,
  fallbackName: string,
  context: DownloadContext,
): Promise<string> {
  const { documents, messages } = context;
  const notifications = context.notifications();
  let begun = false;
  try {
    const name = downloadFileName(url, fallbackName);
    // From the tap to its end, before the request, the download runs in the foreground service.
    await notifications.beginDownload(SONG_DOWNLOADED_NOTIFICATION_ID, baseName(name));
    begun = true;
    const request = new AbortController();
    const answer = await unlessStalled(
      context.http.get(url, {}, { signal: request.signal }),
      context.stallTimeoutMs,
      () => request.abort(),
    );
    if (answer.status !== 200) {
      answer.cancel();
      messages.toast(`Échec du téléchargement du fichier: HTTP ${answer.status}`, 'error');
      return '';
    }
    const chunks: Uint8Array[] = [];
    const body = answer.chunks()[Symbol.asyncIterator]();
    for (;;) {
      const next = await unlessStalled(body.next(), context.stallTimeoutMs, () => answer.cancel());
      if (next.done) break;
      chunks.push(next.value);
    }
    const part = partName(name);
    const writer = await documents.openWriter(part, { append: false });
    try {
      for (const chunk of chunks) await writer.write(chunk);
    } finally {
      await writer.close();
    }
    await documents.rename(part, name);
    messages.toast(`Fichier téléchargé: ${name}`);
    await notifications.showNotification(`Fichier téléchargé: ${name}`);
    return `${documents.path}/${name}`;
  } catch (error) {
    messages.toast(`Erreur lors du téléchargement du fichier: ${errorText(error)}`, 'error');
    return '';
  } finally {
    if (begun) await notifications.endDownload(SONG_DOWNLOADED_NOTIFICATION_ID);
  }
}
