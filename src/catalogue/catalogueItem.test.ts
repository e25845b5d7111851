/*
 * Checks how a list answer becomes items or a failure, how a field becomes text, and which page an
 * item opens. The tables pass hand-built answers and items straight to the functions, so no
 * request or rendering is involved.
 */
import { ApiCallResponse } from '@/backend/api_requests/ApiManager';

import { fieldText, itemRoute, playerRoute, readListAnswer } from './catalogueItem';

describe('reading a list answer', () => {
  // Failure and emptiness must stay apart: a 200 without a body is failed, while a 200 whose body
  // is an object gives an empty list. In the mixed array, null, 3, 'x' and [4] are dropped,
  // leaving ids 1 and 2 in order.
  it.each<[string, ApiCallResponse, unknown]>([
    ['a failed request (no answer)', new ApiCallResponse(undefined, -1), { kind: 'failed' }],
    ['a refused request', new ApiCallResponse({ message: 'erreur' }, 500), { kind: 'failed' }],
    ['a 200 without a JSON body', new ApiCallResponse(undefined, 200), { kind: 'failed' }],
    [
      'an object instead of an array',
      new ApiCallResponse({ message: 'vide' }, 200),
      { kind: 'items', items: [] },
    ],
    ['an empty array', new ApiCallResponse([], 200), { kind: 'items', items: [] }],
    [
      'an array with elements that are not objects',
      new ApiCallResponse([{ id: 1 }, null, 3, 'x', [4], { id: 2 }], 200),
      { kind: 'items', items: [{ id: 1 }, { id: 2 }] },
    ],
  ])('%s', (_label, response, expected) => {
    expect(readListAnswer(response)).toEqual(expected);
  });
});

describe('a field as text', () => {
  it.each<[unknown, string]>([
    [{ titres: 'Kanou' }, 'Kanou'],
    [{ titres: 1500 }, '1500'],
    [{ titres: true }, 'true'],
    [{ titres: null }, ''],
    [{}, ''],
    [{ titres: { fr: 'Kanou' } }, ''],
    [{ titres: ['Kanou'] }, ''],
    [null, ''],
  ])('%j gives %j', (item, text) => {
    expect(fieldText(item, '$.titres')).toBe(text);
  });

  it('never gives "NaN" for a number that is not finite', () => {
    // NaN has typeof 'number', so without the finite check String would turn it into visible text.
    expect(fieldText({ prix: Number.NaN }, '$.prix')).toBe('');
  });
});

describe('where an item opens', () => {
  // Only the exact text 'gratuit' leads to the player; category plays no part. Numeric ids become
  // text, and a missing id leaves its key out of params.
  it.each<[string, unknown, unknown]>([
    [
      'a free album',
      { id: 4, category_pay: 'gratuit', category: 'Albums' },
      { name: 'player', params: { achatss: '4' } },
    ],
    [
      'a free song',
      { id: 5, category_pay: 'gratuit', category: 'Chansons' },
      { name: 'player', params: { achatss: '5' } },
    ],
    ['a sold item', { id: 6, category_pay: 'payant' }, { name: 'singledetails', params: { productid: '6' } }],
    ['an item without "category_pay"', { id: 7 }, { name: 'singledetails', params: { productid: '7' } }],
    [
      '"Gratuit" in another case',
      { id: 8, category_pay: 'Gratuit' },
      { name: 'singledetails', params: { productid: '8' } },
    ],
    ['an item without an id', { category_pay: 'gratuit' }, { name: 'player', params: {} }],
  ])('from the home page, search or songs: %s', (_label, item, route) => {
    expect(itemRoute(item)).toEqual(route);
  });

  it.each([
    { id: 3, category_pay: 'gratuit' },
    { id: 3, category_pay: 'payant' },
  ])('from favourites and the best sellers: always the album page (%j)', (item) => {
    // playerRoute ignores category_pay, so the 'payant' item opens the player here, though
    // itemRoute would send it to singledetails.
    expect(playerRoute(item)).toEqual({ name: 'player', params: { achatss: '3' } });
  });
});
