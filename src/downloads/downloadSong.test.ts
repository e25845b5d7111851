import { songBytes, sha256, startSongServer, type SongServer } from '../../jest/songServer';

import { connectivity } from '@/platform/connectivity/fake';
import { documents } from '@/platform/documents/fake';
import { httpStream, type HttpStream } from '@/platform/httpStream/fake';
import { messages } from '@/platform/messages/fake';
import { localNotifications } from '@/platform/notifications/fake';

import { CONNECTIVITY_WAIT_MS } from './albumTrackDownload';
import { downloadSong, fileExists } from './downloadSong';

const TEN_MB = 10 * 1024 * 1024;
const song = songBytes(TEN_MB);
const other = songBytes(3 * 1024 * 1024, 7);

let server: SongServer;
let waits: number[];
/** Called at each wait; resolves on the next turn of the event loop. */
let onWait: (count: number) => void;

const fastWait = async (ms: number) => {
  waits.push(ms);
  onWait(waits.length);
  await new Promise((resolve) => setImmediate(resolve));
};

async function serve(options: Parameters<typeof startSongServer>[1] = {}) {
  server = await startSongServer({ '/songs/abc.mp3': song, '/songs/other.mp3': other }, options);
}

/** A short stall limit for the tests that stall, in place of the 30 s a phone waits. */
const STALL_MS = 150;

const albumTrack = (path = '/songs/abc.mp3', notificationId = 3) =>
  downloadSong(
    { url: server.url(path), fallbackName: 'Titre', notificationId },
    { wait: fastWait, stallTimeoutMs: STALL_MS },
  );

/**
 * The bodies of notification `id`, in the order shown; one shown again as it was (the completion,
 * once the foreground service has gone with its notification) counts once.
 */
const bodiesOf = (id: number) =>
  localNotifications.history
    .filter((shown) => shown.id === id)
    .map((shown) => shown.body)
    .filter((body, i, bodies) => i === 0 || body !== bodies[i - 1]);
const toasts = () => messages.shown.filter((shown) => shown.kind === 'toast');

beforeEach(() => {
  documents.reset();
  localNotifications.reset();
  messages.shown.length = 0;
  httpStream.requests.length = 0;
  connectivity.set('wifi');
  waits = [];
  onWait = () => {};
});

afterEach(() => server?.close());

