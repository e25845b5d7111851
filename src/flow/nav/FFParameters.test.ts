/*
 * Builds router states by hand and checks how one navigation's parameters are merged, typed and
 * loaded. The first group covers the merged view and the transition entry, the second the reading
 * of a single parameter, and the last the loaders, whose results land in futureParamValues and are
 * then preferred by getParam.
 */
import { FFParameters, TransitionInfo, type AsyncParamLoader, type RouterStateLike } from './FFParameters';
import { ParamType } from './serializationUtil';

/**
 * Path parameters come last in this helper, although they are merged first and so have the lowest
 * priority.
 */
const state = (
  queryParameters: Record<string, string> = {},
  extra?: unknown,
  pathParameters: Record<string, string> = {},
): RouterStateLike => ({ pathParameters, queryParameters, extra });

const withTransition = { __transition_info__: new TransitionInfo(true) };

describe('FFParameters router-state accessors', () => {
  // The key id is present in all three sources: 'path' is replaced by 'query', then by 42 from the
  // extra. The keys p, q and e each have one source and survive.
  it('merges path, query and extra in that order, a later source winning', () => {
    const params = new FFParameters(
      state({ id: 'query', q: 'q' }, { id: 42, e: 'e' }, { id: 'path', p: 'p' }),
    );
    expect(params.allParams).toEqual({ id: 42, p: 'p', q: 'q', e: 'e' });
  });

  it('lets the query override the path', () => {
    expect(new FFParameters(state({ id: 'query' }, undefined, { id: 'path' })).allParams).toEqual({
      id: 'query',
    });
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['no extra', undefined, {}],
    ['null extra', null, {}],
    ['object extra', { a: 1 }, { a: 1 }],
    ['Map extra', new Map([['a', 1]]), { a: 1 }],
  ])('extraMap with %s', (_label, extra, expected) => {
    expect(new FFParameters(state({}, extra)).extraMap).toEqual(expected);
  });

  // An array also has typeof 'object', so it needs its own check. The getter throws when read,
  // which is why the read sits inside the function given to expect.
  it('rejects an extra that is not a map', () => {
    expect(() => new FFParameters(state({}, [1, 2])).extraMap).toThrow(TypeError);
  });

  it('takes the stored transition, or the app default when none is stored', () => {
    const stored = new TransitionInfo(true);
    expect(new FFParameters(state({}, { __transition_info__: stored })).transitionInfo).toBe(stored);
    const fallback = new FFParameters(state()).transitionInfo;
    expect(fallback).toBe(TransitionInfo.appDefault);
    expect(fallback.hasTransition).toBe(false);
  });

  // Emptiness has two independent routes: no merged parameters at all, or an extra whose single
  // key is the transition. One further key in the extra closes the second route.
  it.each<[string, RouterStateLike, boolean]>([
    ['nothing at all', state(), true],
    ['a query parameter', state({ achatss: '42' }), false],
    ['a path parameter', state({}, undefined, { id: '1' }), false],
    ['only the transition in extra', state({}, withTransition), true],
    // The transition-only extra makes the navigation empty whatever the query holds.
    ['the transition in extra and a query parameter', state({ achatss: '42' }, withTransition), true],
    ['the transition and another extra entry', state({}, { ...withTransition, other: 1 }), false],
    ['another single extra entry', state({}, { other: 1 }), false],
  ])('isEmpty with %s: %s', (_label, routerState, expected) => {
    expect(new FFParameters(routerState).isEmpty).toBe(expected);
  });
});

describe('FFParameters.getParam', () => {
  // Only text is deserialized: '8' becomes 8 even when it comes from the extra, while the number 7
  // is passed through without any check against the requested type.
  it.each<[string, RouterStateLike, unknown]>([
    ['integer text', state({ achatss: '42' }), 42],
    ['text that is not an integer', state({ achatss: '4x2' }), null],
    ['no such parameter', state({ other: '1' }), null],
    ['a typed extra value, returned as it is', state({}, { achatss: 7 }), 7],
    ['an extra text value, read as the type', state({}, { achatss: '8' }), 8],
  ])('%s', (_label, routerState, expected) => {
    expect(new FFParameters(routerState).getParam('achatss', ParamType.int)).toBe(expected);
  });

  // The merged parameters are a plain object, which inherits a constructor member; without the
  // own-property check this would return a function instead of null.
  it('does not see inherited object members as parameters', () => {
    expect(new FFParameters(state()).getParam('constructor', ParamType.String)).toBeNull();
  });

  it('prefers a loaded value over the text', () => {
    const params = new FFParameters(state({ achatss: '42' }));
    params.futureParamValues.set('achatss', 99);
    expect(params.getParam('achatss', ParamType.int)).toBe(99);
  });
});

describe('FFParameters asynchronous parameters', () => {
  const double: AsyncParamLoader = async (text) => Number(text) * 2;

  // A loader runs only if its key has one and the value is text: b has a loader but holds the
  // number 2, and c is text without a loader.
  it('counts only loaders whose parameter arrived as text', () => {
    const params = new FFParameters(state({ a: '1' }, { b: 2 }), { a: double, b: double });
    expect(params.isAsyncParam(['a', '1'])).toBe(true);
    expect(params.isAsyncParam(['b', 2])).toBe(false);
    expect(params.isAsyncParam(['c', '1'])).toBe(false);
    expect(params.hasFutures).toBe(true);
    expect(new FFParameters(state({}, { b: 2 }), { b: double }).hasFutures).toBe(false);
    expect(new FFParameters(state({ a: '1' })).hasFutures).toBe(false);
  });

  // The parameter c has no loader, so it is neither stored nor counted in the outcome. The last
  // check shows that a loaded value skips conversion: b stays the number 10 although String was
  // asked for.
  it('stores every loaded value and succeeds when all loaders give one', async () => {
    const params = new FFParameters(state({ a: '1', b: '5', c: 'plain' }), { a: double, b: double });
    await expect(params.completeFutures()).resolves.toBe(true);
    expect(Object.fromEntries(params.futureParamValues)).toEqual({ a: 2, b: 10 });
    expect(params.getParam('b', ParamType.String)).toBe(10);
  });

  // All four failures end alike. The synchronous throw is caught too, because the loader is called
  // inside the try block of an async callback, so completeFutures resolves to false instead of
  // rejecting. The result of a is still stored as 2.
  it.each<[string, AsyncParamLoader]>([
    ['rejects', async () => Promise.reject(new Error('offline'))],
    [
      'throws before its promise',
      () => {
        throw new Error('boom');
      },
    ],
    ['gives null', async () => null],
    ['gives undefined', async () => undefined],
  ])('fails when one loader %s, keeping the others', async (_label, failing) => {
    const params = new FFParameters(state({ a: '1', b: '2' }), { a: double, b: failing });
    await expect(params.completeFutures()).resolves.toBe(false);
    expect(Object.fromEntries(params.futureParamValues)).toEqual({ a: 2 });
  });

  // With no loads the list of outcomes is empty, and every() on an empty list is true.
  it('succeeds at once without loaders', async () => {
    await expect(new FFParameters(state({ a: '1' })).completeFutures()).resolves.toBe(true);
  });
});
