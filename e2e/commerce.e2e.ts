/*
 * Drives the web player in a real browser through buying a song, supporting an artist and the ways
 * each can fail. Each test opens a page, signs in and closes its context at the end, while the
 * browser itself is shared. Tests that need a song first ask the backend which paid ones the demo
 * account does not own, then open the details page and start the payment from there. Successful
 * payments are really recorded by the backend and checked again on the list pages; failures are
 * produced by intercepting single API calls.
 */
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, screenshot } from './support/browser';
import { BACKEND_URL, DEMO_EMAIL, DEMO_PASSWORD, WEB_URL } from './support/environment';
import { signIn as signInAsListener, visible } from './support/steps';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe block
 * is being set up.
 */
let browser: Browser;

interface Item {
  id: number;
  titres: string;
  category_pay: string;
  /**
   * Arrives as a number or a string: text checks insert it as it is, and arithmetic must go
   * through Number() first.
   */
  prix: number | string;
}

/**
 * The id and token are what the purchases request needs; the name later finds the account's own
 * row among the supporters.
 */
interface Account {
  name: string;
  token: string;
  id: number;
}

/** Signs in over the API: only to read what the demo account owns before the browser signs in. */
async function apiLogin(): Promise<Account> {
  const answer = await fetch(`${BACKEND_URL}/api/users.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const json = (await answer.json()) as { name: string; session_token: string; id: number };
  return { name: json.name, token: json.session_token, id: json.id };
}

/** Paid songs the demo account does not own yet, so each test buys or supports its own. */
async function unownedPaidItems(): Promise<Item[]> {
  const account = await apiLogin();
  const owned = (await (
    await fetch(`${BACKEND_URL}/api/achats.php?post=${account.id}`, {
      headers: { Authorization: `Bearer ${account.token}` },
    })
  ).json()) as unknown;
  // An answer that is not an array counts as owning nothing. Ids are compared strictly, so both
  // endpoints have to send them as the same type.
  const ownedIds = new Set(Array.isArray(owned) ? owned.map((item: { id: number }) => item.id) : []);
  const songs = (await (await fetch(`${BACKEND_URL}/api/totalchansons.php`)).json()) as Item[];
  // Any category other than 'gratuit' counts as paid. The result may be empty, and callers take
  // their song by position.
  return songs.filter((item) => item.category_pay !== 'gratuit' && !ownedIds.has(item.id));
}

/**
 * Has to run before the page's first navigation, because an init script only takes effect on
 * documents loaded after it is added. It runs again on each load, so `__played` starts empty after
 * every page.goto.
 */
async function signIn(page: Page): Promise<void> {
  // The web player's media elements stay out of the document: keep a hand on each one that plays.
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { __played: HTMLMediaElement[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      // Returns the browser's own promise untouched, so a playback failure reaches the app exactly
      // as it would without this wrapper.
      return play.call(this);
    };
  });
  await signInAsListener(page);
}

async function openItem(page: Page, item: Item): Promise<Locator> {
  await page.goto(`${WEB_URL}/singledetails?productid=${item.id}`);
  const details = visible(page, 'page-singledetails');
  // Waiting for the price shows that the song's data has arrived, not just the page shell, before
  // a test presses anything.
  await details.getByText(`${item.prix} CFA`).waitFor({ timeout: 15_000 });
  return details;
}

/** The payment service's pay page, inside the checkout page's frame. */
function payPage(page: Page): FrameLocator {
  // Frame locators are resolved at each use, so this can be called before either frame has loaded;
  // the wait happens in the action made on it.
  return page.frameLocator('[data-testid="checkout-frame"]').frameLocator('iframe');
}

/**
 * A real mouse click on a button of the pay page. Playwright cannot work out where elements of a
 * frame inside the sandboxed checkout frame sit on the screen, so the position is added up here:
 * the checkout frame's box, then the button's box inside the pay page (which fills that frame).
 */
async function clickOnPayPage(page: Page, name: string): Promise<void> {
  const button = payPage(page).getByRole('button', { name });
  await button.waitFor({ timeout: 10_000 });
  // The box is measured against the pay page's own viewport, so these coordinates mean nothing on
  // the main page until the outer frame's offset is added.
  const inner = await button.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });
  // boundingBox gives main-page coordinates, which is what the mouse expects. The visible filter
  // matters because a hidden frame has no box and a second match would make the locator throw.
  const outer = (await page
    .locator('[data-testid="checkout-frame"]')
    .filter({ visible: true })
    .boundingBox())!;
  // With the frame at (0, 60) and the button's centre at (195, 400) inside it, the click lands at
  // (195, 460). A raw mouse click does not wait for or check its target, hence the waitFor above.
  await page.mouse.click(outer.x + inner.x, outer.y + inner.y);
}

/** A button's busy spinner, shown while its action runs. */
function spinnerOf(button: Locator): Locator {
  // Role queries skip elements hidden from the accessibility tree, so without includeHidden a
  // spinner on a covered page would count as absent.
  return button.getByRole('progressbar', { includeHidden: true });
}

/**
 * Passes at once when there is no spinner, so it only proves the action has ended if the action is
 * known to have started.
 */
async function waitIdle(button: Locator): Promise<void> {
  await spinnerOf(button).waitFor({ state: 'detached', timeout: 10_000 });
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe('commerce', () => {
  it('buys a sold item on the checkout and finds it in the purchases and the transactions', async () => {
    // The list is fetched anew in each test, so a song bought by an earlier one is no longer
    // offered.
    const [item] = await unownedPaidItems();
    expect(item).toBeDefined();
    const page = await newPhonePage(browser);
    await signIn(page);
    const details = await openItem(page, item);
    await details.getByText(item.titres).first().waitFor();
    await screenshot(page, 'commerce-details');

    // The preview plays on the page's own player.
    await details.getByRole('button', { name: "Écouter l'extrait" }).click();
    await details.getByRole('button', { name: 'Pause' }).waitFor();
    // The Pause label only shows that the button changed. This asks the media elements themselves
    // whether one has moved past half a second.
    await page.waitForFunction(
      () =>
        (window as unknown as { __played: HTMLMediaElement[] }).__played.some(
          (media) => !media.paused && media.currentTime > 0.5,
        ),
      undefined,
      { timeout: 10_000 },
    );
    await screenshot(page, 'commerce-details-playing');
    await details.getByRole('button', { name: 'Pause' }).click();
    await details.getByRole('button', { name: "Écouter l'extrait" }).waitFor();

    const buy = details.getByRole('button', { name: 'ACHETER' });
    await buy.click();
    const checkout = visible(page, 'page-PaymentCheckout');
    await checkout.getByText('Guichet de Payement').waitFor({ timeout: 10_000 });
    // The button stays busy for as long as the checkout is open.
    const hiddenBuy = page
      .getByTestId('page-singledetails')
      .getByRole('button', { name: 'ACHETER', includeHidden: true });
    // count() reads the page at once without waiting, so it relies on the checkout's title having
    // been awaited just before.
    expect(await spinnerOf(hiddenBuy).count()).toBe(1);
    const pay = payPage(page);
    await pay.getByText(`${item.prix} XOF`).waitFor({ timeout: 10_000 });
    await screenshot(page, 'commerce-checkout');
    await clickOnPayPage(page, 'Payer');
    await pay.getByText('Paiement accepté').waitFor({ timeout: 10_000 });
    await screenshot(page, 'commerce-checkout-paid');

    await checkout.getByRole('button', { name: 'Fermer le guichet' }).click();
    await details.waitFor();
    await waitIdle(buy);
    await details.getByText('ACHETER').waitFor();

    await page.goto(`${WEB_URL}/bibliotheque`);
    await visible(page, 'page-bibliotheque').getByRole('button', { name: 'Mes Achats' }).click();
    const achats = visible(page, 'page-Achats');
    // Searches by the first 25 characters, so a list that cuts a 40-character title after that
    // point still matches; a shorter title is used whole.
    await achats.getByText(item.titres.slice(0, 25)).first().waitFor({ timeout: 10_000 });
    await screenshot(page, 'commerce-achats');

    await page.goto(`${WEB_URL}/bibliotheque`);
    await visible(page, 'page-bibliotheque').getByRole('button', { name: 'Transactions' }).click();
    const transactions = visible(page, 'page-transaction');
    await transactions.getByText('Transactions Musicales').waitFor();
    // The same song can have several payment rows, so the first one bearing its title is taken.
    const row = transactions.getByTestId('payment-row').filter({ hasText: item.titres }).first();
    await row.getByText('Status: Accepté').waitFor({ timeout: 10_000 });
    await row.getByText(`Prix: ${item.prix} CFA`).waitFor();
    await screenshot(page, 'commerce-transactions');

    // Both song pages show the item's sales in their sheet, the new sale included.
    const sold = Number((await (await fetch(`${BACKEND_URL}/api/ess3.php?post=${item.id}`)).json()).message);
    // Three sales at 500 make 1500, written in the French style with a space between thousands;
    // the sheet's label has to use the same grouping.
    const earned = new Intl.NumberFormat('fr-FR').format(sold * Number(item.prix));
    for (const [path, pageId] of [
      [`/player?achatss=${item.id}`, 'page-player'],
      [`/playerCopy?productid=${item.id}`, 'page-playerCopy'],
    ]) {
      await page.goto(`${WEB_URL}${path}`);
      await visible(page, pageId).getByRole('button', { name: 'Ventes' }).click({ timeout: 15_000 });
      const sheet = visible(page, 'sales-sheet');
      await sheet.getByLabel(`Win money ${earned}`).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(600); // the sheet slides in
      await screenshot(page, `commerce-sales-${pageId}`);
    }
    await page.context().close();
  });

  it('says so, with Réessayer and Retour, when the checkout cannot load offline, and shows it on retry', async () => {
    const [item] = await unownedPaidItems();
    const page = await newPhonePage(browser);
    await signIn(page);
    const details = await openItem(page, item);
    // The connection drops once the attempt is recorded, as the checkout opens.
    await page.route('**/api/atente.php', async (route) => {
      const recorded = await route.fetch();
      await page.context().setOffline(true);
      await route.fulfill({ response: recorded });
    });
    await details.getByRole('button', { name: 'ACHETER' }).click();
    const checkout = visible(page, 'page-PaymentCheckout');
    await checkout
      .getByText('Le guichet de paiement ne peut pas s’afficher.', { exact: false })
      .waitFor({ timeout: 10_000 });
    await checkout.getByRole('button', { name: 'Retour' }).waitFor();
    await screenshot(page, 'commerce-checkout-unavailable');

    // The route above is still in place, so a retry that recorded the attempt again would go
    // offline once more. The test passes only if retrying reloads the checkout alone.
    await page.context().setOffline(false);
    await checkout.getByRole('button', { name: 'Réessayer' }).click();
    await payPage(page).getByText(`${item.prix} XOF`).waitFor({ timeout: 10_000 });
    // With includeHidden false, a button that is merely hidden no longer matches, so it counts as
    // detached too.
    await checkout
      .getByRole('button', { name: 'Retour', includeHidden: false })
      .waitFor({ state: 'detached' });
    await checkout.getByRole('button', { name: 'Fermer le guichet' }).click();
    await details.getByText('ACHETER').waitFor();
    await page.context().close();
  });

  it('records no purchase and opens no checkout when the backend refuses the record', async () => {
    const [item] = await unownedPaidItems();
    const page = await newPhonePage(browser);
    await signIn(page);
    // Answered here without reaching the backend, so this test leaves no payment attempt behind.
    await page.route('**/api/atente.php', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"panne"}' }),
    );
    const details = await openItem(page, item);
    const buy = details.getByRole('button', { name: 'ACHETER' });
    // Listening starts before the click, or a quick request could be missed. Awaiting it also
    // ensures the purchase has begun before waitIdle looks for the spinner.
    const recorded = page.waitForRequest('**/api/atente.php');
    await buy.click();
    await recorded;
    await waitIdle(buy);
    await details.getByText('ACHETER').waitFor();
    // Gives a checkout opened late time to appear, since the count below does not wait.
    await page.waitForTimeout(500);
    expect(await visible(page, 'page-PaymentCheckout').count()).toBe(0);
    expect(page.url()).toContain('/singledetails?productid=');
    await page.context().close();
  });

  it('says why when a purchase is turned away as one attempt too many, and opens no checkout', async () => {
    const [item] = await unownedPaidItems();
    const page = await newPhonePage(browser);
    await signIn(page);
    // The app must show the backend's own message word for word; its 60 minutes agree with the
    // Retry-After of 3600 seconds.
    const limited = 'Trop de paiements en attente sur ce compte : réglez-en un ou réessayez dans 60 min';
    await page.route('**/api/atente.php', (route) =>
      route.fulfill({
        status: 429,
        contentType: 'application/json',
        headers: { 'Retry-After': '3600' },
        body: JSON.stringify({ message: limited }),
      }),
    );
    const details = await openItem(page, item);
    const buy = details.getByRole('button', { name: 'ACHETER' });
    await buy.click();
    await page.getByText(limited).last().waitFor({ timeout: 10_000 });
    await waitIdle(buy);
    await page.waitForTimeout(400); // the snack bar slides in
    await screenshot(page, 'commerce-purchase-limited');
    expect(await visible(page, 'page-PaymentCheckout').count()).toBe(0);
    await page.context().close();
  });

  it('leaves no unhandled rejection when the preview’s audio fails to load, even when played', async () => {
    const [item] = await unownedPaidItems();
    const page = await newPhonePage(browser);
    const failures: string[] = [];
    // Playwright reports unhandled promise rejections as page errors too. Attached before signing
    // in, so errors from that step are counted as well.
    page.on('pageerror', (error) => failures.push(String(error)));
    await signIn(page);
    await page.route('**/api/detailspro.php*', async (route) => {
      const answer = await route.fetch();
      const json = (await answer.json()) as { user_data: Record<string, unknown> };
      // Only the preview's address is replaced; the rest of the song's details stay real, so the
      // page renders normally.
      json.user_data.upload = `${BACKEND_URL}/songs/absent-preview.mp3`;
      await route.fulfill({ response: answer, json });
    });
    const details = await openItem(page, item);
    const play = details.getByRole('button', { name: "Écouter l'extrait" });
    await play.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1500);
    // A copy, because `failures` keeps growing: if the test fails, the two lists tell errors
    // raised on loading from those raised by pressing play.
    const beforePlay = [...failures];
    await play.click();
    await page.waitForTimeout(1500);
    expect({ beforePlay, afterPlay: failures }).toEqual({ beforePlay: [], afterPlay: [] });
    await page.context().close();
  });

  it('supports the artist with 10 000 and refuses 9 999', async () => {
    // Takes the second song, so at least two unowned paid ones must exist.
    const [, item] = await unownedPaidItems();
    const account = await apiLogin();
    const page = await newPhonePage(browser);
    await signIn(page);
    const details = await openItem(page, item);

    await details.getByRole('button', { name: 'Soutener Artist' }).click();
    const sheet = visible(page, 'donn-sheet');
    const amount = sheet.getByTestId('donn-amount');
    await amount.waitFor({ timeout: 10_000 });
    expect(await amount.inputValue()).toBe('10000');
    await screenshot(page, 'commerce-donation-sheet');

    // Below the minimum: refused in the app, nothing sent.
    const recordings: string[] = [];
    // Collects across all three attempts below: still empty after the two refusals, exactly one
    // entry after the accepted amount.
    page.on('request', (request) => {
      if (request.url().includes('/api/souterpay.php')) recordings.push(request.url());
    });
    await amount.fill('9999');
    await sheet.getByRole('button', { name: 'Offrir un Soutien VIP' }).click();
    await page.getByText('La somme minimale est de 10 000 FCFA').last().waitFor();
    await page.waitForTimeout(400); // the snack bar slides in
    await screenshot(page, 'commerce-donation-refused');
    // Above the largest amount the backend records: said in the app, nothing sent.
    await amount.fill('1000000000');
    await sheet.getByRole('button', { name: 'Offrir un Soutien VIP' }).click();
    await page.getByText('La somme maximale est de 999 999 999 FCFA').last().waitFor();
    expect(recordings).toEqual([]);

    // Typed with a leading zero: recorded and paid as 10 000.
    await amount.fill('010000');
    await sheet.getByRole('button', { name: 'Offrir un Soutien VIP' }).click();
    const checkout = visible(page, 'page-PaymentCheckout');
    await checkout.getByText('Guichet de Payement').waitFor({ timeout: 10_000 });
    const pay = payPage(page);
    await pay.getByText('10000 XOF').waitFor({ timeout: 10_000 });
    await screenshot(page, 'commerce-donation-checkout');
    await clickOnPayPage(page, 'Payer');
    await pay.getByText('Paiement accepté').waitFor({ timeout: 10_000 });
    await checkout.getByRole('button', { name: 'Fermer le guichet' }).click();
    await page.getByText('Enregistrement réussi').first().waitFor({ timeout: 10_000 });
    // The field is emptied once the support is recorded, rather than going back to its starting
    // 10000.
    expect(await amount.inputValue()).toBe('');
    expect(recordings).toHaveLength(1);
    await screenshot(page, 'commerce-donation-done');

    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await details.getByRole('button', { name: 'Supporteur' }).click();
    const supporters = visible(page, 'page-SupportersListPage');
    const mine = supporters.getByTestId('supporter-row').filter({ hasText: account.name }).first();
    await mine.getByText('10000 CFA').waitFor({ timeout: 10_000 });
    await mine.getByTestId('vip-badge').waitFor();
    // Only the label is matched, as the total depends on supports recorded earlier.
    await supporters.getByText(/^Total gagné: /).waitFor();
    await screenshot(page, 'commerce-supporters');

    await page.goto(`${WEB_URL}/soutener`);
    const supports = visible(page, 'page-soutener');
    await supports.getByText('Soutient artist').waitFor();
    await supports
      .getByTestId('payment-row')
      .filter({ hasText: item.titres })
      .first()
      .getByText('Soutenue: 10000 CFA')
      .waitFor({ timeout: 10_000 });
    await screenshot(page, 'commerce-soutener');
    await page.context().close();
  });

  it('shows its empty and failed states instead of lists', async () => {
    const page = await newPhonePage(browser);
    await signIn(page);
    // Installed after signing in, so that step runs undisturbed. The four routes cover different
    // failures: a dropped connection for the purchases and song details, a valid empty list for
    // the transactions, and a 200 answer that is HTML instead of JSON for the supports.
    await page.route('**/api/achats.php*', (route) => route.abort('internetdisconnected'));
    await page.route('**/api/esss.php*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await page.route('**/api/listsout.php*', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>panne</html>' }),
    );
    await page.route('**/api/detailspro.php*', (route) => route.abort('internetdisconnected'));
    // A dropped purchases request is expected to show the empty-list text, while unreadable
    // supports show an error. Song 1 need not exist, because its details request is aborted.
    for (const [path, pageId, text] of [
      ['/achats', 'page-Achats', 'Aucun achat trouvé.'],
      ['/transaction', 'page-transaction', 'Aucune transaction trouvée.'],
      ['/soutener', 'page-soutener', 'Erreur lors de la récupération des données.'],
      ['/singledetails?productid=1', 'page-singledetails', 'Problèmes de connexion, charger la page'],
    ]) {
      await page.goto(`${WEB_URL}${path}`);
      await visible(page, pageId).getByText(text).waitFor({ timeout: 10_000 });
      await screenshot(page, `commerce-state-${pageId}`);
    }
    await page.context().close();
  });
});
