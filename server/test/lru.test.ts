/*
 * Exercises the least-recently-used cache through its two limits, total cost and number of
 * entries, and through its cost accounting on replacement and deletion. Each cache case builds its
 * own instance, so no state passes between them. The last case checks the setting that gives the
 * static-file budget in bytes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { LruCache } from '../src/lru.ts';

describe('bounded cache', () => {
  it('drops the least recently used entries once past its cost', () => {
    const cache = new LruCache<string>(10);
    cache.set('a', 'A', 4);
    cache.set('b', 'B', 4);
    assert.equal(cache.get('a'), 'A'); // "b" is now the oldest
    // The cost would reach 12 against a budget of 10, so one entry has to go.
    cache.set('c', 'C', 4);
    assert.deepEqual([cache.get('a'), cache.get('b'), cache.get('c')], ['A', undefined, 'C']);
    assert.equal(cache.cost, 8);
  });

  it('drops the oldest entries once past its number of entries', () => {
    // An infinite cost budget leaves the limit of 2 entries as the only reason to evict.
    const cache = new LruCache<number>(Infinity, 2);
    for (const [i, key] of ['a', 'b', 'c'].entries()) cache.set(key, i, 1);
    assert.deepEqual([cache.get('a'), cache.get('b'), cache.get('c')], [undefined, 1, 2]);
    assert.equal(cache.size, 2);
  });

  it('keeps nothing costlier than its whole budget, and replacing a key frees its old cost', () => {
    const cache = new LruCache<string>(10);
    cache.set('small', 'x', 3);
    cache.set('huge', 'y', 11);
    assert.equal(cache.get('huge'), undefined);
    // Had the old cost of 3 stayed counted, the total would read 8 instead of 5.
    cache.set('small', 'z', 5);
    assert.equal(cache.cost, 5);
    cache.delete('small');
    cache.delete('never-there');
    assert.deepEqual([cache.size, cache.cost], [0, 0]);
  });

  it('takes the static-file budget from SORIVO_STATIC_CACHE_MB', () => {
    assert.equal(loadConfig({}).staticCacheBytes, 64 * 1024 * 1024);
    assert.equal(loadConfig({ SORIVO_STATIC_CACHE_MB: '8' }).staticCacheBytes, 8 * 1024 * 1024);
    // An explicit 0 must stay 0 and not fall back to the 64 MB default.
    assert.equal(loadConfig({ SORIVO_STATIC_CACHE_MB: '0' }).staticCacheBytes, 0);
    for (const bad of ['lots', '-1']) {
      assert.throws(() => loadConfig({ SORIVO_STATIC_CACHE_MB: bad }), /SORIVO_STATIC_CACHE_MB/);
    }
  });
});
