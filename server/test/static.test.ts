/*
 * Checks how media files are served: whole, in ranges, conditionally, through links, and after
 * they change on disk. Addresses come from the API lists, as the app would build them, and the
 * answers are compared with bytes read straight from disk. Most suites only read from one shared
 * server. The last large suite copies the media into a temporary folder with a second server,
 * because it adds links and rewrites files. The range parser is also called directly, without a
 * server.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import jpeg from 'jpeg-js';
import { parseRange } from '../src/routes/static.ts';
import { type TestServer, expectClientError, json, startServer } from './helpers.ts';

let s: TestServer;
/**
 * The address and the bytes of one seeded song, set once in `before` and only read afterwards.
 * Tests may read them inside callbacks, but not while a suite is being collected.
 */
let songPath: string;
let song: Buffer;
before(async () => {
  s = await startServer();
  // The first album and its first song are enough. If the list came back empty, `row` would be
  // undefined and the assertion would stop the file here.
  const [album] = json<{ id: number }[]>(await s.app.inject({ url: '/api/totalalbums.php' }));
  const [row] = json<{ files: string; upload: string }[]>(
    await s.app.inject({ url: `/api/song.php?post=${album?.id}` }),
  );
  assert.ok(row);
  // The album player's address form: base + "/" + files + "/" + upload.
  songPath = `/${row.files}/${row.upload}`;
  // Read from disk without passing through the server, so the comparisons do not depend on the
  // code being tested.
  song = fs.readFileSync(path.join(s.config.mediaDir, 'songs', row.upload));
});
after(() => s.close());

describe('audio files', () => {
  it('serves the whole file with its length and type', async () => {
    const res = await s.app.inject({ url: songPath });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'audio/mpeg');
    assert.equal(res.headers['accept-ranges'], 'bytes');
    assert.equal(Number(res.headers['content-length']), song.length);
    // `rawPayload` holds the untouched bytes; `body` is decoded as text and would damage audio
    // data.
    assert.ok(res.rawPayload.equals(song));
  });

  it('answers HEAD with the length and no body', async () => {
    const res = await s.app.inject({ method: 'HEAD', url: songPath });
    assert.equal(res.statusCode, 200);
    // HEAD must announce the full size even though it sends nothing, since a player may use it to
    // plan its ranges.
    assert.equal(Number(res.headers['content-length']), song.length);
    assert.equal(res.rawPayload.length, 0);
  });

  // The expected bounds are functions of the size, because the song is not loaded yet when these
  // rows are built. Both ends are inclusive, and an end past the file is cut to its last byte.
  const ranges: [string, (size: number) => [number, number]][] = [
    ['bytes=0-99', () => [0, 99]],
    ['bytes=100-', (n) => [100, n - 1]],
    ['bytes=-50', (n) => [n - 50, n - 1]],
    ['bytes=10-10', () => [10, 10]],
    ['bytes=5-99999999', (n) => [5, n - 1]],
    // The unit's name is case-insensitive.
    ['Bytes=0-1', () => [0, 1]],
    ['BYTES=-10', (n) => [n - 10, n - 1]],
  ];
  for (const [header, expected] of ranges) {
    it(`answers ${header} with 206 and exactly those bytes`, async () => {
      const [start, end] = expected(song.length);
      const res = await s.app.inject({ url: songPath, headers: { range: header } });
      assert.equal(res.statusCode, 206);
      assert.equal(res.headers['content-range'], `bytes ${start}-${end}/${song.length}`);
      assert.equal(Number(res.headers['content-length']), end - start + 1);
      // `subarray` leaves out its end index while the header includes it, hence the + 1:
      // `bytes=0-99` is 100 bytes, cut with `subarray(0, 100)`.
      assert.ok(res.rawPayload.equals(song.subarray(start, end + 1)));
    });
  }

  it('resumes a download: the bytes already held plus the rest make the file', async () => {
    const held = 1000;
    // Holding 1000 bytes means having positions 0 to 999, so the next request starts at 1000. One
    // byte too many or too few would break the joined file below.
    const res = await s.app.inject({ url: songPath, headers: { range: `bytes=${held}-` } });
    assert.equal(held + Number(res.headers['content-length']), song.length);
    assert.ok(Buffer.concat([song.subarray(0, held), res.rawPayload]).equals(song));
  });

  it('answers 416 with the size for ranges it cannot satisfy', async () => {
    // Four ways to ask for nothing: starting exactly at the size, starting beyond it, ending
    // before the start, and asking for the last zero bytes.
    for (const header of [
      `bytes=${song.length}-`,
      `bytes=${song.length + 5}-${song.length + 9}`,
      'bytes=9-3',
      'bytes=-0',
    ]) {
      const res = await s.app.inject({ url: songPath, headers: { range: header } });
      assert.equal(res.statusCode, 416, header);
      // The star replaces the range, and the size after it lets a client with a wrong idea of the
      // length correct itself.
      assert.equal(res.headers['content-range'], `bytes */${song.length}`);
      assert.equal(typeof json<{ message: string }>(res).message, 'string');
    }
  });

  it('sends the whole file for several ranges or another unit', async () => {
    // Several ranges, an unknown unit and a malformed value are ignored and not refused, so the
    // client still gets a usable file.
    for (const header of ['bytes=0-1,5-6', 'items=0-5', 'bytes=abc']) {
      const res = await s.app.inject({ url: songPath, headers: { range: header } });
      assert.equal(res.statusCode, 200, header);
      assert.equal(res.rawPayload.length, song.length);
    }
  });

  // The ID3 size uses seven bits of each of its four bytes, hence the shifts by 21, 14 and 7, and
  // does not count the 10 bytes of the tag's header. Size bytes 0, 0, 2, 1 mean 257, so the audio
  // would start at 267.
  it('is a real MP3: frame sync, layer III, 22.05 kHz mono', () => {
    // Skip an ID3 tag if the encoder wrote one.
    const start =
      song.subarray(0, 3).toString('latin1') === 'ID3'
        ? 10 + (((song[6] ?? 0) << 21) | ((song[7] ?? 0) << 14) | ((song[8] ?? 0) << 7) | (song[9] ?? 0))
        : 0;
    // The first four bytes of an MP3 frame, read as one number whose bit fields are checked below.
    // The shifts use `>>>` because the top bit is set: `>>` would treat the number as negative and
    // give -1 instead of 0x7ff.
    const h = song.readUInt32BE(start);
    assert.equal(h >>> 21, 0x7ff, 'frame sync');
    assert.equal((h >>> 17) & 0b11, 0b01, 'layer III');
    assert.equal((h >>> 19) & 0b11, 0b10, 'MPEG 2 (22.05 kHz family)');
    // These two bits mean 22.05 kHz only together with the MPEG 2 version checked just before; in
    // MPEG 1 the same value stands for 44.1 kHz.
    assert.equal((h >>> 10) & 0b11, 0b00, '22.05 kHz');
    assert.equal((h >>> 6) & 0b11, 0b11, 'mono');
  });
});

