/*
 * Covers the two halves of loading a page's code: the fetch state held by one lazy page, and the
 * screen registry that decides when a screen may open. The first tests drive `preload` with
 * promises they control and then draw the page. The others register stand-alone `preload` and
 * `isLoaded` pairs, so no real page is needed. The registry is module state that outlives a test,
 * which is why the tests use different screen names.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { lazyPage } from './lazyPage';
import { prefetchScreen, registerScreenCode, whenScreenLoaded } from './pageLoading';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what makes the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const Greeting = ({ name }: { name: string }) => <Text>Bonjour {name}</Text>;

describe('a page loaded on first use', () => {
  it('fetches its code once, then draws at once with its props, without waiting', async () => {
    const code = deferred<typeof Greeting>();
    const load = jest.fn(() => code.promise);
    const Page = lazyPage(load);
    const loading = Page.preload();
    expect(Page.isLoaded()).toBe(false);
    code.resolve(Greeting);
    await loading;
    // The second call gets the promise of the finished fetch back, so `load` is still counted
    // once.
    await Page.preload();
    expect(load).toHaveBeenCalledTimes(1);
    expect(Page.isLoaded()).toBe(true);
    // Drawn and read with no wait between: once the component is held, the page does not suspend,
    // and the fallback never shows.
    render(
      <Suspense fallback={<Text>…</Text>}>
        <Page name="Awa" />
      </Suspense>,
    );
    expect(screen.getByText('Bonjour Awa')).toBeOnTheScreen();
  });

  it('tries again after a failed fetch', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Page = lazyPage(load);
    await expect(Page.preload()).rejects.toThrow('offline');
    await expect(Page.preload()).resolves.toBe(Greeting);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('opening a screen', () => {
  it('opens at once a screen whose code is in, or that has none of its own', () => {
    const open = jest.fn();
    // Never registered, so there is nothing to wait for and `open` runs synchronously.
    whenScreenLoaded('unknown', open);
    registerScreenCode('ready', { preload: jest.fn(), isLoaded: () => true });
    whenScreenLoaded('ready', open);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['once its code has arrived', (code: ReturnType<typeof deferred<void>>) => code.resolve()],
    [
      'also when its code could not be fetched',
      (code: ReturnType<typeof deferred<void>>) => code.reject(new Error('offline')),
    ],
  ])('opens a screen %s', async (_label, settle) => {
    const code = deferred<void>();
    // `isLoaded` stays false even after the promise settles, so it is the settling alone that
    // opens the screen. The second case registers the same name again and replaces the first
    // case's promise.
    registerScreenCode('later', { preload: () => code.promise, isLoaded: () => false });
    const open = jest.fn();
    whenScreenLoaded('later', open);
    expect(open).not.toHaveBeenCalled();
    await act(async () => settle(code));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("fetches a screen's code ahead when asked, once, and a failed fetch again on opening", async () => {
    const preload = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    let loaded = false;
    registerScreenCode('ahead', { preload, isLoaded: () => loaded });
    prefetchScreen('ahead');
    expect(preload).toHaveBeenCalledTimes(1);
    // Lets the rejection reach the handler in `prefetchScreen` before the screen is opened.
    await act(async () => {});
    const open = jest.fn();
    whenScreenLoaded('ahead', open);
    await act(async () => {});
    expect(preload).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenCalledTimes(1);
    // From here the screen counts as loaded, so the last prefetch must leave the count at 2.
    loaded = true;
    prefetchScreen('ahead');
    expect(preload).toHaveBeenCalledTimes(2);
  });
});
