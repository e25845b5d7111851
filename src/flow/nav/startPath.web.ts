/** The address the app starts at: in the browser, the page's own. */
export function startPath(): string {
  return globalThis.location?.pathname ?? '/';
}
