/**
 * The route name in `names` that matches `name` regardless of letter case, so "favoris" reaches "Favoris".
 * An unknown name is a programming error.
 */
export function resolveRouteName(name: string, names: readonly string[]): string {
  const wanted = name.toLowerCase();
  const found = names.find((candidate) => candidate.toLowerCase() === wanted);
  if (found === undefined) throw new Error(`No route named "${name}"`);
  return found;
}

/** The location of `path` with its query: key=value pairs joined by "&", each value URI-encoded. */
export function locationFor(path: string, queryParams: Readonly<Record<string, string>> = {}): string {
  const pairs = Object.entries(queryParams).map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}
