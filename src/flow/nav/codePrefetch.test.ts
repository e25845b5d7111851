/*
 * Drives `prefetchPages` and `whenBackOnline` step by step, with no timers or real network. `page`
 * holds each fetch open until the test answers it, `link` holds idle callbacks until the test
 * calls `idle`, and the fake connectivity changes state on `set`. The pages of a test share one
 * log that takes a name at each `preload`, so it shows both the order and the number of fetches.
 */
import { connectivity } from '@/platform/connectivity/fake';

import { whenBackOnline } from './backOnline';
import { prefetchPages } from './codePrefetch';
import type { ScreenCode } from './pageLoading';

/** A page's code whose fetches the test answers one by one. */
function page(name: string, log: string[], loaded = false) {
  const answers: { resolve: () => void; reject: () => void }[] = [];
  let isIn = loaded;
  const code: ScreenCode & { answer(ok: boolean): Promise<void> } = {
    preload: () => {
      log.push(name);
      return new Promise<void>((resolve, reject) =>
        answers.push({
          resolve: () => {
            isIn = true;
            resolve();
          },
          reject: () => reject(new Error('offline')),
        }),
      );
    },
    isLoaded: () => isIn,
    answer: async (ok) => {
      const next = answers.shift()!;
      if (ok) next.resolve();
      else next.reject();
      // `prefetchPages` moves on inside promise handlers, and after a failure `whenBackOnline`
      // reads the current state through one more promise. These turns let that chain finish before
      // the test goes on.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    },
  };
  return code;
}

/** A link that the test says is idle. */
function link() {
  const waiting: (() => void)[] = [];
  return {
    whenIdle: (callback: () => void) => {
      waiting.push(callback);
      return () => waiting.splice(waiting.indexOf(callback), 1);
    },
    connectivity,
    // The queue is emptied before its callbacks run, so one registered during this pass waits for
    // the next `idle`.
    idle: () => waiting.splice(0).forEach((callback) => callback()),
    waiting,
  };
}

beforeEach(() => connectivity.set('wifi'));

describe('fetching every page ahead', () => {
  it('fetches one page at a time, in order, each once the link is idle, and skips pages in already', async () => {
    const log: string[] = [];
    const [a, b, c] = [page('a', log), page('b', log, true), page('c', log)];
    const theLink = link();
    prefetchPages([a, b, c], theLink);
    expect(log).toEqual([]);
    theLink.idle();
    expect(log).toEqual(['a']);
    // While a's code is on its way, nothing else goes, idle or not.
    theLink.idle();
    expect(log).toEqual(['a']);
    // The index goes from 0 to 1, then past b, already in, to 2, where c waits for the link.
    await a.answer(true);
    expect(log).toEqual(['a']);
    theLink.idle();
    expect(log).toEqual(['a', 'c']);
    await c.answer(true);
    expect(theLink.waiting).toHaveLength(0);
  });

  it('after a failed fetch, waits for the connection to come back, then fetches it again and goes on', async () => {
    const log: string[] = [];
    const [a, b] = [page('a', log), page('b', log)];
    const theLink = link();
    prefetchPages([a, b], theLink);
    theLink.idle();
    // The connection drops before the fetch fails, so `whenBackOnline` finds an offline state and
    // counts the later wifi as a return.
    connectivity.set('none');
    await a.answer(false);
    theLink.idle();
    expect(log).toEqual(['a']);
    connectivity.set('wifi');
    theLink.idle();
    expect(log).toEqual(['a', 'a']);
    await a.answer(true);
    theLink.idle();
    expect(log).toEqual(['a', 'a', 'b']);
  });

  it('fetches nothing more once stopped', async () => {
    const log: string[] = [];
    const [a, b] = [page('a', log), page('b', log)];
    const theLink = link();
    const stop = prefetchPages([a, b], theLink);
    theLink.idle();
    // The fetch of a is under way and still ends; stopping only keeps its success from queuing b.
    stop();
    await a.answer(true);
    theLink.idle();
    expect(log).toEqual(['a']);
  });
});

describe('waiting for the connection to come back', () => {
  it.each<[string, ('none' | 'wifi' | 'mobile')[], boolean]>([
    ['offline then online', ['none', 'wifi'], true],
    ['offline then mobile data', ['none', 'none', 'mobile'], true],
    ['online all along (another failure)', ['wifi', 'wifi'], false],
    ['still offline', ['none', 'none'], false],
  ])('%s: calls back %s', async (_, states, called) => {
    // Set before listening starts, so this state is learned from `current()`, whose promise needs
    // the turn awaited below.
    connectivity.set(states[0]);
    const callback = jest.fn();
    whenBackOnline(connectivity, callback);
    await Promise.resolve();
    for (const state of states.slice(1)) connectivity.set(state);
    expect(callback).toHaveBeenCalledTimes(called ? 1 : 0);
    // Once only; still listening when not called yet.
    connectivity.set('none');
    connectivity.set('wifi');
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
