/*
 * Checks `opensOnHome` against the paths of the route table plus two written here, with queries,
 * trailing slashes, other letter cases and an address that matches no page.
 */
import { opensOnHome } from './firstPage';
import { ROUTE_PATHS } from './routePaths';

const paths = [...ROUTE_PATHS.map((route) => route.path), '/explorer', '/musicList'];

describe('whether a start opens on the home', () => {
  it.each<[string, boolean]>([
    ['/', true],
    ['', true],
    ['/homePage', true],
    ['/homepage/', true],
    ['/homePage?x=1', true],
    ['/nowhere', true],
    ['/albums', false],
    ['/player?achatss=4', false],
    ['/Favoris', false],
    ['/musicList', false],
  ])('%s: %s', (path, expected) => {
    expect(opensOnHome(path, paths)).toBe(expected);
  });
});
