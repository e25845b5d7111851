import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import jpeg from 'jpeg-js';
import { parseRange } from '../src/routes/static.ts';
import { type TestServer, expectClientError, json, startServer } from './helpers.ts';

let s: TestServer;
let songPath: string;
let song: Buffer;
before(async () => {
  s = await startServer();
  const [album] = json<{ id: number }[]>(await s.app.inject({ url: '/api/totalalbums.php' }));
  const [row] = json<{ files: string; upload: string }[]>(
    await s.app.inject({ url: `/api/song.php?post=${album?.id}` }),
  );
  assert.ok(row);
  // The album player's address form: base + "/" + files + "/" + upload.
  songPath = `/${row.files}/${row.upload}`;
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
    assert.ok(res.rawPayload.equals(song));
  });

  it('answers HEAD with the length and no body', async () => {
    const res = await s.app.inject({ method: 'HEAD', url: songPath });
    assert.equal(res.statusCode, 200);
    assert.equal(Number(res.headers['content-length']), song.length);
    assert.equal(res.rawPayload.length, 0);
  });

  const ranges: [string, (size: number) => [number, number]][] = [
    ['bytes=0-99', () => [0, 99]],
    ['bytes=100-', (n) => [100, n - 1]],
    ['bytes=-50', (n) => [n - 50, n - 1]],
    ['bytes=10-10', () => [10, 10]],
    ['bytes=5-99999999', (n) => [5, n - 1]],
  ];
  for (const [header, expected] of ranges) {
    it(`answers ${header} with 206 and exactly those bytes`, async () => {
      const [start, end] = expected(song.length);
      const res = await s.app.inject({ url: songPath, headers: { range: header } });
      assert.equal(res.statusCode, 206);
      assert.equal(res.headers['content-range'], `bytes ${start}-${end}/${song.length}`);
      assert.equal(Number(res.headers['content-length']), end - start + 1);
      assert.ok(res.rawPayload.equals(song.subarray(start, end + 1)));
    });
  }

  it('resumes a download: the bytes already held plus the rest make the file', async () => {
    const held = 1000;
    const res = await s.app.inject({ url: songPath, headers: { range: `bytes=${held}-` } });
    assert.equal(held + Number(res.headers['content-length']), song.length);
    assert.ok(Buffer.concat([song.subarray(0, held), res.rawPayload]).equals(song));
  });

  it('answers 416 with the size for ranges it cannot satisfy', async () => {
    for (const header of [
      `bytes=${song.length}-`,
      `bytes=${song.length + 5}-${song.length + 9}`,
      'bytes=9-3',
      'bytes=-0',
    ]) {
      const res = await s.app.inject({ url: songPath, headers: { range: header } });
      assert.equal(res.statusCode, 416, header);
      assert.equal(res.headers['content-range'], `bytes */${song.length}`);
      assert.equal(typeof json<{ message: string }>(res).message, 'string');
    }
  });

  it('sends the whole file for several ranges or another unit', async () => {
    for (const header of ['bytes=0-1,5-6', 'items=0-5', 'bytes=abc']) {
      const res = await s.app.inject({ url: songPath, headers: { range: header } });
      assert.equal(res.statusCode, 200, header);
      assert.equal(res.rawPayload.length, song.length);
    }
  });

  it('is a real MP3: frame sync, layer III, 22.05 kHz mono', () => {
    // Skip an ID3 tag if the encoder wrote one.
    const start =
      song.subarray(0, 3).toString('latin1') === 'ID3'
        ? 10 + (((song[6] ?? 0) << 21) | ((song[7] ?? 0) << 14) | ((song[8] ?? 0) << 7) | (song[9] ?? 0))
        : 0;
    const h = song.readUInt32BE(start);
    assert.equal(h >>> 21, 0x7ff, 'frame sync');
    assert.equal((h >>> 17) & 0b11, 0b01, 'layer III');
    assert.equal((h >>> 19) & 0b11, 0b10, 'MPEG 2 (22.05 kHz family)');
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
      const img = jpeg.decode(res.rawPayload);
      assert.ok(img.width >= 100 && img.height >= 100);
    });
  }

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
      assert.equal(res.statusCode, 200, url);
      assert.equal(jpeg.decode(res.rawPayload).width > 0, true);
    }
  });
});

describe('paths outside the folders', () => {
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
      assert.ok(res.statusCode === 400 || res.statusCode === 404, `${url}: ${res.statusCode}`);
      expectClientError(res, res.statusCode);
    });
  }

  it('answers 404 for a missing file', async () => {
    expectClientError(await s.app.inject({ url: '/songs/nothing-here.mp3' }), 404);
  });
});

describe('range parsing', () => {
  const cases: [string | undefined, number, ReturnType<typeof parseRange>][] = [
    [undefined, 10, undefined],
    ['bytes=0-', 10, { start: 0, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=-30', 10, { start: 0, end: 9 }],
    ['bytes=3-1', 10, 'unsatisfiable'],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=0-0', 0, 'unsatisfiable'],
    ['bytes=-', 10, undefined],
  ];
  for (const [header, size, expected] of cases) {
    it(`reads ${header ?? 'no header'} on ${size} bytes`, () =>
      assert.deepEqual(parseRange(header, size), expected));
  }
});