describe('pictures', () => {
  for (const url of ['/images_user/user.jpeg', '/images_user/login.jpg']) {
    it(`serves ${url} as a JPEG picture`, async () => {
      const res = await s.app.inject({ url });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/jpeg');
      // Decoding throws on data that is not a JPEG, so this checks the content and not only the
      // declared type.
      const img = jpeg.decode(res.rawPayload);
      assert.ok(img.width >= 100 && img.height >= 100);
    });
  }

  // The lists give covers as full URLs, of which only the path is kept for `inject`. Supporters
  // come with a bare file name, so their folder is added here.
  it('serves every cover named in the lists and every supporter picture', async () => {
    const items = json<{ images: string }[]>(await s.app.inject({ url: '/api/totalalbums.php' })).concat(
      json<{ images: string }[]>(await s.app.inject({ url: '/api/totalchansons.php' })),
    );
    const supporters = json<{ user: { picture: string } }[]>(
      await s.app.inject({ url: '/api/totalsoute.php' }),
    );
    const urls = [
      ...items.map((i) => new URL(i.images).pathname),
      ...supporters.map((r) => `/images_user/${r.user.picture}`),
    ];
    for (const url of urls) {
      const res = await s.app.inject({ url });
      // The address is the assertion message, because a bare status would not tell which picture
      // of the loop failed.
      assert.equal(res.statusCode, 200, url);
      assert.equal(jpeg.decode(res.rawPayload).width > 0, true);
    }
  });
});

