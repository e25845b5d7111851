/**
 * Whether the app, started at `path`, opens on the signed-in home: at "/" and "/homePage" (with or
 * without parameters), and at an address that names no page, which shows the page of "/".
 * `knownPaths` are the paths of every screen of the router.
 */
export function opensOnHome(path: string, knownPaths: readonly string[]): boolean {
  const bare = path
    .replace(/[?#].*$/, '')
    .replace(/\/+$/, '')
    .toLowerCase();
  if (bare === '' || bare === '/homepage') return true;
  return !knownPaths.some((known) => known.replace(/\/+$/, '').toLowerCase() === bare);
}
