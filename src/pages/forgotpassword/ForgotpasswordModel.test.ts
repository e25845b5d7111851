/*
 * Checks the address validator and the choice of dialog text directly, without rendering the page
 * or faking a backend.
 */
import { ApiCallResponse } from '@/backend/api_requests/ApiManager';

import { resetMessage, validateForgotEmail } from './ForgotpasswordModel';

describe('reset address validator', () => {
  // The rows surround the limit of four UTF-16 units: the emoji takes two, so '😀@' has length 3
  // and is refused, while 'abcd' just passes.
  it.each([
    ['', 'Email requis'],
    ['a@b', 'Entrer votre e-mail'],
    ['😀@', 'Entrer votre e-mail'],
    // No pattern on this page: spaces and capitals go through.
    ['Awa D@x', null],
    ['abcd', null],
  ])('%j gives %j', (text, message) => {
    expect(validateForgotEmail(text)).toBe(message);
  });
});

describe('reset dialog text', () => {
  // The 404 row keeps its own message, which shows that the text depends on the body and not on
  // the status.
  it.each<[string, ApiCallResponse | null, string]>([
    ['the backend message', new ApiCallResponse({ message: 'Lien envoyé' }, 200), 'Lien envoyé'],
    [
      'a refusal, unchanged',
      new ApiCallResponse({ message: 'Compte introuvable' }, 404),
      'Compte introuvable',
    ],
    ['no message', new ApiCallResponse({}, 200), 'Un message générique par défaut.'],
    ['an empty message', new ApiCallResponse({ message: '' }, 200), 'Un message générique par défaut.'],
    ['no network', new ApiCallResponse(undefined, -1), 'Un message générique par défaut.'],
    ['no answer yet', null, 'Un message générique par défaut.'],
  ])('%s', (_label, response, text) => {
    expect(resetMessage(response)).toBe(text);
  });
});
