/*
 * Checks path queries against small in-memory documents. The result is a list of matches, so the
 * expectations separate a null or zero value that was found from a member that is missing, and a
 * list found as one match from a list whose elements each match. Paths in an unsupported form must
 * throw.
 */
import { queryJsonPath } from './jsonPath';

describe('JSON paths', () => {
  const album = {
    id: 7,
    titres: 'Djarabi',
    'prix-cfa': 500,
    user_data: { artist: 'Awa', images: null, titres: ['a', 'b'] },
    count_data: { total_count: 0 },
  };
  // The second row has no id, and null and 'texte' are not containers, so member steps drop them
  // without failing: "$[:].id" gives [1, 3].
  const rows = [{ id: 1, titres: 'Un' }, { titres: 'Sans id' }, { id: 3 }, null, 'texte'];

  it.each<[string, unknown, string, unknown[]]>([
    ['the document', album, '$', [album]],
    ['a member', album, '$.titres', ['Djarabi']],
    ['a member chain', album, '$.user_data.artist', ['Awa']],
    ['a null member, which is a match', album, '$.user_data.images', [null]],
    ['a zero member', album, '$.count_data.total_count', [0]],
    ['a list member, as one match', album, '$.user_data.titres', [['a', 'b']]],
    ['a missing member', album, '$.prix', []],
    ['a member of a missing object', album, '$.artist.name', []],
    ['a member of a text', album, '$.titres.length', []],
    ['a quoted member', album, "$['prix-cfa']", [500]],
    ['an index', rows, '$[2].id', [3]],
    ['an index past the end', rows, '$[9]', []],
    ['every element', [1, 2], '$[:]', [1, 2]],
    ['a member of every element, skipping those without it', rows, '$[:].id', [1, 3]],
    ['every element of an object, which has none', album, '$[:]', []],
    ['every value of an object', { a: 1, b: { c: 2 } }, '$.*', [1, { c: 2 }]],
    ['every value of a list', rows, '$[*].titres', ['Un', 'Sans id']],
    ['an inherited member, which is not the document own', { a: 1 }, '$.toString', []],
    ['a path with spaces around', album, '  $.id ', [7]],
  ])('%s', (_label, document, path, expected) => {
    expect(queryJsonPath(document, path)).toEqual(expected);
  });

  it('matches nothing in an absent document, "$" included', () => {
    expect(queryJsonPath(undefined, '$')).toEqual([]);
    expect(queryJsonPath(undefined, '$.a')).toEqual([]);
  });

  // Each path leaves a remainder that no step pattern accepts, except '' and 'a.b', which fail
  // earlier for lacking the leading "$". In '$.a.' the member is read and the final dot is left
  // over.
  it.each(['', 'a.b', '$..id', '$.a[?(@.b)]', '$[1:3]', '$.a.', '$[-1]', "$['a"])(
    'refuses the path %j rather than read it wrongly',
    (path) => {
      expect(() => queryJsonPath({ a: { b: 1 } }, path)).toThrow(SyntaxError);
    },
  );
});
