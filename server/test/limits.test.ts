/*
 * Checks LimitStore's sliding windows through take, count, retryAfter and release. take gives an
 * id while the key has room and undefined once it is full. Each test uses a database file of its
 * own in one temporary directory, so counts do not leak between tests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { LimitStore } from '../src/limits.ts';

/* The limits' counts: sliding windows kept in a file that several processes share. */

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorivo-limits-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a sliding window', () => {
  it('holds over every span of its length, the edge of a minute included', () => {
    let now = 0;
    // The store reads the time from this callback, so the test moves the clock by setting now.
    const store = new LimitStore(path.join(dir, 'edge.db'), () => now);
    const w = store.window('test', 3, 1000);
    const at = (t: number) => {
      now = t;
      return w.take('k') !== undefined;
    };
    // Three just before what a fixed window would call its edge, then just after it.
    assert.deepEqual([at(900), at(950), at(990), at(1010), at(1899)], [true, true, true, false, false]);
    // At 1899 the oldest place, taken at 900, has 1 ms left of its 1000.
    assert.equal(w.retryAfter('k'), 1);
    // By 1901 the place of 900 is free and taken again, so 1902 fails; by 1951 that of 950 is free
    // too.
    assert.deepEqual([at(1901), at(1902), at(1951)], [true, false, true]);
    assert.ok(w.take('other') !== undefined, 'another key has its own count');
    store.close();
  });

  it('is shared by two processes on one database', () => {
    const file = path.join(dir, 'shared.db');
    const first = new LimitStore(file);
    const second = new LimitStore(file);
    const a = first.window('recordings', 5, 60_000);
    const b = second.window('recordings', 5, 60_000);
    // Each store takes four times, below the limit of five, so separate counts would let all eight
    // through.
    const taken = Array.from({ length: 8 }, (_, i) =>
      (i % 2 === 0 ? a : b).take('42') !== undefined ? 1 : 0,
    );
    assert.equal(
      taken.reduce((x: number, y) => x + y, 0),
      5,
    );
    assert.equal(b.count('42'), 5);
    first.close();
    second.close();
  });

  it('gives back a place released', () => {
    const store = new LimitStore(path.join(dir, 'release.db'));
    const w = store.window('test', 1, 60_000);
    const id = w.take('k');
    assert.ok(id !== undefined);
    assert.equal(w.take('k'), undefined);
    // Frees the place at once, well before the 60 seconds are over.
    w.release(id);
    assert.ok(w.take('k') !== undefined);
    store.close();
  });
});
