/*
 * Checks that `withoutNulls` returns a filtered copy: only null and undefined go, and the map
 * passed in keeps its entries.
 */
import { withoutNulls } from './withoutNulls';

describe('withoutNulls', () => {
  it('drops null and undefined but keeps falsy values', () => {
    expect(withoutNulls({ a: null, b: undefined, c: '', d: 0, e: false, f: 'x' })).toEqual({
      c: '',
      d: 0,
      e: false,
      f: 'x',
    });
  });

  it('leaves its argument untouched', () => {
    const map = { a: null, b: '1' };
    withoutNulls(map);
    expect(map).toEqual({ a: null, b: '1' });
  });
});
