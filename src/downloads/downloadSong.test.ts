/*
 * Runs song downloads against a local HTTP server that can cut, stall or alter its answers, with
 * fakes in place of the documents folder, the network monitor, the toasts and the notifications. A
 * test first starts the server with the faults it needs, then calls the download, then compares
 * the requests received, the bytes stored and what the listener was shown. The fakes are
 * module-level objects shared between tests, so they are put back to a known state before each
 * one. Hooks called at a wait or a request let a test change the network, the served file or the
 * foreground service in the middle of a download.
 */
import { songBytes, sha256, startSongServer, type SongServer } from '../../jest/songServer';

import { connectivity } from '@/platform/connectivity/fake';
import { documents } from '@/platform/documents/fake';
import { httpStream } from '@/platform/httpStream/fake';
import { messages } from '@/platform/messages/fake';
import { DOWNLOAD_SERVICE_NOTIFICATION_ID } from '@/notifications/NotificationService';
import type { HttpStream } from '@/platform/httpStream';
import { localNotifications } from '@/platform/notifications/fake';
import type { LocalNotification } from '@/platform/notifications/types';

import { CONNECTIVITY_WAIT_MS } from './albumTrackDownload';
import type { DownloadContext } from './downloadContext';
import { downloadSong, fileExists } from './downloadSong';

/**
 * 10,485,760 bytes, so one percent is about 104,858 bytes. The percentages expected below, such as
 * 28 for a cut at 3,000,000, follow from this size.
 */
const TEN_MB = 10 * 1024 * 1024;
/**
 * Stored files are compared with this by hash, so one lost, repeated or misplaced byte fails a
 * test even when the length is right.
 */
const song = songBytes(TEN_MB);
const other = songBytes(3 * 1024 * 1024, 7);

/**
 * Assigned anew by each test that starts a server. The download helpers read it when they are
 * called, so the server has to be started first.
 */
let server: SongServer;
let waits: number[];
/** Called at each wait; resolves on the next turn of the event loop. */
let onWait: (count: number) => void;

/**
 * Stands in for the context's `wait`: it notes the time asked for but does not spend it. The hook
 * runs before the pause, so whatever it changes is in place when the download goes on. The count
 * starts at 1, since the push comes first.
 */
