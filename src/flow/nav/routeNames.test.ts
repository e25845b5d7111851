/*
 * Checks the two pure helpers that turn a loosely written route name into a known one and a path
 * with parameters into an address. The last cases chain parameter serialization, null removal and
 * address building, as a push with an optional id needs.
 */
import { locationFor, resolveRouteName } from './routeNames';
import { ParamType, serializeParam } from './serializationUtil';
import { withoutNulls } from './withoutNulls';

describe('resolveRouteName', () => {
  // Holds both 'playerCopy' and 'player', so a match on the beginning of a name would give the
  // wrong route.
  const names = ['_initialize', 'HomePage', 'Favoris', 'playerCopy', 'player'];

  it.each([
    ['Favoris', 'Favoris'],
    ['favoris', 'Favoris'],
    ['HOMEPAGE', 'HomePage'],
    ['player', 'player'],
    ['PlayerCopy', 'playerCopy'],
  ])('%s → %s', (name, expected) => {
    expect(resolveRouteName(name, names)).toBe(expected);
  });

  it.each(['favori', 'playercopy2', ''])('throws for the unknown name %j', (name) => {
    expect(() => resolveRouteName(name, names)).toThrow(Error);
  });
});

describe('locationFor', () => {
  // Encoding keeps a value inside its own pair: the '&' in the search text becomes %26 and does
  // not start a new parameter.
  it.each<[string, Record<string, string>, string]>([
    ['/player', { achatss: '42' }, '/player?achatss=42'],
    ['/singledetails', {}, '/singledetails'],
    [
      '/rechercher',
      { q: 'Salif Keïta & co', page: '2' },
      '/rechercher?q=Salif%20Ke%C3%AFta%20%26%20co&page=2',
    ],
    ['/x', { next: '/a?b=c' }, '/x?next=%2Fa%3Fb%3Dc'],
  ])('%s with %j → %s', (path, query, expected) => {
    expect(locationFor(path, query)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [42, '/singledetails?productid=42'],
    [null, '/singledetails'],
    [undefined, '/singledetails'],
  ])('an id of %j pushed through withoutNulls → %s', (id, expected) => {
    const query = withoutNulls({ productid: serializeParam(id, ParamType.int) });
    expect(locationFor('/singledetails', query)).toBe(expected);
  });
});
