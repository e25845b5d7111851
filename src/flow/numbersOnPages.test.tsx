/*
 * Opens each listed page on a backend whose numeric fields hold something that is no usable
 * number, and checks the text on screen. Each page brings JSON templates by request path and a
 * function that opens it; every page is crossed with every bad value. A test installs the answers,
 * signs in, opens the page and then looks for leaked raw values and for the dash.
 */
import { cleanup, screen } from '@testing-library/react-native';

import { appAudioPlayerStore } from '@/AudioPlayerProvider';
import { resetAudioFakes } from '@/platform/audio/fake';

import { openRoute } from '../../jest/openRoute';
import { installBackend, startSignedIn, type Answer } from '../../jest/signedInApp';

/*
 * Every page that shows a number from an answer (prices, sales, counters, supports), given one
 * that is no number: each shows "—" where the number goes, never "NaN", "Infinity" or
 * "[object Object]".
 */

/** A JSON body, with `V` standing for the value under test as raw JSON. */
const raw =
  (json: string) =>
  (value: string): Answer => ({ status: 200, body: json.replaceAll('V', value) });

/**
 * A run of fields without braces, to be placed inside a larger object. Templates must have no
 * other capital V, since each one is replaced by the value.
 */
const item = '"id":12,"titres":"Nuits","artist":"Djoliba","images":"https://b.test/n.jpg"';
/**
 * The outer brace is left open so that a page can add its own counters and close it.
 */
const details = `{"user_data":{${item},"titress":"Album","prix":2500,"upload":"","category_pay":"payant"}`;
const payment = `{"details":{${item}},"dates_pat":"2026-01-02","transaction_id":"42","order_status":"Accepté","amount":V}`;

const pages: [string, Record<string, (value: string) => Answer>, () => Promise<void>][] = [
  [
    'the home page (prices, supports)',
    {
      '/api/recent.php': raw(`[{${item},"prix":V,"category_pay":"payant","category":"Albums"}]`),
      '/api/totalsoute.php': raw(`[{${item},"amount":V,"user":{"name":"Awa","picture":"a.jpg"}}]`),
    },
    async () => {},
  ],
  [
    '"Top Ventes" (sales)',
    { '/api/topachat.php': raw(`[{${item},"total_payments":V}]`) },
    () => openRoute('TopAchats'),
  ],
  [
    'the item page (sales)',
    { '/api/detailspro.php': raw(`${details},"payment_data":{"num_payments":V}}`) },
    () => openRoute('singledetails', { productid: '12' }),
  ],
  [
    'the album page (plays, sales)',
    {
      '/api/detailspro.php': raw(
        `${details},"count_data":{"total_count":V},"payment_data":{"num_payments":V}}`,
      ),
    },
    () => openRoute('player', { achatss: '12' }),
  ],
  [
    'the song page (plays, sales)',
    {
      '/api/song.php': raw(`[{"id":3,"name":"Nuits","artist":"Djoliba","upload":"n.mp3","images":"n.jpg"}]`),
      '/api/totalcountsong.php': raw('{"count":V,"views":V}'),
      '/api/ess3.php': raw('{"message":V}'),
    },
    () => openRoute('playerCopy', { productid: '12' }),
  ],
  ['the transactions (prices)', { '/api/esss.php': raw(`[${payment}]`) }, () => openRoute('transaction')],
  ['the supports (amounts)', { '/api/listsout.php': raw(`[${payment}]`) }, () => openRoute('soutener')],
  [
    'an item’s supporters (amounts)',
    { '/api/suppot.php': raw(`[{"amount":V,"details":{"name":"Awa","email":"a@b.ml","picture":"a.jpg"}}]`) },
    () => openRoute('SupportersListPage', { productid: '12' }),
  ],
];

/**
 * Raw JSON, so texts bring their own quotes. 1e999 is valid JSON that parses to Infinity.
 */
const values: [string, string][] = [
  ['a text that is no number', '"NaN"'],
  ['the text "Infinity"', '"Infinity"'],
  ['a number too large to read', '1e999'],
  ['an object', '{"n":1}'],
];

beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
});
afterEach(() => {
  // The pages are unmounted before the player store they may be using is disposed of, and real
  // timers return last.
  cleanup();
  appAudioPlayerStore.dispose();
  jest.useRealTimers();
});

describe.each(pages)('%s', (_page, routes, open) => {
  it.each(values)('shows "—" for %s', async (_label, value) => {
    // The backend must be in place before sign-in, because the home page is itself under test and
    // its opener does nothing more.
    installBackend(Object.fromEntries(Object.entries(routes).map(([path, answer]) => [path, answer(value)])));
    await startSignedIn();
    await open();
    // Hidden elements are included, so a raw value on a covered screen is found too.
    expect(screen.queryAllByText(/NaN|Infinity|\[object Object\]/, { includeHiddenElements: true })).toEqual(
      [],
    );
    // Without this, a page that left the number out or failed to load would pass the check above.
    expect(screen.getAllByText(/—/).length).toBeGreaterThan(0);
  });
});