const fastWait = async (ms: number) => {
  waits.push(ms);
  onWait(waits.length);
  await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Both songs are served on every call, so a path outside these two, such as /songs/absent.mp3,
 * serves as the 404 case.
 */
async function serve(options: Parameters<typeof startSongServer>[1] = {}) {
  server = await startSongServer({ '/songs/abc.mp3': song, '/songs/other.mp3': other }, options);
}

/** A short stall limit for the tests that stall, in place of the 30 s a phone waits. */
const STALL_MS = 150;

/**
 * Passing a notificationId is what selects the album-track behaviour, with its resumes and its own
 * completion text; the single-song tests leave it out. Only the wait and the stall limit are
 * replaced here.
 */
const albumTrack = (path = '/songs/abc.mp3', notificationId = 3) =>
  downloadSong(
    { url: server.url(path), fallbackName: 'Titre', notificationId },
    { wait: fastWait, stallTimeoutMs: STALL_MS },
  );

/**
 * The bodies shown for download `id` (under its own id, or the foreground service's while it runs
 * alone), in the order shown, after the moving bar of its start; one shown again as it was (the
 * completion, once the service has gone with its notification) counts once.
 */
const bodiesOf = (id: number) =>
  localNotifications.history
    .filter((shown) => shown.id === id || shown.id === DOWNLOAD_SERVICE_NOTIFICATION_ID)
    .map((shown) => shown.body)
    .filter((body, i) => !(i === 0 && body === 'Téléchargement en cours...'))
    .filter((body, i, bodies) => i === 0 || body !== bodies[i - 1]);
/**
 * Filtered on each call, so a hook can also use it halfway through a download to see what has been
 * shown so far.
 */
const toasts = () => messages.shown.filter((shown) => shown.kind === 'toast');

// Some tests end with the state changed, for instance with the network on 'mobile' or with a hook
// still set. Without this reset, that hook would fire at the waits of the next test.
beforeEach(() => {
  documents.reset();
  localNotifications.reset();
  messages.shown.length = 0;
  httpStream.requests.length = 0;
  connectivity.set('wifi');
  waits = [];
  onWait = () => {};
});

// The optional call covers a run in which no test has started a server yet, as when the stall
// limit test is run alone.
afterEach(() => server?.close());

describe('album-track download', () => {
  // Expected sequence: 'Progression: 0%', rising percentages, then 'Téléchargement terminé', with
  // the title taken from the file name without its extension.
  it('streams a 10 MB answer: 0%, 5-point steps, then the completion under the same id', async () => {
    await serve();
    await expect(albumTrack()).resolves.toBe('memory://documents/abc.mp3');

    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
    expect(documents.entries.has('abc.mp3.part')).toBe(false);
    const bodies = bodiesOf(3);
    expect(bodies[0]).toBe('Progression: 0%');
    expect(bodies[bodies.length - 1]).toBe('Téléchargement terminé');
    // The last body is the completion, which holds no percentage: the regular expression would
    // give null for it and the index would throw.
    const percentages = bodies.slice(0, -1).map((body) => Number(/(\d+)%/.exec(body)![1]));
    // slice(1) shifts the index by one, so percentages[i] is the value shown just before. With 0,
    // 5, 10, the 5 comes with i = 0 and is compared with 0.
    percentages.slice(1).forEach((value, i) => expect(value - percentages[i]).toBeGreaterThanOrEqual(5));
    // Steps of at least 5 from 0 to 100 allow 21 values at most (0, 5, ... 100). The lower bound
    // leaves room for chunks that overshoot a step, which makes the later steps fall further
    // apart.
    expect(percentages.length).toBeGreaterThanOrEqual(18);
    expect(percentages.length).toBeLessThanOrEqual(21);
    expect(localNotifications.displayed.get(3)).toMatchObject({
      title: 'abc',
      body: 'Téléchargement terminé',
    });
    // The completion must replace the progress notification without keeping its bar, or a finished
    // download would still look like a running one.
    expect(localNotifications.displayed.get(3)?.progress).toBeUndefined();
    expect(localNotifications.channels.get('download_channel')).toMatchObject({ sound: false });
    expect(toasts()).toEqual([{ kind: 'toast', text: '🎉 Téléchargement terminé: abc', tone: 'success' }]);
  });

  // The offsets take in the extremes: a single byte received, two cuts one byte apart (3,000,000
  // and 3,000,001), and a cut that leaves only the last byte to fetch.
  it.each([
    ['one byte in', [1]],
    ['at several offsets', [65_536, 3_000_000, 3_000_001, 7_777_777, TEN_MB - 1]],
  ])('resumes a body cut %s with "Range" until the bytes equal the source', async (_label, cuts) => {
    // The server gets a copy, so the table's own array stays whole whatever is done with it: its
    // length and its values are read again below.
    await serve({ cutAt: [...cuts] });
    await expect(albumTrack()).resolves.toBe('memory://documents/abc.mp3');

    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
    // Each cut costs one more request: five cuts make six.
    expect(server.requests).toHaveLength(cuts.length + 1);
    expect(server.requests[0].range).toBeUndefined();
    // Each resume asks from the bytes already received, which is at most the cut.
    server.requests.slice(1).forEach(({ range }, i) => {
      // A missing or malformed header gives NaN here, which fails both comparisons, so this also
      // checks the form of the header.
      const from = Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1]);
      expect(from).toBeGreaterThan(0);
      expect(from).toBeLessThanOrEqual(cuts[i]);
    });
    expect(toasts()).toEqual([expect.objectContaining({ text: '🎉 Téléchargement terminé: abc' })]);
  });

  it('starts the part again when a resume is answered with the whole file (200)', async () => {
    // The part holds about 4,000,000 bytes when the whole file arrives. Appending it would give
    // some 14.5 million bytes in place of 10,485,760, which the length check below would catch.
    await serve({ cutAt: [4_000_000], ignoreRange: true });
    await albumTrack();
    expect(server.requests[1].range).toMatch(/^bytes=\d+-$/);
    expect((documents.entries.get('abc.mp3') as Uint8Array).byteLength).toBe(TEN_MB);
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
  });

  it('starts again from empty when a resume is answered with bytes from elsewhere (206 at another offset)', async () => {
    // The resume asks for byte 4,000,000 but gets a range that starts 1,000 bytes away. Appending
    // it would leave a file with a gap or a repeat, so the third request carries no Range and
    // fetches the file from its start.
    await serve({ cutAt: [4_000_000], rangeShift: 1_000 });
    await albumTrack();
    expect(server.requests.map(({ range }) => range)).toEqual([undefined, 'bytes=4000000-', undefined]);
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
  });

  it('holds the next request while the monitor reports no network, with no toast meanwhile', async () => {
    await serve({ cutAt: [2_000_000] });
    // Starts at -1, which no request count can equal, so the test fails if the fifth wait never
    // comes.
    let heldRequests = -1;
    onWait = (count) => {
      // The first wait follows the cut. The network is gone from then until the fifth wait, where
      // the count must still be 1, the request that was cut; the second request goes out only
      // after 'mobile' is set.
      if (count === 1) connectivity.set('none');
      if (count === 5) {
        heldRequests = server.requests.length;
        expect(toasts()).toEqual([]);
        connectivity.set('mobile');
      }
    };
    await expect(albumTrack()).resolves.toBe('memory://documents/abc.mp3');
    expect(heldRequests).toBe(1);
    expect(waits.length).toBeGreaterThanOrEqual(5);
    // The pause keeps the same length from one wait to the next; it does not grow while the
    // network is away.
    expect(waits.every((ms) => ms === CONNECTIVITY_WAIT_MS)).toBe(true);
    expect(server.requests).toHaveLength(2);
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
  });

  it('gives up with the error toast after 3 resumes in a row that bring nothing, keeping the part', async () => {
    await serve({ cutAt: [1_000_000], cutForever: true });
    await expect(albumTrack()).resolves.toBe('');
    // The first request brings the bytes up to the cut. Each of the three resumes is cut where it
    // starts and brings nothing, and the third ends the download.
    expect(server.requests).toHaveLength(1 + 3);
    expect(toasts()).toEqual([
      {
        kind: 'toast',
        text: expect.stringMatching(/^Erreur de téléchargement du fichier: .+/),
        tone: 'error',
      },
    ]);
    expect(documents.entries.has('abc.mp3')).toBe(false);
    // The kept part must be an exact beginning of the song, since a later download goes on from
    // its length without fetching those bytes again.
    const kept = documents.entries.get('abc.mp3.part') as Uint8Array;
    expect(kept.byteLength).toBeGreaterThan(0);
    expect(sha256(kept)).toBe(sha256(song.subarray(0, kept.byteLength)));
  });

  it('sends the first answer’s ETag as If-Range with every resume', async () => {
    await serve({ cutAt: [1_000_000, 5_000_000] });
    await albumTrack();
    const { etag } = server.validators('/songs/abc.mp3');
    // The first request has no validator to send, as no answer has come yet. Both resumes then
    // name the version the part was started from.
    expect(server.requests.map(({ ifRange }) => ifRange)).toEqual([undefined, etag, etag]);
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
  });

  it.each<[string, 'last-modified' | 'weak-etag']>([
    ['has no ETag', 'last-modified'],
    ['has only a weak ETag (never valid in If-Range)', 'weak-etag'],
  ])('sends its Last-Modified instead when the answer %s', async (_label, validator) => {
    await serve({ cutAt: [1_000_000], validator });
    await albumTrack();
    // A resume needs some validator: without one, the server could not tell that the part belongs
    // to an older file and would send the rest of the new one.
    expect(server.requests[1].ifRange).toBe(server.validators('/songs/abc.mp3').lastModified);
    expect(server.requests.map(({ range }) => range)).toEqual([undefined, expect.stringMatching(/^bytes=/)]);
  });

  it('restarts the part with the new file when the file changed between two requests', async () => {
    // 4,194,304 bytes, longer than the 3,000,000 already received. The old offset is therefore
    // still valid in the new file, and only the validator can show that the bytes do not belong
    // together.
    const changed = songBytes(4 * 1024 * 1024, 99);
    await serve({ cutAt: [3_000_000] });
    onWait = (count) => {
      // Replaced on the server while the listener's connection was cut.
      if (count === 1) server.replace('/songs/abc.mp3', changed);
    };
    await expect(albumTrack()).resolves.toBe('memory://documents/abc.mp3');
    // The resume named the old file, so the server answered with the whole new one (200).
    expect(server.requests.map(({ range }) => range)).toEqual([undefined, expect.stringMatching(/^bytes=/)]);
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(changed));
  });

  it('names the new file in the resumes after a 200 brought it, so they go on from its bytes', async () => {
    const changed = songBytes(4 * 1024 * 1024, 99);
    // The second cut falls inside the replaced file, so there is a third request, and that one has
    // to carry the new file's ETag.
    await serve({ cutAt: [3_000_000, 2_000_000] });
    // Read before the download starts, because the hook replaces the file and its validators with
    // it.
    const first = server.validators('/songs/abc.mp3').etag;
    onWait = (count) => {
      if (count === 1) server.replace('/songs/abc.mp3', changed);
    };
    await expect(albumTrack()).resolves.toBe('memory://documents/abc.mp3');
    const second = server.validators('/songs/abc.mp3').etag;
    expect(server.requests.map(({ ifRange }) => ifRange)).toEqual([undefined, first, second]);
    const from = Number(/^bytes=(\d+)-$/.exec(server.requests[2].range ?? '')?.[1]);
    // The third request goes on from bytes of the new file; a start from zero here would mean they
    // had been thrown away.
    expect(from).toBeGreaterThan(0);
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(changed));
  });

  it('fetches the file again when a part left earlier is already as long as the file (416)', async () => {
    await serve();
    // The part is already full length, so the request asks for the bytes from 10,485,760, one past
    // the last. No such range exists, and the second request then asks for the file without a
    // Range.
    documents.entries.set('abc.mp3.part', song.slice());
    await expect(albumTrack()).resolves.toBe('memory://documents/abc.mp3');
    expect(server.requests.map(({ range }) => range)).toEqual([`bytes=${TEN_MB}-`, undefined]);
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
  });

  it('goes on across a resume from the percentage reached, out of the whole file', async () => {
    await serve({ cutAt: [3_000_000] });
    await albumTrack();
    const percentages = bodiesOf(3)
      .slice(0, -1)
      .map((body) => Number(/(\d+)%/.exec(body)![1]));
    // The resume's request starts with a notification: what the part already holds, 28 %, not a
    // step behind it or a share of the rest alone.
    const resumed = percentages.indexOf(28);
    // 3,000,000 of 10,485,760 bytes is 28.6 %, shown as 28. An index of -1 would mean 28 was never
    // shown, and 0 that nothing was shown before the cut.
    expect(resumed).toBeGreaterThan(0);
    expect(percentages.slice(0, resumed).every((value) => value <= 28)).toBe(true);
    // The element at resumed + 1 + i is compared with the one before it, at resumed + i, so the
    // 5-point step also holds from the resumed 28 onwards.
    percentages.slice(resumed + 1).forEach((value, i) => {
      expect(value - percentages[resumed + i]).toBeGreaterThanOrEqual(5);
    });
    expect(Math.max(...percentages)).toBeLessThanOrEqual(100);
    // A rest smaller than one step may go unshown before the completion, so the last percentage
    // need not be 100.
    expect(percentages[percentages.length - 1]).toBeGreaterThanOrEqual(95);
  });

  it('counts only fruitless resumes in a row: one that brings bytes starts the count again', async () => {
    // Each pair of cuts is a resume that brings nothing (cut where it starts) and one that does.
    await serve({
      cutAt: [1_000_000, 1_000_000, 1_000_000, 2_000_000, 2_000_000, 2_000_000, 3_000_000, 3_000_000],
    });
    await expect(albumTrack()).resolves.toBe('memory://documents/abc.mp3');
    // Eight cuts and a last request. Requests 2 and 3 bring nothing, 4 reaches 2,000,000; 5 and 6
    // bring nothing, 7 reaches 3,000,000; 8 brings nothing, 9 finishes. That is five fruitless
    // resumes in total, more than the limit of 3, but never more than two in a row.
    expect(server.requests).toHaveLength(9);
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
  });

  // The limit applies to the name with '.part' added and is counted in UTF-8 bytes. The first is
  // 250 + 4 + 5 = 259 bytes; the second is 124 × 2 + 4 + 5 = 257 bytes, although it has only 133
  // characters.
  it.each([
    ['a name whose part would pass 255 bytes', 'a'.repeat(250) + '.mp3'],
    ['a name of two-byte letters whose part would pass 255 bytes', 'é'.repeat(124) + '.mp3'],
  ])('refuses %s before any request', async (_label, name) => {
    await serve();
    await expect(albumTrack(`/songs/${encodeURIComponent(name)}`)).resolves.toBe('');
    expect(server.requests).toEqual([]);
    expect(toasts()).toEqual([
      expect.objectContaining({ text: expect.stringMatching(/^Erreur de téléchargement du fichier: /) }),
    ]);
  });

  it('saves a name whose part is exactly 255 bytes', async () => {
    // 246 + 4 + 5 for '.part' makes 255, the longest name accepted; one more letter would be
    // refused.
    const name = 'a'.repeat(246) + '.mp3';
    server = await startSongServer({ [`/songs/${name}`]: other });
    await expect(albumTrack(`/songs/${name}`)).resolves.toBe(`memory://documents/${name}`);
  });

  it('resumes from the part an earlier download left', async () => {
    await serve();
    documents.entries.set('abc.mp3.part', song.slice(0, 1_048_576));
    await albumTrack();
    // The very first request already carries a Range, starting at the length of the stored part,
    // and nothing before that offset is fetched again.
    expect(server.requests.map(({ range }) => range)).toEqual(['bytes=1048576-']);
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
  });

  it('fails on 404 with its toast and writes nothing', async () => {
    await serve();
    await expect(albumTrack('/songs/absent.mp3')).resolves.toBe('');
    expect(toasts()).toEqual([
      { kind: 'toast', text: 'Échec du téléchargement du fichier: HTTP 404', tone: 'error' },
    ]);
    // Neither the file nor a part may exist, or the body of the error page could be taken for the
    // start of a song by a later download.
    expect([...documents.entries.keys()]).toEqual([]);
  });

  it('completes an answer without Content-Length when its body ends, with a moving bar', async () => {
    await serve({ noLength: true });
    await expect(albumTrack()).resolves.toBe('memory://documents/abc.mp3');
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
    const progress = localNotifications.history.filter((shown) => shown.progress !== undefined);
    // At the tap, then at the answer that tells no length.
    expect(progress).toEqual([
      expect.objectContaining({ progress: { indeterminate: true } }),
      expect.objectContaining({ progress: { indeterminate: true } }),
    ]);
    // With no length to divide by, a computed percentage would come out as NaN or Infinity. The
    // whole history is searched as text, so such a value is found in a title or body as well as in
    // the progress.
    expect(JSON.stringify(localNotifications.history)).not.toMatch(/NaN|Infinity|undefined|null%/);
  });

  // Decoded, these names are '../../evil.mp3', '..', one with a backslash and one with a line
  // break. The check has to look at the decoded name, since the encoded form contains none of
  // these characters.
  it.each(['/songs/..%2F..%2Fevil.mp3', '/songs/%2E%2E', '/songs/a%5Cb.mp3', '/songs/bad%0Aname.mp3'])(
    'refuses %s before any request: nothing lands outside the folder',
    async (path) => {
      await serve();
      await expect(albumTrack(path)).resolves.toBe('');
      expect(server.requests).toEqual([]);
      expect([...documents.entries.keys()]).toEqual([]);
      expect(toasts()).toEqual([
        expect.objectContaining({
          text: expect.stringMatching(/^Erreur de téléchargement du fichier: /),
          tone: 'error',
        }),
      ]);
    },
  );

  it('runs two downloads of different tracks at once, each under its own id', async () => {
    await serve({ cutAt: [500_000] });
    // Id 0 is falsy, so this also checks that it is not mistaken for a missing id, which would
    // give the single-song texts.
    const [first, second] = await Promise.all([
      albumTrack('/songs/abc.mp3', 0),
      albumTrack('/songs/other.mp3', 1),
    ]);
    expect([first, second]).toEqual(['memory://documents/abc.mp3', 'memory://documents/other.mp3']);
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
    expect(sha256(documents.entries.get('other.mp3') as Uint8Array)).toBe(sha256(other));
    expect(localNotifications.displayed.get(0)).toMatchObject({
      title: 'abc',
      body: 'Téléchargement terminé',
    });
    expect(localNotifications.displayed.get(1)).toMatchObject({
      title: 'other',
      body: 'Téléchargement terminé',
    });
  });

  it('lets a second download of the same file join the first instead of writing the part twice', async () => {
    await serve();
    // Both calls are made before either one settles. Two writers on the same abc.mp3.part would
    // mix their bytes, so the second call gets the first one's result and no request of its own.
    const [first, second] = await Promise.all([albumTrack(), albumTrack('/songs/abc.mp3', 4)]);
    expect(first).toBe(second);
    expect(server.requests).toHaveLength(1);
  });

  it('counts a connection that brings nothing for the stall limit as a cut: cancelled, then resumed', async () => {
    await serve({ stallAt: [2_000_000] });
    await expect(albumTrack()).resolves.toBe('memory://documents/abc.mp3');
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
    expect(server.requests).toHaveLength(2);
    // The stalled request was let go, not left hanging beside its resume.
    expect(server.requests[0].released).toBe(true);
    const from = Number(/^bytes=(\d+)-$/.exec(server.requests[1].range ?? '')?.[1]);
    expect(from).toBeGreaterThan(0);
    // What came in before the stall is kept: the resume starts after it, at an offset no further
    // than where the server stopped sending.
    expect(from).toBeLessThanOrEqual(2_000_000);
    expect(toasts()).toEqual([expect.objectContaining({ text: '🎉 Téléchargement terminé: abc' })]);
  });

  it('asks again when a request gets no answer within the stall limit', async () => {
    // Here not even the headers arrive, so the limit has to run from the moment the request is
    // sent and not from its first chunk.
    await serve({ unansweredRequests: 1 });
    await expect(albumTrack()).resolves.toBe('memory://documents/abc.mp3');
    expect(server.requests).toHaveLength(2);
    expect(server.requests[0].released).toBe(true);
  });

  it('gives up after 3 stalled resumes in a row that bring nothing, keeping the part', async () => {
    // Four stalls at one offset: the first request brings 1,000,000 bytes, and the three resumes
    // that start there bring none.
    await serve({ stallAt: [1_000_000, 1_000_000, 1_000_000, 1_000_000] });
    await expect(albumTrack()).resolves.toBe('');
    expect(server.requests).toHaveLength(1 + 3);
    expect(toasts()).toEqual([
      {
        kind: 'toast',
        text: 'Erreur de téléchargement du fichier: la connexion ne répond plus',
        tone: 'error',
      },
    ]);
    expect((documents.entries.get('abc.mp3.part') as Uint8Array).byteLength).toBeGreaterThan(0);
  });

  it('takes the file’s length from a resume’s Content-Range when it has no Content-Length', async () => {
    await serve({ noLength: true, cutAt: [3_000_000] });
    await expect(albumTrack()).resolves.toBe('memory://documents/abc.mp3');
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
    // The first answer tells no length (a moving bar); its resume tells the whole file's.
    const progress = localNotifications.history.filter((shown) => shown.progress !== undefined);
    expect(progress[0].progress).toEqual({ indeterminate: true });
    // A Content-Range ends with the full size after its slash, 10,485,760 here, so the bar can
    // turn from moving to measured at the resume: 3,000,000 bytes are 28 of 100.
    expect(progress.slice(1).map((shown) => shown.progress)).toContainEqual({ max: 100, current: 28 });
  });

  it('shows its progress in the service’s notification, and its completion, which stays, under its own id', async () => {
    await serve();
    await albumTrack();
    const inService = localNotifications.history.filter(
      (notification) => notification.id === DOWNLOAD_SERVICE_NOTIFICATION_ID,
    );
    expect(inService.map(({ body }) => body).slice(0, 2)).toEqual([
      'Téléchargement en cours...',
      'Progression: 0%',
    ]);
    // The service has been told to stop by the time the download resolves, but its notification
    // may linger until the stop is processed. That is why the completion needs its own id: under
    // the service's id it would vanish too.
    expect(localNotifications.foregroundId).toBeNull();
    // The library removes the service's notification once the service has processed the stop.
    localNotifications.settleService();
    expect(localNotifications.displayed.get(3)).toMatchObject({ body: 'Téléchargement terminé' });
    expect(localNotifications.displayed.get(3)?.foreground).toBeFalsy();
    expect(localNotifications.displayed.has(DOWNLOAD_SERVICE_NOTIFICATION_ID)).toBe(false);
  });

  it('keeps one service for downloads side by side, until the last of them ends', async () => {
    await serve();
    // Whether the service ran as each download ended, in the order they ended.
    const atEnd: boolean[] = [];
    const track = (path: string, id: number) =>
      albumTrack(path, id).then((saved) => {
        // Read as soon as each download resolves. The 3 MB song ends first, while the 10 MB one
        // still needs the service; the second must find it stopped already, so the stop has to
        // come before the promise resolves.
        atEnd.push(localNotifications.foregroundId !== null);
        return saved;
      });
    await Promise.all([track('/songs/other.mp3', 0), track('/songs/abc.mp3', 1)]);
    expect(atEnd).toEqual([true, false]);
    expect(localNotifications.serviceStarts).toBe(1);
    expect(localNotifications.refused).toEqual([]);
    localNotifications.settleService();
    expect(localNotifications.displayed.get(0)).toMatchObject({ body: 'Téléchargement terminé' });
    expect(localNotifications.displayed.get(1)).toMatchObject({ body: 'Téléchargement terminé' });
  });

  it('ends the service after a download that failed too, leaving no progress behind', async () => {
    await serve();
    await expect(albumTrack('/songs/absent.mp3')).resolves.toBe('');
    expect(localNotifications.foregroundId).toBeNull();
    localNotifications.settleService();
    // A failure is reported by toast only; a progress notification left in place would show a
    // download that no longer runs.
    expect(localNotifications.displayed.size).toBe(0);
  });

  it('fails with the error toast when the disk refuses a write', async () => {
    await serve();
    documents.failWrites = true;
    await expect(albumTrack()).resolves.toBe('');
    expect(toasts()).toEqual([
      { kind: 'toast', text: 'Erreur de téléchargement du fichier: No space left on device', tone: 'error' },
    ]);
  });
});

