import { isOnline } from '@/platform/connectivity/types';
import type { StreamedAnswer } from '@/platform/httpStream';

import type { DownloadContext } from './downloadContext';
import { baseName, downloadFileName, errorText, partName } from './fileNames';
import { unlessStalled } from './stall';

/** The wait between two looks at the connection, and before a resume after a cut. */
export const CONNECTIVITY_WAIT_MS = 2000;
/** Resumes in a row that may bring no new byte before the download gives up. */
export const MAX_FRUITLESS_RESUMES = 3;
/** Progress notifications are sent when the percentage has grown by this much. */
export const PROGRESS_STEP = 5;

/** The announced body length, or null when absent or unreadable. */
function contentLength(answer: StreamedAnswer): number | null {
  const text = answer.header('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text);
}

/** A partial answer's Content-Range: where its bytes start in the file, and the file's length if given. */
function rangeOf(answer: StreamedAnswer): { start: number; total: number | null } | null {
  const match = /^bytes\s+(\d+)-\d+\/(\d+|\*)$/i.exec(answer.header('content-range')?.trim() ?? '');
  if (!match) return null;
  return { start: Number(match[1]), total: match[2] === '*' ? null : Number(match[2]) };
}

/**
 * What names the file an answer came from, for "If-Range": its ETag when strong (a weak one may
 * not be used there), else its Last-Modified; null without either.
 */
function validatorOf(answer: StreamedAnswer): string | null {
  const etag = answer.header('etag')?.trim();
  if (etag && !etag.startsWith('W/')) return etag;
  return answer.header('last-modified')?.trim() || null;
}

/** What one request brought: its new bytes, and the read error that ended it, if any. */
interface Receipt {
  gained: number;
  readError: unknown;
}

/**
 * The album-track download: streamed into "<name>.part" chunk by chunk, resumed with
 * "Range" from the bytes on disk after a cut or an early end, waiting in 2-second
 * steps while the connectivity monitor reports no network, then renamed to its
 * name. Resolves with the file's path, or "" after a failure that its toast reports.
 */
export async function downloadAlbumTrack(
  url: string,
  fallbackName: string,
  notificationId: number,
  context: DownloadContext,
): Promise<string> {
  const { documents, http, messages } = context;
  const notifications = context.notifications();
  await notifications.initNotification('download');

  let connected = true;
  const unsubscribe = context.connectivity.subscribe((type) => {
    connected = isOnline(type);
  });
  let begun = false;
  try {
    const name = downloadFileName(url, fallbackName);
    const title = baseName(name);
    const part = partName(name);
    // From the tap to its end, before any request, the download runs in the foreground service.
    await notifications.beginDownload(notificationId, title);
    begun = true;
    // A part left by an earlier download of this track is resumed, not fetched again.
    let received = (await documents.size(part)) ?? 0;
    let lastReported = 0;
    let fruitlessResumes = 0;
    let attempt = 0;
    // The file the part's bytes come from: every resume asks for the rest of that one only.
    let validator: string | null = null;

    for (; ; attempt += 1) {
      while (!connected) await context.wait(CONNECTIVITY_WAIT_MS);
      const resuming = received > 0;
      let answer: StreamedAnswer;
      const request = new AbortController();
      try {
        answer = await unlessStalled(
          http.get(url, resuming ? resumeHeaders(received, validator) : {}, { signal: request.signal }),
          context.stallTimeoutMs,
          () => request.abort(),
        );
      } catch (error) {
        // No answer at all, or none in time: a cut before the headers.
        if (attempt > 0 && ++fruitlessResumes >= MAX_FRUITLESS_RESUMES) throw error;
        await context.wait(CONNECTIVITY_WAIT_MS);
        continue;
      }
      if (answer.status === 416 && resuming) {
        // The part already holds at least the whole file: fetch it again from empty.
        answer.cancel();
        received = 0;
        await (await documents.openWriter(part, { append: false })).close();
        continue;
      }
      if (answer.status !== 200 && answer.status !== 206) {
        answer.cancel();
        messages.toast(`Échec du téléchargement du fichier: HTTP ${answer.status}`, 'error');
        return '';
      }
      const range = answer.status === 206 ? rangeOf(answer) : null;
      if (answer.status === 206 && resuming && range?.start !== received) {
        // Bytes from elsewhere than the part's end cannot extend it: fetch the file again from empty.
        answer.cancel();
        if (++fruitlessResumes >= MAX_FRUITLESS_RESUMES) {
          throw new Error('le serveur ne renvoie pas la partie demandée');
        }
        received = 0;
        await (await documents.openWriter(part, { append: false })).close();
        continue;
      }
      // A 200 to a range carries the whole file (another one, when the file changed on the server):
      // start the part again with it, and name that file from now on.
      const before = answer.status === 206 ? received : 0;
      if (answer.status === 200 || validator === null) validator = validatorOf(answer);
      // The whole file's length, whenever the answer tells it: its body's length, or its range's total.
      const length = contentLength(answer);
      const expected = length !== null ? before + length : (range?.total ?? null);
      received = before;

      // Each request starts with where the whole file stands: after a cut, what the part holds.
      if (expected !== null && expected > 0) {
        lastReported = Math.min(100, Math.floor((before / expected) * 100));
      }
      await notifications.updateNotification(notificationId, title, expected === null ? null : lastReported);
      const receipt = await receive(answer, part, before > 0, context, async (bytes) => {
        received += bytes;
        if (expected === null || expected === 0) return;
        const percentage = Math.min(100, Math.floor((received / expected) * 100));
        if (percentage - lastReported >= PROGRESS_STEP) {
          lastReported = percentage;
          await notifications.updateNotification(notificationId, title, percentage);
        }
      });

      if (receipt.readError === undefined && (expected === null || received >= expected)) break;
      if (receipt.gained > 0) fruitlessResumes = 0;
      else if (attempt > 0 && ++fruitlessResumes >= MAX_FRUITLESS_RESUMES) {
        throw receipt.readError ?? new Error('la réponse s’arrête avant la fin du fichier');
      }
      // After a cut, give the connectivity monitor time to report the loss.
      if (receipt.readError !== undefined) await context.wait(CONNECTIVITY_WAIT_MS);
    }

    await documents.rename(part, name);
    await notifications.showCompleteNotification(notificationId, title);
    messages.toast(`🎉 Téléchargement terminé: ${title}`, 'success');
    return `${documents.path}/${name}`;
  } catch (error) {
    messages.toast(`Erreur de téléchargement du fichier: ${errorText(error)}`, 'error');
    return '';
  } finally {
    unsubscribe();
    if (begun) await notifications.endDownload(notificationId);
  }
}

/** A resume's headers: the rest from `offset`, of the file `validator` names when known. */
function resumeHeaders(offset: number, validator: string | null): Record<string, string> {
  const headers: Record<string, string> = { Range: `bytes=${offset}-` };
  if (validator !== null) headers['If-Range'] = validator;
  return headers;
}

/** Chunks are gathered up to this size before a write: fewer, larger writes to the file. */
const WRITE_BATCH_BYTES = 1024 * 1024;

function joined(chunks: Uint8Array[], bytes: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(bytes);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

/** Writes the answer's body to the part as it arrives; a read error ends it, a write error fails it. */
async function receive(
  answer: StreamedAnswer,
  part: string,
  append: boolean,
  context: DownloadContext,
  onBytes: (bytes: number) => Promise<void>,
): Promise<Receipt> {
  const { documents } = context;
  const writer = await documents.openWriter(part, { append });
  const chunks = answer.chunks()[Symbol.asyncIterator]();
  const { stallTimeoutMs } = context;
  const receipt: Receipt = { gained: 0, readError: undefined };
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = async () => {
    if (pendingBytes === 0) return;
    const batch = joined(pending, pendingBytes);
    pending = [];
    pendingBytes = 0;
    try {
      await writer.write(batch);
    } catch (error) {
      answer.cancel();
      throw error;
    }
  };
  try {
    for (;;) {
      let next: IteratorResult<Uint8Array>;
      try {
        // A connection that brings nothing for a while is cut here: cancelled, then resumed.
        next = await unlessStalled(chunks.next(), stallTimeoutMs, () => answer.cancel());
      } catch (error) {
        receipt.readError = error;
        return receipt;
      }
      if (next.done) return receipt;
      pending.push(next.value);
      pendingBytes += next.value.byteLength;
      if (pendingBytes >= WRITE_BATCH_BYTES) await flush();
      receipt.gained += next.value.byteLength;
      await onBytes(next.value.byteLength);
    }
  } finally {
    // What arrived before a cut is kept: the resume asks from there.
    try {
      await flush();
    } finally {
      await writer.close();
    }
  }
}
