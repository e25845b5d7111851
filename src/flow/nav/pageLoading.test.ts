/*
 * Checks when a page opens relative to its code's arrival, under fake timers so that
 * `CODE_WAIT_MS` passes only when a test advances the clock. `slowCode` keeps each fetch pending
 * until `arrive` ends them together, which lets a test place the arrival before or after the wait
 * runs out. The recorded calls then show how often a page opened and whether it opened on its
 * wait.
 */
import {
  CODE_WAIT_MS,
  registerScreenCode,
  showWhenLoaded,
  whenScreenLoaded,
  type ScreenCode,
} from './pageLoading';

/** A page's code that arrives (or fails) when the test says. */
function slowCode() {
  const waiting: ((ok: boolean) => void)[] = [];
  let loaded = false;
  const code: ScreenCode = {
    preload: jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          waiting.push((ok) => (ok ? resolve() : reject(new Error('offline'))));
        }),
    ),
    isLoaded: () => loaded,
  };
  /** Every fetch under way ends, with the code or without. */
  const arrive = async (ok = true) => {
    // Set before the fetches settle, so whatever runs on their arrival already sees the code as
    // in.
    loaded = ok;
    for (const settle of waiting.splice(0)) settle(ok);
    for (let i = 0; i < 3; i += 1) await Promise.resolve();
  };
  return { code, arrive };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a page opened before its code is in', () => {
  // The last column lists the `late` flag of each expected call: with a wait of 150, code arriving
  // at 100 gives one `false`, and at 650 one `true` from the timer.
  it.each<[string, number | null, boolean, boolean[]]>([
    ['arrives quickly: opens once it is in', CODE_WAIT_MS - 50, true, [false]],
    ['is slow: opens on its wait, once', CODE_WAIT_MS + 500, true, [true]],
    ['fails quickly: opens, to say so', 10, false, [false]],
    ['fails late: opens on its wait, once', CODE_WAIT_MS + 500, false, [true]],
  ])('when its code %s', async (_, arrivesAfter, ok, shown) => {
    const { code, arrive } = slowCode();
    const show = jest.fn();
    showWhenLoaded(code, show);
    expect(show).not.toHaveBeenCalled();
    jest.advanceTimersByTime(arrivesAfter!);
    await arrive(ok);
    // Runs well past the wait, so a timer left uncleared by an early arrival would show up as a
    // second call.
    jest.advanceTimersByTime(1000);
    expect(show.mock.calls.map(([late]) => late as boolean)).toEqual(shown);
  });

  it('opens at once a page whose code is in, or that has none of its own', () => {
    const show = jest.fn();
    showWhenLoaded({ preload: jest.fn(), isLoaded: () => true }, show);
    showWhenLoaded(undefined, show);
    expect(show.mock.calls).toEqual([[false], [false]]);
  });
});

describe('a second tap while the page is on the way', () => {
  it('opens nothing more for the same target, and opens another target', async () => {
    const { code, arrive } = slowCode();
    registerScreenCode('player', code);
    const open = jest.fn();
    whenScreenLoaded('player', () => open('42'), 'player 42');
    whenScreenLoaded('player', () => open('42'), 'player 42');
    jest.advanceTimersByTime(CODE_WAIT_MS + 10);
    // The page is open on its wait; its code is still on its way.
    whenScreenLoaded('player', () => open('42'), 'player 42');
    whenScreenLoaded('player', () => open('7'), 'player 7');
    // Target 42 is open already, so its arrival only frees the target; 7 is still within its own
    // wait and opens now.
    await arrive();
    expect(open.mock.calls).toEqual([['42'], ['7']]);
    // One fetch for each target: the repeated taps on 42 returned before reaching `preload`.
    expect(code.preload).toHaveBeenCalledTimes(2);
    // Once the code is in, the target opens again (the page's own guard stops a duplicate).
    whenScreenLoaded('player', () => open('42'), 'player 42');
    expect(open.mock.calls).toHaveLength(3);
  });
});
