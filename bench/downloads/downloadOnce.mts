/**
 * One album-track download in this process, with the app's own download code over
 * Node's fetch stream and file handles: prints its time and this process's memory.
 *
 *   tsx bench/downloads/downloadOnce.mts <url> <folder>
 */
import fs from 'node:fs';
import path from 'node:path';

import { downloadAlbumTrack } from '../../src/downloads/albumTrackDownload.ts';
import type { DownloadContext } from '../../src/downloads/downloadContext.ts';
import type { DocumentsDirectory } from '../../src/platform/documents/types.ts';
import { STALL_TIMEOUT_MS } from '../../src/downloads/stall.ts';
import { fromFetchResponse } from '../../src/platform/httpStream/fromFetch.ts';

/**
 * The first two argv entries are the Node binary and the script path. A missing or empty argument
 * stops the run before any file or network work.
 */
const [url, folder] = process.argv.slice(2);
if (!url || !folder) throw new Error('usage: downloadOnce.mts <url> <folder>');

const at = (name: string) => path.join(folder, name);

/** The documents directory as plain files: one open handle per write session. */
const documents: DocumentsDirectory = {
  path: folder,
  list: async () =>
    (await fs.promises.readdir(folder, { withFileTypes: true })).map((entry) => ({
      name: entry.name,
      kind: entry.isDirectory() ? 'directory' : 'file',
    })),
  exists: async (name) => fs.existsSync(at(name)),
  // Null means the file is missing, which keeps it distinct from an existing empty file, whose
  // size is 0.
  size: async (name) => (fs.existsSync(at(name)) ? (await fs.promises.stat(at(name))).size : null),
  write: (name, data) => fs.promises.writeFile(at(name), data),
  append: (name, data) => fs.promises.appendFile(at(name), data),
  async openWriter(name, { append }) {
    // Flag 'a' keeps what is on disk and 'w' truncates it: with 100 bytes already saved, the next
    // chunk lands at offset 100 or at 0.
    const handle = await fs.promises.open(at(name), append ? 'a' : 'w');
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: () => handle.close(),
    };
  },
  rename: (from, to) => fs.promises.rename(at(from), at(to)),
  delete: (name) => fs.promises.unlink(at(name)),
  // A plain path, since fs would read a string starting with "file:" as an ordinary relative name.
  fileUri: async (name) => at(name),
};

/**
 * Counts progress updates and completions only. It lives outside the context because each
 * notifications() call builds a new object.
 */
let notifications = 0;
const context: DownloadContext = {
  documents,
  http: { get: async (address, headers = {}) => fromFetchResponse(await fetch(address, { headers })) },
  connectivity: { current: async () => 'wifi', subscribe: () => () => {} },
  messages: { toast: (text) => console.error(text), snackBar: () => {} },
  notifications: () => ({
    initNotification: async () => {},
    updateNotification: async () => {
      notifications += 1;
    },
    showCompleteNotification: async () => {
      notifications += 1;
    },
    showNotification: async () => {},
    beginDownload: async () => {},
    endDownload: async () => {},
  }),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  stallTimeoutMs: STALL_TIMEOUT_MS,
};

// Sampled often enough to see a body held in memory, which would take hundreds of MB.
let peakRss = process.memoryUsage().rss;
/**
 * Taken before the download starts, so peak minus baseline is the growth during the run.
 */
const baselineRss = peakRss;
/**
 * Ticks only when the event loop is free; a two-second download gives at most about 100 samples.
 */
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 20);

const started = performance.now();
const saved = await downloadAlbumTrack(url, 'bench', 0, context);
const seconds = (performance.now() - started) / 1000;
clearInterval(sampler);
// Catches growth since the last tick.
peakRss = Math.max(peakRss, process.memoryUsage().rss);
// Throwing here exits with a non-zero code before any JSON reaches stdout.
if (saved === '') throw new Error('download failed');

// Dividing by 2 ** 20 turns 209715200 bytes into 200.
console.log(
  JSON.stringify({
    seconds,
    bytes: (await fs.promises.stat(saved)).size,
    baselineRssMb: baselineRss / 2 ** 20,
    peakRssMb: peakRss / 2 ** 20,
    notifications,
  }),
);