describe('paths outside the folders', () => {
  // Names that try to leave the folder or reach what is not served: escaped slashes, dots and a
  // backslash, which stay inside one path segment until decoded, then a subfolder, a hidden file,
  // a NUL byte and an empty name.
  const attempts = [
    '/songs/..%2Fsorivo.db',
    '/songs/%2e%2e%2f%2e%2e%2fpackage.json',
    '/songs/..%5Csorivo.db',
    '/images/../songs/x.mp3',
    '/images_user/sub/user.jpeg',
    '/songs/.hidden',
    '/songs/%00.mp3',
    '/songs/',
  ];
  for (const url of attempts) {
    it(`refuses ${url} with a JSON message`, async () => {
      const res = await s.app.inject({ url });
      // Some of these are refused as malformed and others as not found, so both statuses pass. The
      // helper then checks the error answer against whichever status came back.
      assert.ok(res.statusCode === 400 || res.statusCode === 404, `${url}: ${res.statusCode}`);
      expectClientError(res, res.statusCode);
    });
  }

  it('answers 404 for a missing file', async () => {
    expectClientError(await s.app.inject({ url: '/songs/nothing-here.mp3' }), 404);
  });
});

describe('range parsing', () => {
  // Three outcomes: undefined means the header is absent or ignored and the whole file is sent,
  // 'unsatisfiable' leads to 416, and otherwise both ends are inclusive. A suffix longer than the
  // file is cut, so the last 30 of 10 bytes are 0 to 9. No range fits an empty file.
  const cases: [string | undefined, number, ReturnType<typeof parseRange>][] = [
    [undefined, 10, undefined],
    ['bytes=0-', 10, { start: 0, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=-30', 10, { start: 0, end: 9 }],
    ['bytes=3-1', 10, 'unsatisfiable'],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=0-0', 0, 'unsatisfiable'],
    ['bytes=-', 10, undefined],
    ['Bytes=0-1', 10, { start: 0, end: 1 }],
  ];
  for (const [header, size, expected] of cases) {
    it(`reads ${header ?? 'no header'} on ${size} bytes`, () =>
      assert.deepEqual(parseRange(header, size), expected));
  }
});

describe('conditional requests', () => {
  // If-None-Match, by weak comparison: "*" and any tag of a list count.
  const cases: [string, (etag: string) => string, number][] = [
    ['the same tag', (t) => t, 304],
    ['the tag marked weak', (t) => `W/${t}`, 304],
    ['*', () => '*', 304],
    ['a list holding the tag', (t) => `"older", ${t}`, 304],
    ['a list holding the weak tag', (t) => `"older",W/${t} , "other"`, 304],
    ['another tag', () => '"other"', 200],
    ['another weak tag', () => 'W/"other"', 200],
  ];
  for (const [name, header, status] of cases) {
    it(`answers ${status} to If-None-Match with ${name}`, async () => {
      // The tag is asked for inside each test, since it depends on the file; the rows above only
      // describe how to build the header from it.
      const etag = (await s.app.inject({ url: songPath })).headers.etag as string;
      for (const method of ['GET', 'HEAD'] as const) {
        // HEAD must give the same status and tag as GET. The bytes are compared only for a GET
        // answered 200, as a HEAD or a 304 has no body.
        const res = await s.app.inject({ method, url: songPath, headers: { 'if-none-match': header(etag) } });
        assert.equal(res.statusCode, status, method);
        assert.equal(res.headers.etag, etag);
        if (status === 304) assert.equal(res.rawPayload.length, 0);
        else if (method === 'GET') assert.ok(res.rawPayload.equals(song));
      }
    });
  }

  // A tag marked weak does not promise identical bytes, so it cannot vouch for a partial file.
  // When the tag does not match, the Range header is ignored and the whole song comes with 200, so
  // a client never joins pieces of two versions.
  it('serves a range only while If-Range holds the current tag, compared strongly', async () => {
    const etag = (await s.app.inject({ url: songPath })).headers.etag as string;
    for (const [ifRange, status] of [
      [etag, 206],
      [`W/${etag}`, 200],
      ['"older"', 200],
    ] as const) {
      const res = await s.app.inject({ url: songPath, headers: { range: 'bytes=0-9', 'if-range': ifRange } });
      assert.equal(res.statusCode, status, ifRange);
      assert.equal(res.rawPayload.length, status === 206 ? 10 : song.length);
    }
  });
});

describe('files of a folder on disk', () => {
  // A media folder of its own, so that links and rewritten files touch no other test.
  let own: TestServer;
  let root: string;
  let songs: string;
  let outside: string;
  // This hook runs after the one at the top of the file, so `s.config` is filled in when the media
  // is copied.
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'sorivo-static-'));
    fs.cpSync(s.config.mediaDir, path.join(root, 'media'), { recursive: true });
    songs = path.join(root, 'media', 'songs');
    outside = path.join(root, 'secret.txt');
    // The text is searched for in the answers below, to show that nothing of this file is sent
    // through a link.
    fs.writeFileSync(outside, 'not for listeners');
    own = await startServer({ mediaDir: path.join(root, 'media') });
  });
  // The server is closed before its folder is deleted, so it cannot be reading files that are
  // being removed.
  after(async () => {
    await own.close();
    fs.rmSync(root, { recursive: true, force: true });
  });
  const fetchFile = (name: string, headers: Record<string, string> = {}) =>
    own.app.inject({ url: `/songs/${name}`, headers });

  describe('symbolic links', () => {
    // Targets are functions because `root`, `songs` and `own` get their values in `before`, after
    // this table is built.
    const refused: [string, () => string][] = [
      ['a file outside the media', () => outside],
      ['the database', () => own.config.dbPath],
      ['a file of another media folder', () => path.join(root, 'media', 'images_user', 'user.jpeg')],
      ['a hidden file of the folder', () => path.join(songs, '.hidden.mp3')],
      ['a folder', () => path.join(root, 'media', 'images')],
    ];
    for (const [name, target] of refused) {
      it(`refuses a link to ${name}`, async () => {
        // Written again by every test of the loop, though only one row links to it; that way each
        // test can run alone.
        fs.writeFileSync(path.join(songs, '.hidden.mp3'), 'hidden');
        // The index gives each link its own name, `out-0.mp3` for the first row, because
        // `symlinkSync` fails when the name is already taken.
        const link = `out-${refused.findIndex(([n]) => n === name)}.mp3`;
        // A relative target is resolved from the folder holding the link, so it is computed from
        // `songs`: the text file outside becomes `../../secret.txt`.
        fs.symlinkSync(path.relative(songs, target()), path.join(songs, link));
        for (const method of ['GET', 'HEAD'] as const) {
          const res = await own.app.inject({ method, url: `/songs/${link}` });
          assert.ok(res.statusCode === 403 || res.statusCode === 404, `${method}: ${res.statusCode}`);
          assert.ok(!res.rawPayload.toString().includes('not for listeners'));
          // An answer to HEAD has no body, so the JSON message can be checked only for GET.
          if (method === 'GET') expectClientError(res, res.statusCode);
        }
      });
    }

    it('refuses a link that leads nowhere', async () => {
      // A link can be created without its target existing, which is how this one comes to point at
      // nothing.
      fs.symlinkSync('missing.mp3', path.join(songs, 'dangling.mp3'));
      expectClientError(await fetchFile('dangling.mp3'), 404);
    });

    it('serves a link to a file of the same folder, as that file', async () => {
      // The bare file name is enough as a target, since the link and the song are in the same
      // folder.
      fs.symlinkSync(path.basename(songPath), path.join(songs, 'alias.mp3'));
      const res = await fetchFile('alias.mp3');
      assert.equal(res.statusCode, 200);
      assert.ok(res.rawPayload.equals(song));
      // Repointed outside, the same name is refused at once, though it was kept in memory.
      fs.rmSync(path.join(songs, 'alias.mp3'));
      fs.symlinkSync(outside, path.join(songs, 'alias.mp3'));
      expectClientError(await fetchFile('alias.mp3'), 403);
    });

    it('answers 404 for a named pipe, without waiting for a writer', async () => {
      // Opening a pipe for reading normally blocks until someone writes to it, so a server that
      // opened it like a regular file would hang here. Node has no call that creates one, hence
      // the `mkfifo` command.
      execFileSync('mkfifo', [path.join(songs, 'pipe.mp3')]);
      expectClientError(await fetchFile('pipe.mp3'), 404);
    });
  });

  describe('a file changed on disk', () => {
    const changes: [string, (file: string) => void][] = [
      ['rewritten with new bytes', (file) => fs.writeFileSync(file, 'second version, longer')],
      [
        'replaced by another file of the same size and date',
        (file) => {
          // The replacement has the same 13 bytes in length and gets the same modification time,
          // so size and date cannot tell the two files apart. The rename puts a different file
          // under the name, and the server has to notice that.
          const { atime, mtime } = fs.statSync(file);
          fs.writeFileSync(`${file}.tmp`, 'FIRST VERSION');
          fs.utimesSync(`${file}.tmp`, atime, mtime);
          fs.renameSync(`${file}.tmp`, file);
        },
      ],
    ];
    changes.forEach(([name, change], n) => {
      it(`is served fresh once ${name}`, async () => {
        const file = path.join(songs, `fresh-${n}.mp3`);
        fs.writeFileSync(file, 'first version');
        // This first request matters: it gives the server the chance to remember the file before
        // it changes.
        const first = await fetchFile(path.basename(file));
        assert.equal(first.body, 'first version');
        change(file);
        // The expected bytes are read back from disk, so the check works for either kind of change
        // without knowing what it wrote.
        const now = fs.readFileSync(file);
        const second = await fetchFile(path.basename(file));
        assert.ok(second.rawPayload.equals(now), second.body);
        assert.notEqual(second.headers.etag, first.headers.etag);
        // A range must come from the new version too: `bytes=0-4` is five bytes, as is
        // `subarray(0, 5)`.
        const part = await fetchFile(path.basename(file), { range: 'bytes=0-4' });
        assert.ok(part.rawPayload.equals(now.subarray(0, 5)));
        // The old tag no longer answers 304.
        const check = await fetchFile(path.basename(file), { 'if-none-match': first.headers.etag as string });
        assert.equal(check.statusCode, 200);
      });
    });

    it('answers 404 once deleted', async () => {
      const file = path.join(songs, 'short-lived.mp3');
      fs.writeFileSync(file, 'here for a while');
      // The file is served once before it is deleted, so the 404 below also shows that no
      // remembered copy outlives it.
      assert.equal((await fetchFile('short-lived.mp3')).statusCode, 200);
      fs.rmSync(file);
      expectClientError(await fetchFile('short-lived.mp3'), 404);
    });
  });

  describe('large files', () => {
    const mib = 1024 * 1024;
    // Either side of what is kept in memory, and one file of several read chunks.
    const sizes = [mib, mib + 1, 3 * mib + 12_345];
    for (const size of sizes) {
      it(`gives exactly the bytes asked of a file of ${size} bytes`, async () => {
        const name = `large-${size}.mp3`;
        // Random bytes make a shifted, repeated or missing piece show up, which a file filled with
        // one value would hide.
        const bytes = crypto.randomBytes(size);
        fs.writeFileSync(path.join(songs, name), bytes);
        const whole = await fetchFile(name);
        assert.equal(whole.statusCode, 200);
        assert.equal(Number(whole.headers['content-length']), size);
        assert.ok(whole.rawPayload.equals(bytes), 'whole file');
        // The ranges touch the first byte, the last byte, the 1 MiB boundary and long stretches.
        // Ends are cut to the file: `mib - 5` to `mib + 5` gives 5 bytes of the 1 MiB file, 6 of
        // the one a byte longer and 11 of the largest.
        const ranges: [string, number, number][] = [
          ['bytes=0-0', 0, 0],
          [`bytes=${mib - 5}-${mib + 5}`, mib - 5, Math.min(mib + 5, size - 1)],
          [`bytes=${size - 1}-`, size - 1, size - 1],
          ['bytes=-70000', size - 70_000, size - 1],
          [`bytes=12345-${2 * mib + 77}`, 12_345, Math.min(2 * mib + 77, size - 1)],
          ['bytes=1000-', 1000, size - 1],
        ];
        for (const [header, start, end] of ranges) {
          const res = await fetchFile(name, { range: header });
          assert.equal(res.statusCode, 206, header);
          assert.equal(res.headers['content-range'], `bytes ${start}-${end}/${size}`);
          assert.equal(Number(res.headers['content-length']), end - start + 1, header);
          assert.ok(res.rawPayload.equals(bytes.subarray(start, end + 1)), header);
        }
        // Sent directly because `fetchFile` only does GET. The length must be right for a large
        // file as well, without any of its content being sent.
        const head = await own.app.inject({ method: 'HEAD', url: `/songs/${name}` });
        assert.equal(Number(head.headers['content-length']), size);
        assert.equal(head.rawPayload.length, 0);
      });
    }

    it('serves a large file fresh after it changed', async () => {
      const name = 'large-changing.mp3';
      fs.writeFileSync(path.join(songs, name), crypto.randomBytes(2 * mib));
      // The answer is not checked; the request only makes the server deal with the old version
      // before it is overwritten.
      await fetchFile(name, { range: 'bytes=0-9' });
      // Ten bytes longer than before, so an answer built with the old length would be cut short
      // and fail the comparison.
      const next = crypto.randomBytes(2 * mib + 10);
      fs.writeFileSync(path.join(songs, name), next);
      const res = await fetchFile(name);
      assert.ok(res.rawPayload.equals(next), 'the new bytes');
    });
  });
});
