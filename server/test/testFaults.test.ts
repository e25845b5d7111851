/*
 * Runs one server without the fault setting and one with it, and checks the route that makes a
 * later download of a path break off partway. The server with the setting listens on a loopback
 * port so that bodies can be read over a real connection; the other is reached through `inject`
 * alone. The set-up takes a real song from the API, and its path and bytes are what the tests
 * request and compare against.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type TestServer, json, startServer } from './helpers.ts';

let off: TestServer;
let on: TestServer;
let base: string;
let songPath: string;
let song: Buffer;

before(async () => {
  off = await startServer();
  // Present only while the second server starts: `off` was started before it, and the `finally`
  // removes it even when the start fails.
  process.env.SORIVO_TEST_FAULTS = '1';
  try {
    on = await startServer();
  } finally {
    delete process.env.SORIVO_TEST_FAULTS;
  }
  // Port 0 lets the system pick a free port, which is then read back from `address()` to build
  // `base`.
  await on.app.listen({ host: '127.0.0.1', port: 0 });
  const address = on.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const [album] = json<{ id: number }[]>(await on.app.inject({ url: '/api/totalalbums.php' }));
  const [row] = json<{ files: string; upload: string }[]>(
    await on.app.inject({ url: `/api/song.php?post=${album?.id}` }),
  );
  assert.ok(row);
  songPath = `/${row.files}/${row.upload}`;
  song = fs.readFileSync(path.join(on.config.mediaDir, 'songs', row.upload));
});
after(async () => {
  await off.close();
  await on.close();
});

const arm = (afterBytes: number) =>
  fetch(`${base}/__test/cut`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: songPath, afterBytes }),
  });

/**
 * Returns a read error instead of throwing it, so a test can check how much arrived as well as the
 * failure: a cut after 1000 bytes gives `bytes` 1000 and a non-null `error`.
 */
async function readAll(response: Response): Promise<{ bytes: number; error: unknown }> {
  const reader = response.body!.getReader();
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { bytes, error: null };
      bytes += value.byteLength;
    }
  } catch (error) {
    return { bytes, error };
  }
}

describe('test faults', () => {
  it('do not exist unless the setting turns them on', async () => {
    const res = await off.app.inject({
      method: 'POST',
      url: '/__test/cut',
      payload: { path: '/x', afterBytes: 1 },
    });
    assert.equal(res.statusCode, 404);
  });

  it('cut the next script fetch of the path mid-body, once, and leave the audio element alone', async () => {
    assert.equal((await arm(1000)).status, 200);
    // The audio request goes first, while the cut is armed: it must get the whole file and leave
    // the cut for the script fetch that follows.
    const media = await readAll(await fetch(base + songPath, { headers: { 'sec-fetch-dest': 'audio' } }));
    assert.deepEqual(media, { bytes: song.length, error: null });

    const cut = await fetch(base + songPath, { headers: { 'sec-fetch-dest': 'empty' } });
    // The full length is still announced, so the 1000 bytes received are recognisably incomplete.
    assert.equal(cut.headers.get('content-length'), String(song.length));
    const first = await readAll(cut);
    assert.equal(first.bytes, 1000);
    assert.ok(first.error, 'the read fails as on a dropped connection');

    // The same request again, without arming, comes through whole: one arming serves one cut.
    const again = await readAll(await fetch(base + songPath, { headers: { 'sec-fetch-dest': 'empty' } }));
    assert.deepEqual(again, { bytes: song.length, error: null });
  });

  it('refuse a request without a path and a byte count', async () => {
    const res = await on.app.inject({ method: 'POST', url: '/__test/cut', payload: { path: 'songs' } });
    assert.equal(res.statusCode, 400);
  });
});
