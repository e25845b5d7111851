/** The address the app starts at: on the phone, always the page of "/". */
export function startPath(): string {
  return '/';
}
