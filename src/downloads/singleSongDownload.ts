import type { DownloadContext } from './downloadContext';
import { downloadFileName, errorText, partName } from './fileNames';

/**
 * The single-song download: one request whose whole body is received, then written
 * at once (through "<name>.part", renamed when written). Resolves with the file's
 * path, or "" after a failure that its toast reports.
 */
export async function downloadSingleSong(
  url: string,
  fallbackName: string,
  context: DownloadContext,
): Promise<string> {
  const { documents, messages } = context;
  try {
    const name = downloadFileName(url, fallbackName);
    const answer = await context.http.get(url);
    if (answer.status !== 200) {
      answer.cancel();
      messages.toast(`Échec du téléchargement du fichier: HTTP ${answer.status}`, 'error');
      return '';
    }
    const chunks: Uint8Array[] = [];
    for await (const chunk of answer.chunks()) chunks.push(chunk);
    const part = partName(name);
    const writer = await documents.openWriter(part, { append: false });
    try {
      for (const chunk of chunks) await writer.write(chunk);
    } finally {
      await writer.close();
    }
    await documents.rename(part, name);
    messages.toast(`Fichier téléchargé: ${name}`);
    await context.notifications().showNotification(`Fichier téléchargé: ${name}`);
    return `${documents.path}/${name}`;
  } catch (error) {
    messages.toast(`Erreur lors du téléchargement du fichier: ${errorText(error)}`, 'error');
    return '';
  }
}
