/*
 * Checks the login validators against tables of typed text and expected message, null meaning
 * accepted. The rows show the order of the checks: empty, too short, then the pattern.
 */
import { validateLoginEmail, validateLoginPassword } from './LoginModel';

// Lengths are UTF-16 code units: "😀" is one character on screen and two here.
describe('login e-mail validator', () => {
  // The text is not trimmed, so a leading space alone is enough to refuse an address.
  it.each([
    ['', 'Email requis'],
    ['a@b', 'Entrer votre Email'],
    ['😀@', 'Entrer votre Email'],
    ['awa.sorivo.ml', 'Doit être une adresse e-mail valide'],
    ['Awa@sorivo.ml', 'Doit être une adresse e-mail valide'],
    ['awa@Sorivo.ml', 'Doit être une adresse e-mail valide'],
    [' awa@sorivo.ml', 'Doit être une adresse e-mail valide'],
    ['awa@sorivo.ml', null],
    ['a@b.c', null],
  ])('%j gives %j', (text, message) => {
    expect(validateLoginEmail(text)).toBe(message);
  });
});

describe('login password validator', () => {
  // '😀' has two units and fails, while 'a😀' has three and passes.
  it.each([
    ['', 'Mot de passe requis'],
    ['ab', 'doit contenir au moins 4 caractères'],
    ['😀', 'doit contenir au moins 4 caractères'],
    ['abc', null],
    ['a😀', null],
    ['a"b\\c', null],
  ])('%j gives %j', (text, message) => {
    expect(validateLoginPassword(text)).toBe(message);
  });
});