describe('single-song download', () => {
  // With no notificationId, a cut or a stall ends the download with an error and is not resumed.
  const single = (path: string) =>
    downloadSong({ url: server.url(path), fallbackName: 'Titre' }, { stallTimeoutMs: STALL_MS });

  it('writes the file, then its toast and notification 1', async () => {
    await serve();
    await expect(single('/songs/other.mp3')).resolves.toBe('memory://documents/other.mp3');
    expect(sha256(documents.entries.get('other.mp3') as Uint8Array)).toBe(sha256(other));
    // There is no tone on this success toast, unlike the album track's, and the text gives the
    // full file name with its extension.
    expect(toasts()).toEqual([{ kind: 'toast', text: 'Fichier téléchargé: other.mp3' }]);
    expect(localNotifications.displayed.get(1)).toMatchObject({
      title: 'Téléchargement complet',
      body: 'Fichier téléchargé: other.mp3',
    });
  });

  // Each row holds a function, so its server starts inside the test and not while the table is
  // being built. A cut and a 404 have different prefixes: 'Erreur lors du téléchargement' and
  // 'Échec du téléchargement'.
  it.each<[string, () => Promise<void>, string]>([
    ['a 404', async () => serve(), 'Échec du téléchargement du fichier: HTTP 404'],
    [
      'a cut',
      async () => serve({ cutAt: [1000] }),
      'Erreur lors du téléchargement du fichier: network error',
    ],
    [
      'a stalled connection',
      async () => serve({ stallAt: [1000] }),
      'Erreur lors du téléchargement du fichier: la connexion ne répond plus',
    ],
  ])('reports %s in a red toast and keeps no file', async (_label, start, text) => {
    await start();
    // The path is chosen by the row's label, so the text compared here must stay the same as the
    // one in the table.
    await expect(single(_label === 'a 404' ? '/songs/absent.mp3' : '/songs/other.mp3')).resolves.toBe('');
    expect(toasts()).toEqual([{ kind: 'toast', text, tone: 'error' }]);
    expect(documents.entries.has('other.mp3')).toBe(false);
  });
});

