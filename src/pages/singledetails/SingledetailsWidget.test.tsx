/*
 * Checks the item page end to end against a fake backend, audio engine, document store, message
 * bar and checkout. Except for the strict mode case, the tests install the routes, start the
 * signed-in app, open the page by its route and press buttons by their accessible names. What
 * happened is then read back from the fakes: the requests sent, the checkout's HTML, the snack
 * bars and the console lines. The fakes are shared module state, hence the resets around each
 * test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { appAudioPlayerStore } from '@/AudioPlayerProvider';
import { UserStruct } from '@/backend/schema/structs/UserStruct';
import { createdEngines, resetAudioFakes } from '@/platform/audio/fake';
import { documents } from '@/platform/documents/fake';
import { messages } from '@/platform/messages/fake';
import { fakeCheckout } from '@/platform/paymentCheckout/fake';
import { secureRandom } from '@/platform/random/fake';

import { runCheckoutPage } from '../../../jest/checkoutPage';
import { currentRoute, goBack, openRoute } from '../../../jest/openRoute';
import { installBackend, SESSION_TOKEN, settle, startSignedIn, type Answer } from '../../../jest/signedInApp';

import { PRICE_UNAVAILABLE } from './SingledetailsModel';
import { SingledetailsWidget } from './SingledetailsWidget';

const Stack = createNativeStackNavigator();

/**
 * A details answer in the shape the page reads: texts, price and audio address from user_data, the
 * sales count from payment_data. The outer prix is not the one shown.
 */
const item = {
  images: 'https://b.test/images/nuit.jpg',
  prix: 2500,
  user_data: {
    id: 12,
    titres: 'Nuits à Bamako, la très longue version de concert',
    titress: 'Album',
    artist: 'Orchestre Djoliba',
    images: 'https://b.test/images/nuit.jpg',
    prix: 2500,
    descriptions: 'Huit titres enregistrés au Palais.',
    upload: 'https://b.test/songs/nuit-1.mp3',
  },
  payment_data: { num_payments: 17 },
};

/**
 * Overrides land in user_data alone. With { prix: '0500' } the inner price becomes '0500' while
 * the outer one stays 2500, so a test on the price also shows which of the two the page uses. An
 * undefined override takes the default value away.
 */
function details(overrides: Record<string, unknown> = {}): Answer {
  return { status: 200, body: { ...item, user_data: { ...item.user_data, ...overrides } } };
}

const OK = { status: 200, body: { message: 'Enregistrement réussi' } };

/**
 * Takes the first argument of each console.log call, as text. The cast needs console.log to be a
 * Jest mock already.
 */
function logged(): string[] {
  return (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));
}

/** The form fields of the requests sent to `path`. */
function recorded(backend: ReturnType<typeof installBackend>, path: string) {
  // Matches on the end of the address, whatever the host. URLSearchParams turns the form body back
  // into fields, so the values are strings: 2500 is compared as '2500'.
  return backend.sent
    .filter((request) => request.url.endsWith(path))
    .map((request) => ({
      method: request.method,
      auth: request.headers.authorization,
      fields: Object.fromEntries(new URLSearchParams(request.body ?? '')),
    }));
}

/**
 * The async act lets the handler's first promises resolve inside React's update tracking, and
 * settle lets the rest follow. It does not wait for a purchase to end: after ACHETER it returns
 * with the checkout still open.
 */
async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
  fakeCheckout.reset();
  secureRandom.reset();
  messages.shown.length = 0;
  (console.log as jest.Mock).mockClear();
  messages.shown.length = 0;
});
afterEach(() => {
  // Unmounting comes first, so the screens' own clean-up still finds the app player and the fake
  // timers in place.
  cleanup();
  appAudioPlayerStore.dispose();
  jest.useRealTimers();
});

