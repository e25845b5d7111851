/*
 * Exercises the small helpers through tables of inputs and expected results, with no mocks or
 * shared state. The rows concentrate on boundaries: how many matches a JSON path gives, which
 * values count as a type, and the exact lengths and widths where an answer flips. Path lookups run
 * through the real query code, so a change to path matching can fail cases here too.
 */
import {
  castToType,
  getJsonField,
  maybeHandleOverflow,
  responsiveVisibility,
  setTextOf,
  textOf,
} from './flowUtil';

describe('getJsonField', () => {
  const item = { id: 7, titres: 'Djarabi', user_data: { titres: 'Mali', images: null }, tags: ['a', 'b'] };

  // The result's shape depends on the match count: "$[:].id" gives [1, 2] for two elements but a
  // bare 1 for one, so a caller that needs a list must pass true. No match gives null even then.
  // An absent document queried with "$" counts as one null match, hence [null], while "$.a" on it
  // matches nothing.
  it.each<[string, unknown, string, boolean, unknown]>([
    ['one member', { a: 1 }, '$.a', false, 1],
    ['one member as a list', { a: 1 }, '$.a', true, [1]],
    ['a member chain', item, '$.user_data.titres', false, 'Mali'],
    ['a list member', item, '$.tags', false, ['a', 'b']],
    ['a list member as a list, not nested', item, '$.tags', true, ['a', 'b']],
    ['a null member', item, '$.user_data.images', false, null],
    ['a missing member', item, '$.prix', false, null],
    ['a missing member as a list', item, '$.prix', true, null],
    ['a member of a missing object', item, '$.artist.name', false, null],
    ['the document', { a: 1 }, '$', false, { a: 1 }],
    ['every element, two matches', [{ id: 1 }, { id: 2 }], '$[:].id', false, [1, 2]],
    ['every element, one match', [{ id: 1 }], '$[:].id', false, 1],
    ['every element, one match as a list', [{ id: 1 }], '$[:].id', true, [1]],
    ['every element of an empty list', [], '$[:].id', false, null],
    ['"$" of an absent document', undefined, '$', false, null],
    ['"$" of an absent document as a list', undefined, '$', true, [null]],
    ['"$" of a null document as a list', null, '$', true, [null]],
    ['a member of an absent document', undefined, '$.a', true, null],
  ])('%s', (_label, document, path, isForList, expected) => {
    expect(getJsonField(document, path, isForList)).toEqual(expected);
  });

  // A Set is not an array, so it reaches the iterable check and is spread into [1, 2] instead of
  // being wrapped as a single element.
  it('collects another sequence into a list', () => {
    expect(getJsonField({ a: new Set([1, 2]) }, '$.a', true)).toEqual([1, 2]);
  });
});

describe('castToType', () => {
  it.each<[unknown, Parameters<typeof castToType>[1], unknown]>([
    [2.0, 'int', 2],
    [-3, 'int', -3],
    [2.5, 'double', 2.5],
    [2, 'double', 2],
    ['x', 'string', 'x'],
    [false, 'bool', false],
    [[1], 'list', [1]],
    [{ a: 1 }, 'map', { a: 1 }],
    [null, 'int', null],
    [undefined, 'string', null],
  ])('%j as %s → %j', (value, type, expected) => {
    expect(castToType(value, type)).toEqual(expected);
  });

  // Nothing is converted: '2' is not parsed into an int, nor 5 turned into text. The array row
  // matters because typeof reports 'object' for arrays too, so the map check has to exclude them
  // itself.
  it.each<[unknown, Parameters<typeof castToType>[1]]>([
    [2.5, 'int'],
    ['2', 'int'],
    ['2.5', 'double'],
    [5, 'string'],
    ['true', 'bool'],
    [{ a: 1 }, 'list'],
    [[1], 'map'],
  ])('%j as %s fails', (value, type) => {
    expect(() => castToType(value, type)).toThrow(TypeError);
  });
});

describe('maybeHandleOverflow', () => {
  const title30 = 'Kaira, la chanson du griot 123';
  const title25 = 'Kaira, la chanson du grio';

  it.each([
    ['a 30-character title at 25', title30, 25, `${title25}…`],
    ['a 25-character title at 25', title25, 25, title25],
    ['a short title', 'Yiriba', 25, 'Yiriba'],
    ['an empty text', '', 25, ''],
  ])('%s', (_label, text, maxChars, expected) => {
    expect(maybeHandleOverflow(text, maxChars, '…')).toBe(expected);
  });

  // 'ab🎵' has length 4, so a limit of 3 cuts between the emoji's two halves and leaves a lone
  // surrogate. 'a🎵' has length 3, which is not over the limit, and stays whole.
  it('counts an emoji as two characters', () => {
    expect(maybeHandleOverflow('ab🎵', 3, '…')).toBe('ab\ud83c…');
    expect(maybeHandleOverflow('a🎵', 3, '…')).toBe('a🎵');
  });
});

describe('responsiveVisibility', () => {
  // The hidden range includes 767 and excludes 991; 990.5 shows that fractional widths just under
  // the upper bound still fall inside it.
  it.each([
    [360, true],
    [766, true],
    [767, false],
    [990, false],
    [990.5, false],
    [991, true],
    [1280, true],
  ])('at %d pixels → %s', (width, expected) => {
    expect(responsiveVisibility(width)).toBe(expected);
  });
});

describe('optional text controllers', () => {
  it('reads "" from an absent controller and ignores writes to it', () => {
    expect(textOf(null)).toBe('');
    expect(textOf(undefined)).toBe('');
    expect(() => setTextOf(null, 'x')).not.toThrow();
  });

  it('reads and writes a present controller', () => {
    const controller = { text: 'ali@mail.ml' };
    expect(textOf(controller)).toBe('ali@mail.ml');
    setTextOf(controller, '');
    expect(textOf(controller)).toBe('');
  });
});
