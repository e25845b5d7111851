/*
 * Tables of typed text and expected message for the registration validators, and of answer status
 * and failure text. Each validator is tried on both sides of its length limit, and null stands for
 * accepted input or, for a status, for success.
 */
import {
  registrationFailureMessage,
  validateInscriptionEmail,
  validateInscriptionName,
  validateInscriptionPassword,
} from './InscriptionsModel';

// Lengths are UTF-16 code units: "😀" is one character on screen and two here.
describe('registration validators', () => {
  it.each([
    ['', "Nom d'utilisateur requis"],
    ['Awa', "Entrer nom d'utilisateur"],
    ['A😀', "Entrer nom d'utilisateur"],
    ['Awa1', null],
    ['😀😀', null],
  ])('user name %j gives %j', (text, message) => {
    expect(validateInscriptionName(text)).toBe(message);
  });

  // 'a@b' has three units and stops at the length check, while 'awa@' has four and so reaches the
  // pattern, which is why their messages differ.
  it.each([
    ['', 'Email requis'],
    ['a@b', 'Entrer votre Email'],
    ['awa@', 'Doit etre une adresse e-mai valide'],
    ['AWA@sorivo.ml', 'Doit etre une adresse e-mai valide'],
    ['awa@sorivo.ml', null],
  ])('e-mail %j gives %j', (text, message) => {
    expect(validateInscriptionEmail(text)).toBe(message);
  });

  it.each([
    ['', 'Mot de passe requis'],
    ['ab', 'Entrer votre mot de passe'],
    ['abc', null],
  ])('password %j gives %j', (text, message) => {
    expect(validateInscriptionPassword(text)).toBe(message);
  });
});

describe('registration outcome', () => {
  // 200 alone gives null and 409 alone has its own text, so even a 201 is shown as a failure.
  it.each([
    [200, null],
    [409, "L'e-mail existe déjà. Veuillez utiliser un e-mail différent."],
    [201, "L'inscription a échoué. Veuillez réessayer."],
    [500, "L'inscription a échoué. Veuillez réessayer."],
    [-1, "L'inscription a échoué. Veuillez réessayer."],
  ])('status %d shows %j', (status, message) => {
    expect(registrationFailureMessage(status)).toBe(message);
  });
});