describe('album-track download', () => {
  it('streams a 10 MB answer: 0%, 5-point steps, then the completion under the same id', async () => {
    await serve();
    await expect(albumTrack()).resolves.toBe('memory://documents/abc.mp3');

    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
    expect(documents.entries.has('abc.mp3.part')).toBe(false);
    const bodies = bodiesOf(3);
    expect(bodies[0]).toBe('Progression: 0%');
    expect(bodies[bodies.length - 1]).toBe('Téléchargement terminé');
    const percentages = bodies.slice(0, -1).map((body) => Number(/(\d+)%/.exec(body)![1]));
    percentages.slice(1).forEach((value, i) => expect(value - percentages[i]).toBeGreaterThanOrEqual(5));
    expect(percentages.length).toBeGreaterThanOrEqual(18);
    expect(percentages.length).toBeLessThanOrEqual(21);
    expect(localNotifications.displayed.get(3)).toMatchObject({
      title: 'abc',
      body: 'Téléchargement terminé',
    });
    expect(localNotifications.displayed.get(3)?.progress).toBeUndefined();
    expect(localNotifications.channels.get('download_channel')).toMatchObject({ sound: false });
    expect(toasts()).toEqual([{ kind: 'toast', text: '🎉 Téléchargement terminé: abc', tone: 'success' }]);
  });

  it.each([
    ['one byte in', [1]],
    ['at several offsets', [65_536, 3_000_000, 3_000_001, 7_777_777, TEN_MB - 1]],
  ])('resumes a body cut %s with "Range" until the bytes equal the source', async (_label, cuts) => {
    await serve({ cutAt: [...cuts] });
    await expect(albumTrack()).resolves.toBe('memory://documents/abc.mp3');

    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
    expect(server.requests).toHaveLength(cuts.length + 1);
    expect(server.requests[0].range).toBeUndefined();
    // Each resume asks from the bytes already received, which is at most the cut.
    server.requests.slice(1).forEach(({ range }, i) => {
      const from = Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1]);
      expect(from).toBeGreaterThan(0);
      expect(from).toBeLessThanOrEqual(cuts[i]);
    });
    expect(toasts()).toEqual([expect.objectContaining({ text: '🎉 Téléchargement terminé: abc' })]);
  });

  it('starts the part again when a resume is answered with the whole file (200)', async () => {
    await serve({ cutAt: [4_000_000], ignoreRange: true });
    await albumTrack();
    expect(server.requests[1].range).toMatch(/^bytes=\d+-$/);
    expect((documents.entries.get('abc.mp3') as Uint8Array).byteLength).toBe(TEN_MB);
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
  });

  it('starts again from empty when a resume is answered with bytes from elsewhere (206 at another offset)', async () => {
    await serve({ cutAt: [4_000_000], rangeShift: 1_000 });
    await albumTrack();
    expect(server.requests.map(({ range }) => range)).toEqual([undefined, 'bytes=4000000-', undefined]);
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
  });

  it('holds the next request while the monitor reports no network, with no toast meanwhile', async () => {
    await serve({ cutAt: [2_000_000] });
    let heldRequests = -1;
    onWait = (count) => {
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
    expect(waits.every((ms) => ms === CONNECTIVITY_WAIT_MS)).toBe(true);
    expect(server.requests).toHaveLength(2);
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
  });

  it('gives up with the error toast after 3 resumes in a row that bring nothing, keeping the part', async () => {
    await serve({ cutAt: [1_000_000], cutForever: true });
    await expect(albumTrack()).resolves.toBe('');
    expect(server.requests).toHaveLength(1 + 3);
    expect(toasts()).toEqual([
      {
        kind: 'toast',
        text: expect.stringMatching(/^Erreur de téléchargement du fichier: .+/),
        tone: 'error',
      },
    ]);
    expect(documents.entries.has('abc.mp3')).toBe(false);
    const kept = documents.entries.get('abc.mp3.part') as Uint8Array;
    expect(kept.byteLength).toBeGreaterThan(0);
    expect(sha256(kept)).toBe(sha256(song.subarray(0, kept.byteLength)));
  });

  it('sends the first answer’s ETag as If-Range with every resume', async () => {
    await serve({ cutAt: [1_000_000, 5_000_000] });
    await albumTrack();
    const { etag } = server.validators('/songs/abc.mp3');
    expect(server.requests.map(({ ifRange }) => ifRange)).toEqual([undefined, etag, etag]);
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
  });

  it.each<[string, 'last-modified' | 'weak-etag']>([
    ['has no ETag', 'last-modified'],
    ['has only a weak ETag (never valid in If-Range)', 'weak-etag'],
  ])('sends its Last-Modified instead when the answer %s', async (_label, validator) => {
    await serve({ cutAt: [1_000_000], validator });
    await albumTrack();
    expect(server.requests[1].ifRange).toBe(server.validators('/songs/abc.mp3').lastModified);
    expect(server.requests.map(({ range }) => range)).toEqual([undefined, expect.stringMatching(/^bytes=/)]);
  });

  it('restarts the part with the new file when the file changed between two requests', async () => {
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
    await serve({ cutAt: [3_000_000, 2_000_000] });
    const first = server.validators('/songs/abc.mp3').etag;
    onWait = (count) => {
      if (count === 1) server.replace('/songs/abc.mp3', changed);
    };
    await expect(albumTrack()).resolves.toBe('memory://documents/abc.mp3');
    const second = server.validators('/songs/abc.mp3').etag;
    expect(server.requests.map(({ ifRange }) => ifRange)).toEqual([undefined, first, second]);
    const from = Number(/^bytes=(\d+)-$/.exec(server.requests[2].range ?? '')?.[1]);
    expect(from).toBeGreaterThan(0);
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(changed));
  });

  it('fetches the file again when a part left earlier is already as long as the file (416)', async () => {
    await serve();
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
    expect(resumed).toBeGreaterThan(0);
    expect(percentages.slice(0, resumed).every((value) => value <= 28)).toBe(true);
    percentages.slice(resumed + 1).forEach((value, i) => {
      expect(value - percentages[resumed + i]).toBeGreaterThanOrEqual(5);
    });
    expect(Math.max(...percentages)).toBeLessThanOrEqual(100);
    expect(percentages[percentages.length - 1]).toBeGreaterThanOrEqual(95);
  });

  it('counts only fruitless resumes in a row: one that brings bytes starts the count again', async () => {
    // Each pair of cuts is a resume that brings nothing (cut where it starts) and one that does.
    await serve({
      cutAt: [1_000_000, 1_000_000, 1_000_000, 2_000_000, 2_000_000, 2_000_000, 3_000_000, 3_000_000],
    });
    await expect(albumTrack()).resolves.toBe('memory://documents/abc.mp3');
    expect(server.requests).toHaveLength(9);
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
  });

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
    const name = 'a'.repeat(246) + '.mp3';
    server = await startSongServer({ [`/songs/${name}`]: other });
    await expect(albumTrack(`/songs/${name}`)).resolves.toBe(`memory://documents/${name}`);
  });

  it('resumes from the part an earlier download left', async () => {
    await serve();
    documents.entries.set('abc.mp3.part', song.slice(0, 1_048_576));
    await albumTrack();
    expect(server.requests.map(({ range }) => range)).toEqual(['bytes=1048576-']);
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
  });

  it('fails on 404 with its toast and writes nothing', async () => {
    await serve();
    await expect(albumTrack('/songs/absent.mp3')).resolves.toBe('');
    expect(toasts()).toEqual([
      { kind: 'toast', text: 'Échec du téléchargement du fichier: HTTP 404', tone: 'error' },
    ]);
    expect([...documents.entries.keys()]).toEqual([]);
  });

  it('completes an answer without Content-Length when its body ends, with a moving bar', async () => {
    await serve({ noLength: true });
    await expect(albumTrack()).resolves.toBe('memory://documents/abc.mp3');
    expect(sha256(documents.entries.get('abc.mp3') as Uint8Array)).toBe(sha256(song));
    const progress = localNotifications.history.filter((shown) => shown.progress !== undefined);
    expect(progress).toEqual([expect.objectContaining({ progress: { indeterminate: true } })]);
    expect(JSON.stringify(localNotifications.history)).not.toMatch(/NaN|Infinity|undefined|null%/);
  });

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
    expect(from).toBeLessThanOrEqual(2_000_000);
    expect(toasts()).toEqual([expect.objectContaining({ text: '🎉 Téléchargement terminé: abc' })]);
  });

  it('asks again when a request gets no answer within the stall limit', async () => {
    await serve({ unansweredRequests: 1 });
    await expect(albumTrack()).resolves.toBe('memory://documents/abc.mp3');
    expect(server.requests).toHaveLength(2);
    expect(server.requests[0].released).toBe(true);
  });

  it('gives up after 3 stalled resumes in a row that bring nothing, keeping the part', async () => {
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
    expect(progress.slice(1).map((shown) => shown.progress)).toContainEqual({ max: 100, current: 28 });
  });

  it('runs in the foreground service, its progress as the service’s notification, which ends with it', async () => {
    await serve();
    await albumTrack();
    const shown = localNotifications.history.filter((notification) => notification.id === 3);
    expect(shown[0]).toMatchObject({ body: 'Progression: 0%', foreground: true });
    expect(localNotifications.foregroundId).toBeNull();
    // The completion stays, shown again once the service took its notification along.
    expect(localNotifications.displayed.get(3)).toMatchObject({ body: 'Téléchargement terminé' });
    expect(localNotifications.displayed.get(3)?.foreground).toBeFalsy();
  });

  it('keeps one service for downloads side by side, until the last of them ends', async () => {
    await serve();
    // The service's notification id as each download ended, in the order they ended.
    const atEnd: (number | null)[] = [];
    const track = (path: string, id: number) =>
      albumTrack(path, id).then((saved) => {
        atEnd.push(localNotifications.foregroundId);
        return saved;
      });
    await Promise.all([track('/songs/other.mp3', 0), track('/songs/abc.mp3', 1)]);
    // Row 0 started first: the service showed its notification until the second download ended too.
    expect(atEnd).toEqual([0, null]);
    expect(localNotifications.refused).toEqual([]);
    expect(localNotifications.history.some((shown) => shown.id === 1 && shown.foreground)).toBe(false);
    expect(localNotifications.displayed.get(0)).toMatchObject({ body: 'Téléchargement terminé' });
    expect(localNotifications.displayed.get(1)).toMatchObject({ body: 'Téléchargement terminé' });
  });

  it('ends the service after a download that failed too', async () => {
    await serve();
    await expect(albumTrack('/songs/absent.mp3')).resolves.toBe('');
    expect(localNotifications.foregroundId).toBeNull();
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
  const single = (path: string) =>
    downloadSong({ url: server.url(path), fallbackName: 'Titre' }, { stallTimeoutMs: STALL_MS });

  it('writes the file, then its toast and notification 1', async () => {
    await serve();
    await expect(single('/songs/other.mp3')).resolves.toBe('memory://documents/other.mp3');
    expect(sha256(documents.entries.get('other.mp3') as Uint8Array)).toBe(sha256(other));
    expect(toasts()).toEqual([{ kind: 'toast', text: 'Fichier téléchargé: other.mp3' }]);
    expect(localNotifications.displayed.get(1)).toMatchObject({
      title: 'Téléchargement complet',
      body: 'Fichier téléchargé: other.mp3',
    });
  });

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
    await expect(single(_label === 'a 404' ? '/songs/absent.mp3' : '/songs/other.mp3')).resolves.toBe('');
    expect(toasts()).toEqual([{ kind: 'toast', text, tone: 'error' }]);
    expect(documents.entries.has('other.mp3')).toBe(false);
  });
});

describe('stall limit', () => {
  it('waits 30 s for a request that gets no answer, then lets it go and reports it', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A backend that never answers: the request ends only when its signal aborts it, as fetch's does.
    const signals: (AbortSignal | undefined)[] = [];
    const silent: HttpStream = {
      get: (_url, _headers, options = {}) =>
        new Promise((_resolve, reject) => {
          signals.push(options.signal);
          options.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    };
    try {
      const done = downloadSong(
        { url: 'http://127.0.0.1:9/songs/other.mp3', fallbackName: 'Titre' },
        { http: silent },
      );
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
    await expect(fileExists('../a.mp3')).resolves.toBe(false);
    await expect(fileExists('')).resolves.toBe(false);
  });
});