describe('stall limit', () => {
  it('waits 30 s for a request that gets no answer, then lets it go and reports it', async () => {
    // The listed functions stay real so that promise and event-loop work still moves on while
    // setTimeout stands still; only the test's own advances make the 30 s pass.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A backend that never answers: the request ends only when its signal aborts it, as fetch's does.
    const signals: (AbortSignal | undefined)[] = [];
    // The promise settles only through the signal, so the download can end only if it aborts the
    // request itself.
    const silent: HttpStream = {
      get: (_url, _headers, options = {}) =>
        new Promise((_resolve, reject) => {
          signals.push(options.signal);
          options.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    };
    try {
      // Only `http` is replaced. The stall limit is the default one, which is what this test
      // measures.
      const done = downloadSong(
        { url: 'http://127.0.0.1:9/songs/other.mp3', fallbackName: 'Titre' },
        { http: silent },
      );
      // One millisecond short of the limit: the single request must still be open and nothing
      // reported. The next millisecond aborts it.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(signals).toHaveLength(1);
      expect(signals[0]?.aborted).toBe(false);
      expect(toasts()).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(signals[0]?.aborted).toBe(true);
      await expect(done).resolves.toBe('');
      expect(toasts()).toEqual([
        {
          kind: 'toast',
          text: 'Erreur lors du téléchargement du fichier: la connexion ne répond plus',
          tone: 'error',
        },
      ]);
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('fileExists', () => {
  it('sees finished files only, never a part or a name that leaves the folder', async () => {
    documents.entries.set('a.mp3', new Uint8Array(1));
    documents.entries.set('b.mp3.part', new Uint8Array(1));
    await expect(fileExists('a.mp3')).resolves.toBe(true);
    await expect(fileExists('b.mp3')).resolves.toBe(false);
    // a.mp3 does exist in the folder, so a lookup that merely dropped the '../' would answer true.
    // The name itself has to be refused.
    await expect(fileExists('../a.mp3')).resolves.toBe(false);
    await expect(fileExists('')).resolves.toBe(false);
  });
});

describe('downloads in the foreground service', () => {
  /** Whether the service ran, and with what, at each request. */
  let atRequests: (LocalNotification | null)[];
  // Notes the service's state before passing the request on, so an entry tells what was running
  // when the download asked. An entry is null when no service ran.
  const watchedHttp = (onRequest: () => void = () => {}): HttpStream => ({
    get: (...args) => {
      const id = localNotifications.foregroundId;
      atRequests.push(id === null ? null : (localNotifications.displayed.get(id) ?? null));
      // Called after the state is noted and before the request goes out, so a change made by the
      // hook affects this request but does not show in its own entry.
      onRequest();
      return httpStream.get(...args);
    },
  });
  // The kind comes down to whether a notificationId is given. The overrides are spread last, so a
  // test can replace any part of the context, including the two set here.
  const run = (kind: 'album track' | 'single song', overrides: Partial<DownloadContext> = {}) =>
    downloadSong(
      {
        url: server.url('/songs/abc.mp3'),
        fallbackName: 'Titre',
        notificationId: kind === 'album track' ? 3 : undefined,
      },
      { wait: fastWait, stallTimeoutMs: STALL_MS, ...overrides },
    );
  // The single-song download takes no id from its caller and puts its completion under 1.
  const ownId = { 'album track': 3, 'single song': 1 } as const;
  const done = {
    'album track': { title: 'abc', body: 'Téléchargement terminé' },
    'single song': { title: 'Téléchargement complet', body: 'Fichier téléchargé: abc.mp3' },
  } as const;

  beforeEach(() => {
    atRequests = [];
  });

  it.each(['album track', 'single song'] as const)(
    'the %s download starts it at the tap, before any request, with a moving bar',
    async (kind) => {
      await serve();
      await expect(run(kind, { http: watchedHttp() })).resolves.toBe('memory://documents/abc.mp3');
      // The first entry is enough: if the service were started only at the answer, the entry noted
      // at the first request would be null.
      expect(atRequests[0]).toMatchObject({
        id: DOWNLOAD_SERVICE_NOTIFICATION_ID,
        foreground: true,
        title: 'abc',
        body: 'Téléchargement en cours...',
        progress: { indeterminate: true },
      });
      expect(localNotifications.serviceStarts).toBe(1);
      localNotifications.settleService();
      expect(localNotifications.displayed.get(ownId[kind])).toMatchObject(done[kind]);
    },
  );

  it.each(['album track', 'single song'] as const)(
    'the %s download goes on with ordinary notifications when Android refuses the service, and logs it',
    async (kind) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      await serve();
      localNotifications.inBackground = true;
      await expect(run(kind)).resolves.toBe('memory://documents/abc.mp3');
      // The service was asked for before being refused, so the ordinary notifications are a
      // fallback and not a path that skips the request.
      expect(localNotifications.asks[0]).toMatchObject({ foreground: true });
      expect(localNotifications.foregroundId).toBeNull();
      // Nothing was ever shown under the service's id: progress and completion both used the
      // download's own.
      expect(localNotifications.history.map(({ id }) => id).every((id) => id === ownId[kind])).toBe(true);
      expect(localNotifications.displayed.get(ownId[kind])).toMatchObject(done[kind]);
      expect(log.mock.calls.flat().join(' ')).toMatch(/Foreground service refused/);
      log.mockRestore();
    },
  );

  it('hears Android end the service at its time limit: the download goes on outside it, the next one starts it again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await serve({ cutAt: [3_000_000] });
    let requests = 0;
    const http = watchedHttp(() => {
      requests += 1;
      // Between the first answer's cut and its resume, Android's limit passes.
      if (requests === 2) localNotifications.timeOut();
    });
    await expect(run('album track', { http })).resolves.toBe('memory://documents/abc.mp3');
    // Its progress went on under its own id, and its completion stays there.
    const afterLimit = localNotifications.history.slice(
      localNotifications.history.findIndex(({ body }) => body === 'Progression: 100%') - 1,
    );
    // The slice begins one notification before 'Progression: 100%' and runs to the completion,
    // which is well after the resume at 28 % where the time limit struck.
    expect(afterLimit.every(({ id }) => id === 3)).toBe(true);
    expect(localNotifications.displayed.get(3)).toMatchObject({ body: 'Téléchargement terminé' });
    expect(log.mock.calls.flat().join(' ')).toMatch(/Foreground service ended \(timeout\)/);

    // Emptied so that index 0 below is the second download's first request.
    atRequests = [];
    await run('album track', { http: watchedHttp() });
    expect(atRequests[0]).toMatchObject({ id: DOWNLOAD_SERVICE_NOTIFICATION_ID, foreground: true });
    // One start for each of the two downloads: the first does not try again after the limit, and
    // the second is not held back by it.
    expect(localNotifications.serviceStarts).toBe(2);
    log.mockRestore();
  });
});
