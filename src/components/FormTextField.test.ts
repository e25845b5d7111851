/*
 * Runs `autofillHint` with the platform passed as an argument, so the web and Android names are
 * both checked whatever `Platform.OS` is in the test run.
 */
import { autofillHint } from './FormTextField';

describe('autofill hints', () => {
  it.each<[Parameters<typeof autofillHint>[0], 'web' | 'android', string | undefined]>([
    ['password', 'web', 'current-password'],
    ['password-new', 'web', 'new-password'],
    ['email', 'web', 'email'],
    ['name', 'web', 'name'],
    [undefined, 'web', undefined],
    // Android's autofill reads its own names (ReactTextInputManager's hint table).
    ['password', 'android', 'password'],
    ['password-new', 'android', 'password-new'],
  ])('%s on %s: %s', (hint, os, expected) => {
    expect(autofillHint(hint, os)).toBe(expected);
  });
});