describe('item details', () => {
  it('shows the item with its price, sales and description, the title on one line', async () => {
    installBackend({ '/api/detailspro.php': details() });
    await startSignedIn();
    await openRoute('singledetails', { productid: '12' });
    const title = screen.getByText(item.user_data.titres);
    expect(title).toHaveProp('numberOfLines', 1);
    expect(title).toHaveProp('ellipsizeMode', 'tail');
    expect(screen.getByTestId('details-price')).toHaveTextContent('2500 CFA');
    const sales = within(screen.getByTestId('details-sales'));
    expect(sales.getByText('17')).toBeOnTheScreen();
    expect(sales.getByText('Ventes')).toBeOnTheScreen();
    expect(screen.getByText('Album')).toBeOnTheScreen();
    expect(screen.getByText('Huit titres enregistrés au Palais.')).toBeOnTheScreen();
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('without an audio address (%s) shows no play button', async (_label, upload) => {
    installBackend({ '/api/detailspro.php': details({ upload }) });
    await startSignedIn();
    await openRoute('singledetails', { productid: '12' });
    // Shows that the details have arrived; without it, the missing button could just mean that the
    // page was still loading.
    expect(screen.getByText('DESCRIPTION')).toBeOnTheScreen();
    expect(screen.queryByTestId('preview-button')).toBeNull();
  });

  it('plays the preview on its own player, pauses it, and stops it when the page is left', async () => {
    installBackend({ '/api/detailspro.php': details() });
    await startSignedIn();
    await openRoute('singledetails', { productid: '12' });
    // Found by its source rather than by position, since the app may have created other engines.
    // The exclamation mark only satisfies the compiler; the next line is what fails when nothing
    // matches.
    const engine = createdEngines.find((e) => e.sources[0]?.uri === item.user_data.upload)!;
    expect(engine).toBeDefined();
    expect(engine.sources[0].tag).toEqual({
      id: 'audio',
      title: item.user_data.titres,
      artist: 'Orchestre Djoliba',
      artUri: item.user_data.images,
    });
    // Loaded, not started.
    expect(engine.player.playing).toBe(false);
    await press("Écouter l'extrait");
    expect(engine.player.playing).toBe(true);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();
    await press('Pause');
    expect(engine.player.playing).toBe(false);
    // Started again before leaving, so that the stop seen after goBack comes from leaving the page
    // and not from the earlier pause.
    await press("Écouter l'extrait");
    await goBack();
    expect(engine.player.playing).toBe(false);
    expect(engine.player.disposed).toBe(true);
  });

  it('plays a preview already downloaded from its file', async () => {
    documents.entries.set('nuit-1.mp3', new Uint8Array([1, 2, 3]));
    try {
      installBackend({ '/api/detailspro.php': details() });
      await startSignedIn();
      await openRoute('singledetails', { productid: '12' });
      const live = createdEngines.filter((engine) => !engine.player.disposed && engine.sources.length > 0);
      expect(live.map((engine) => engine.sources[0].uri)).toContain('memory://documents/nuit-1.mp3');
    } finally {
      // The common set-up does not reset the documents, so the file is removed here even when an
      // expectation fails; otherwise it could change the source in later tests.
      documents.reset();
    }
  });

  it("plays the preview on one live player under React's strict mode, leaking none", async () => {
    installBackend({ '/api/detailspro.php': details() });
    // In development React's strict mode runs each effect, cleans it up and runs it again. A
    // player made by the first run and not disposed would show up below as a second live one.
    render(
      <StrictMode>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="singledetails">{() => <SingledetailsWidget productid={12} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </StrictMode>,
    );
    await settle();
    const live = createdEngines.filter((engine) => !engine.player.disposed);
    expect(live).toHaveLength(1);
    // One source, although the loading effect runs more than once: the answer to an abandoned run
    // finds its live flag false and is dropped.
    expect(live[0].sources.map((source) => source.uri)).toEqual([item.user_data.upload]);
    await press("Écouter l'extrait");
    expect(live[0].player.playing).toBe(true);
  });

  it('names the missing media fields for the notification', async () => {
    installBackend({
      '/api/detailspro.php': details({ titres: undefined, artist: undefined, images: undefined }),
    });
    await startSignedIn();
    await openRoute('singledetails', { productid: '12' });
    const engine = createdEngines.find((e) => e.sources.length > 0)!;
    // toEqual treats a property set to undefined as absent, so artUri may be in the tag as long as
    // it holds undefined.
    expect(engine.sources[0].tag).toEqual({ id: 'audio', title: 'Unknown Title', artist: 'Unknown Artist' });
  });

  it('records the purchase, opens the checkout with the same data, and waits for it while busy', async () => {
    const backend = installBackend({ '/api/detailspro.php': details(), '/api/atente.php': OK });
    // Queued before the page opens because the page draws its transaction number on its first
    // render. The 4711 must then turn up as '4711' in the record and on the checkout.
    secureRandom.queued.push(4711);
    await startSignedIn();
    await openRoute('singledetails', { productid: '12' });
    await press('ACHETER');

    expect(recorded(backend, '/api/atente.php')).toEqual([
      {
        method: 'POST',
        auth: `Bearer ${SESSION_TOKEN}`,
        fields: { amount: '2500', user_id: '7', product_id: '12', transaction_id: '4711' },
      },
    ]);
    expect(currentRoute().name).toBe('PaymentCheckout');
    expect(screen.getByText('Guichet de Payement')).toBeOnTheScreen();
    const page = runCheckoutPage(fakeCheckout.current!.html);
    expect(page.paymentData).toMatchObject({
      transaction_id: '4711',
      amount: '2500',
      customer_name: 'Awa Diarra',
      customer_surname: 'Awa Diarra',
      customer_email: 'awa@sorivo.ml',
    });
    expect(page.config).toEqual({
      apikey: '52836104973528106937c41.28407915',
      site_id: 302718,
      notify_url: 'http://127.0.0.1:8787/notify.php',
    });
    // Still busy behind the checkout: a second press is ignored.
    const buy = within(screen.getByTestId('page-singledetails', { includeHiddenElements: true }));
    // The item page lies under the checkout and counts as hidden, so both lookups must include
    // hidden elements. The button is busy because buy awaits purchase, which awaits the closing of
    // the checkout.
    expect(buy.getByTestId('button-busy', { includeHiddenElements: true })).toBeTruthy();

    // The payment service's answer only reaches the log, without the merchant's key.
    act(() => fakeCheckout.post({ type: 'response', data: { status: 'ACCEPTED', apikey: 'x' } }));
    expect(logged()).toContainEqual(expect.stringContaining('"status":"ACCEPTED"'));
    expect(logged().join('\n')).not.toContain('52836104973528106937c41.28407915');

    const sentBeforeClosing = backend.sent.length;
    await press('Fermer le guichet');
    expect(currentRoute().name).toBe('singledetails');
    expect(logged()).toContain('Enregistrement réussi');
    expect(screen.queryByTestId('button-busy')).toBeNull();
    // The page keeps its state: nothing more is sent once the checkout is closed.
    expect(backend.sent.slice(sentBeforeClosing)).toEqual([]);
  });

  it('uses one transaction number for every attempt of a visit, and a new one for a new visit', async () => {
    const backend = installBackend({ '/api/detailspro.php': details(), '/api/atente.php': OK });
    await startSignedIn();
    await openRoute('singledetails', { productid: '12' });
    await press('ACHETER');
    const first = runCheckoutPage(fakeCheckout.current!.html).paymentData;
    await press('Fermer le guichet');
    await press('ACHETER');
    const second = runCheckoutPage(fakeCheckout.current!.html).paymentData;
    await press('Fermer le guichet');
    await goBack();
    await openRoute('singledetails', { productid: '12' });
    await press('ACHETER');

    const ids = recorded(backend, '/api/atente.php').map((r) => r.fields.transaction_id);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    // The checkout must carry the recorded number as well: both openings of the first visit use
    // ids[0].
    expect([first, second].map((data) => (data as { transaction_id: string }).transaction_id)).toEqual([
      ids[0],
      ids[0],
    ]);
    for (const id of ids) expect(Number(id)).toBeLessThan(100_000_000);
  });

  // The log carries the error's own text, while the listener gets the backend's message if there
  // is one, as with the 409. The 500 has a bare string as its body, so the error's message is used
  // instead. A TypeError belongs to neither refusal class and becomes the connection message.
  it.each<[string, Answer | Error, string, string]>([
    [
      'an item the account already owns',
      { status: 409, body: { message: 'Vous possédez déjà cet article' } },
      "Erreur: Exception: Erreur lors de l'enregistrement",
      'Vous possédez déjà cet article',
    ],
    [
      'a refusal without a message',
      { status: 500, body: 'panne' },
      "Erreur: Exception: Erreur lors de l'enregistrement",
      "Erreur lors de l'enregistrement",
    ],
    [
      'no network',
      new TypeError('Network request failed'),
      'Erreur: TypeError: Network request failed',
      'Connexion Internet non disponible.',
    ],
  ])('after %s opens no checkout, logs it and says so', async (_label, answer, log, said) => {
    installBackend({ '/api/detailspro.php': details(), '/api/atente.php': answer });
    await startSignedIn();
    await openRoute('singledetails', { productid: '12' });
    await press('ACHETER');
    expect(currentRoute().name).toBe('singledetails');
    expect(fakeCheckout.shown).toHaveLength(0);
    expect(logged()).toContain(log);
    expect(messages.shown).toEqual([{ kind: 'snackBar', text: said }]);
    expect(screen.queryByTestId('button-busy')).toBeNull();
  });

  it('after one attempt too many says why in a snack bar and opens no checkout', async () => {
    const limited = 'Trop de paiements en attente sur ce compte : réglez-en un ou réessayez dans 60 min';
    installBackend({
      '/api/detailspro.php': details(),
      '/api/atente.php': { status: 429, body: { message: limited } },
    });
    await startSignedIn();
    await openRoute('singledetails', { productid: '12' });
    await press('ACHETER');
    expect(messages.shown).toEqual([{ kind: 'snackBar', text: limited }]);
    expect(fakeCheckout.shown).toHaveLength(0);
    expect(currentRoute().name).toBe('singledetails');
  });

  // A missing name or email does not stop the purchase. A user record without them gives empty
  // strings and no record at all gives null; toMatchObject tells the two apart.
  it.each([
    ['a user record without a name', new UserStruct({ userIf: 7 }), '', ''],
    ['no user record', null, null, null],
  ])('pays for %s with those payer fields', async (_label, user, name, email) => {
    installBackend({ '/api/detailspro.php': details(), '/api/atente.php': OK });
    await startSignedIn(user);
    await openRoute('singledetails', { productid: '12' });
    await press('ACHETER');
    expect(runCheckoutPage(fakeCheckout.current!.html).paymentData).toMatchObject({
      customer_name: name,
      customer_surname: name,
      customer_email: email,
    });
  });

  it('shows and sends the price as its digits, without leading zeros', async () => {
    // The text '0500' is read as the whole number 500 and written back as '500'. Screen, record
    // and checkout are each checked, since all three must show the same amount.
    const backend = installBackend({
      '/api/detailspro.php': details({ prix: '0500' }),
      '/api/atente.php': OK,
    });
    await startSignedIn();
    await openRoute('singledetails', { productid: '12' });
    expect(screen.getByTestId('details-price')).toHaveTextContent('500 CFA');
    await press('ACHETER');
    expect(recorded(backend, '/api/atente.php')[0].fields.amount).toBe('500');
    expect((runCheckoutPage(fakeCheckout.current!.html).paymentData as { amount: string }).amount).toBe(
      '500',
    );
  });

  // Letters, a fraction, null and an object: priceText returns null for each, so buy stops before
  // purchase and no request is made. The page itself still opens, with its other details.
  it.each([['abc'], [12.5], [null], [{ value: 1 }]])(
    'with a price of %j says it is unavailable and records nothing',
    async (prix) => {
      const backend = installBackend({ '/api/detailspro.php': details({ prix }), '/api/atente.php': OK });
      await startSignedIn();
      await openRoute('singledetails', { productid: '12' });
      expect(screen.getByTestId('details-price')).toHaveTextContent('Prix indisponible');
      await press('ACHETER');
      expect(recorded(backend, '/api/atente.php')).toEqual([]);
      expect(logged()).toContain('Erreur: prix indisponible');
      expect(messages.shown).toEqual([{ kind: 'snackBar', text: PRICE_UNAVAILABLE }]);
      expect(screen.queryByText(/NaN|undefined|null/)).toBeNull();
    },
  );

  // A failed request leaves no body, which the page reads as a connection problem. The 404 does
  // have a body but no user_data object, which it reads as an unknown item.
  it.each<[string, Answer | Error, string]>([
    ['no network', new TypeError('Network request failed'), 'Problèmes de connexion, charger la page'],
    [
      'an unknown item',
      { status: 404, body: { message: 'Article introuvable' } },
      'Cet article est introuvable.',
    ],
  ])('after %s shows what went wrong instead of empty fields', async (_label, answer, message) => {
    installBackend({ '/api/detailspro.php': answer });
    await startSignedIn();
    await openRoute('singledetails', { productid: '12' });
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'ACHETER' })).toBeNull();
  });

  it('loads again from the connection message', async () => {
    const backend = installBackend({ '/api/detailspro.php': new TypeError('Network request failed') });
    await startSignedIn();
    await openRoute('singledetails', { productid: '12' });
    // The route changes only after the first load has failed. The button then raises the attempt
    // counter, which sends the requests again and meets the new answer.
    backend.routes['/api/detailspro.php'] = details();
    await press('Charger la page');
    expect(screen.getByRole('button', { name: 'ACHETER' })).toBeOnTheScreen();
  });

  it('opens the supporters of the item', async () => {
    installBackend({ '/api/detailspro.php': details(), '/api/suppot.php': { status: 200, body: [] } });
    await startSignedIn();
    await openRoute('singledetails', { productid: '12' });
    await press('Supporteur');
    expect(currentRoute()).toEqual({ name: 'SupportersListPage', params: { productid: '12' } });
  });
});
