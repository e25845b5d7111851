/*
 * Drives the web app in a real browser through registration, sign-in, password reset, session
 * expiry, sign-out and account deletion. One browser serves the whole run, while the tests open
 * fresh contexts, so tokens and downloads do not leak from one test to the next. The backend's
 * database is shared, which is why new accounts get addresses built from the clock. The second
 * group records the page's notifications from inside the page and reads browser storage directly,
 * so it can check what the app did as well as what it shows.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, screenshot } from './support/browser';
import { BACKEND_URL, DEMO_EMAIL, DEMO_PASSWORD, WEB_URL } from './support/environment';
import { pollUntil } from './support/poll';
import { pageCodeArrived, signIn, visible } from './support/steps';

/**
 * Assigned in beforeAll, so helpers that use it, such as phoneContext, work only once the hooks
 * have run.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// Closing the browser also ends the contexts of tests that failed before reaching their own close
// call.
afterAll(async () => {
  await browser.close();
});

/** The visible element with this test id: pages under the top one stay in the document. */
async function openFromWelcome(page: Page, button: 'CONNEXION' | 'INSCRIPTIONS', pageID: string) {
  await page.goto(WEB_URL);
  // The longer timeout covers the first load of the app, as the button exists only once the
  // welcome page has rendered.
  await page.getByRole('button', { name: button }).click({ timeout: 10_000 });
  await visible(page, pageID).waitFor();
}

/**
 * Proves a sign-in by its result: the navigation page is up and its "Accueil" tab is the selected
 * one. The attribute is read once, without retry, so the tab has to be selected already when it
 * becomes visible.
 */
async function expectHomeTab(page: Page) {
  await visible(page, 'nav-bar-page').waitFor({ timeout: 10_000 });
  const home = page.getByRole('tab', { name: 'Accueil' }).filter({ visible: true });
  await home.waitFor();
  expect(await home.getAttribute('aria-selected')).toBe('true');
}

/**
 * Gives null both when nothing has the focus and when the focused element has no test id, as with
 * the document body after a blur. Callers can therefore check that a field lost the focus without
 * knowing where it went.
 */
function focusedTestID(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

describe('accounts', () => {
  it('registers a new user, who lands on "Accueil"', async () => {
    const page = await newPhonePage(browser);
    await openFromWelcome(page, 'INSCRIPTIONS', 'page-inscriptions');
    // One address per run: the journeys share one database.
    const email = `awa.${Date.now()}@sorivo.ml`;
    await visible(page, 'inscriptions-nom').fill('Awa Traoré');
    await visible(page, 'inscriptions-email').fill(email);
    await visible(page, 'inscriptions-password').fill('kora-2026');
    await screenshot(page, 'inscriptions-filled');
    await page.getByRole('button', { name: 'Inscriptions' }).click();
    await expectHomeTab(page);
    await screenshot(page, 'inscriptions-home');
    await page.context().close();
  });

  it("shows the validators' messages under the fields", async () => {
    const page = await newPhonePage(browser);
    await openFromWelcome(page, 'INSCRIPTIONS', 'page-inscriptions');
    // A tap in a field keeps the focus there; a tap beside the form hides the keyboard.
    await visible(page, 'inscriptions-nom').click();
    expect(await focusedTestID(page)).toBe('inscriptions-nom');
    // A raw click at page coordinates, not on an element: it has to land beside the form on the
    // phone-sized page, so a change of layout or viewport may require another point.
    await page.mouse.click(200, 700);
    expect(await focusedTestID(page)).not.toBe('inscriptions-nom');
    // Name and address are both filled in, yet both must be refused: "Awa" has three letters and
    // the address starts with a capital. The password stays empty, so the one submit has to bring
    // up three different messages.
    await visible(page, 'inscriptions-nom').fill('Awa');
    await visible(page, 'inscriptions-email').fill('Awa@sorivo.ml');
    await page.getByRole('button', { name: 'Inscriptions' }).click();
    await page.getByText("Entrer nom d'utilisateur").waitFor();
    await page.getByText('Doit etre une adresse e-mai valide').waitFor();
    await page.getByText('Mot de passe requis').waitFor();
    await screenshot(page, 'inscriptions-errors');
    await page.context().close();
  });

  it('shows the backend\'s message in "Erreur de connexion" for a wrong password', async () => {
    const page = await newPhonePage(browser);
    await openFromWelcome(page, 'CONNEXION', 'page-login');
    await visible(page, 'login-email').fill(DEMO_EMAIL);
    await visible(page, 'login-password').fill('not-the-password');
    // Scoped to the login page because the welcome page's button has the same name, and pages
    // under the top one stay in the document.
    await visible(page, 'page-login').getByRole('button', { name: 'CONNEXION' }).click();
    const dialog = visible(page, 'alert-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    await dialog.getByText('Erreur de connexion').waitFor();
    await dialog.getByText('Email ou mot de passe incorrect').waitFor();
    await screenshot(page, 'login-wrong-password');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // Waits until the dialog has left the document, so that the form is read after the dismissal
    // and not during it. The refused attempt must leave the typed address in place.
    await visible(page, 'alert-dialog').waitFor({ state: 'detached' });
    expect(await visible(page, 'login-email').inputValue()).toBe(DEMO_EMAIL);
    await page.context().close();
  });

  it('signs the demo user in, who lands on "Accueil"', async () => {
    const page = await newPhonePage(browser);
    await openFromWelcome(page, 'CONNEXION', 'page-login');
    await visible(page, 'login-email').fill(DEMO_EMAIL);
    await visible(page, 'login-password').fill(DEMO_PASSWORD);
    await screenshot(page, 'login-filled');
    await visible(page, 'page-login').getByRole('button', { name: 'CONNEXION' }).click();
    await expectHomeTab(page);
    await screenshot(page, 'login-home');
    await page.context().close();
  });

  it('relays the reset answer in "Verification email"', async () => {
    const page = await newPhonePage(browser);
    await openFromWelcome(page, 'CONNEXION', 'page-login');
    await visible(page, 'page-login').getByRole('link', { name: 'Mot de passe oublié' }).click();
    await visible(page, 'page-forgotpassword').waitFor();
    await visible(page, 'forgot-email').fill(DEMO_EMAIL);
    await page.getByRole('button', { name: 'Soumettre' }).click();
    const dialog = visible(page, 'alert-dialog');
    await dialog.getByText('Verification email').waitFor({ timeout: 10_000 });
    // Matches the opening words of the backend's answer, which is conditional: it does not say
    // whether the account exists. The rest of the sentence may change without breaking the test.
    await dialog.getByText(/Si un compte existe pour cette adresse/).waitFor();
    await screenshot(page, 'forgotpassword-dialog');
    await page.context().close();
  });
});

/**
 * One notification as recorded in the page; the body is undefined when the app passed no options
 * or no body.
 */
interface Shown {
  title: string;
  body: string | undefined;
}

/** A phone-sized context whose page notifications are allowed and recorded in `window.__shown`. */
async function phoneContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
  await context.grantPermissions(['notifications'], { origin: WEB_URL });
  // An init script runs before the page's own scripts, so the app finds the replacement from its
  // first line on. It runs again on each full page load, which starts the record afresh: what
  // shownNotifications returns belongs to the current document.
  await context.addInitScript(() => {
    const shown: { title: string; body: string | undefined }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    const Real = window.Notification;
    function Recording(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
      // A function called with "new" that returns an object hands that object to the caller, so
      // the app still gets a genuine Notification it can close or listen to.
      return new Real(title, options);
    }
    // A plain function lacks the static members of Notification, which an app reads before showing
    // anything. The getter asks the real class each time, so a later change of permission is seen.
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    Object.defineProperty(Recording, 'requestPermission', { value: Real.requestPermission.bind(Real) });
    (window as unknown as { Notification: unknown }).Notification = Recording;
  });
  return context;
}

/**
 * The array is copied out of the page, so the result is a snapshot: notifications shown afterwards
 * need another call.
 */
function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);
}

/**
 * Compared as a whole text by toastOnScreen, so it has to equal the app's wording exactly.
 */
const OFFLINE = 'Connexion Internet non disponible.';

/** Whether a toast with this text is within the page's view (a hidden one slides off it). */
async function toastOnScreen(page: Page, text: string): Promise<boolean> {
  // Without a viewport the height falls back to 0 and no toast can count as on screen. With the
  // 860 px view, a toast 48 px high at y 800 ends at 848 and counts; at y 830 it ends at 878, is
  // still sliding, and does not.
  const height = page.viewportSize()?.height ?? 0;
  // The lookup does not wait: it takes the toasts present now, and none gives false. An element
  // that is not rendered has a null box and is passed over below.
  for (const box of await Promise.all(
    (await page.getByText(text, { exact: true }).all()).map((toast) => toast.boundingBox()),
  )) {
    if (box && box.height > 0 && box.y >= 0 && box.y + box.height <= height) return true;
  }
  return false;
}

/** Dialogs fade in; the picture waits until they are opaque. */
const settleFade = (page: Page) => page.waitForTimeout(500);

/**
 * The visibility filter picks the tab on the top page, since covered pages may hold tabs with the
 * same label.
 */
async function openTab(page: Page, label: 'Bibliothèque' | 'Profil'): Promise<void> {
  await page.getByRole('tab', { name: label }).filter({ visible: true }).click();
}

/**
 * Null once the entry is gone, which the tests take as signed out; a string means that the session
 * is still stored on this device.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('secure:_auth_authentication_token_'));

/**
 * Lists files and folders alike at the top level, without descending. The names are sorted because
 * the directory's iteration order is not something to rely on in a comparison.
 */
function downloadedEntries(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    const names = [];
    for await (const handle of (await navigator.storage.getDirectory()).values()) names.push(handle.name);
    return names.sort();
  })()`);
}

/** A fresh account, so that deleting it leaves the demo account alone. */
async function register(): Promise<{ email: string; password: string }> {
  // The returned object holds just the address and the password, so it can be posted unchanged as
  // a login body later; the name is added for the registration alone.
  const account = { email: `supprime.${Date.now()}@sorivo.ml`, password: 'kora-2026' };
  const response = await fetch(`${BACKEND_URL}/api/register.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Moussa Keïta', ...account }),
  });
  // Stops here if the account was not created; otherwise the failure would surface later as a
  // puzzling sign-in error.
  expect(response.status).toBe(200);
  return account;
}

describe('sessions and the account area', () => {
  it('signs the first device out with "Session expirée" once the account signs in on a second one', async () => {
    // Two contexts share no storage, so they stand for two devices with a token each.
    const first = await phoneContext();
    const second = await phoneContext();
    const firstPage = await first.newPage();
    const secondPage = await second.newPage();
    await signIn(firstPage);
    // The order matters: this later sign-in on the same account is what ends the first page's
    // session.
    await signIn(secondPage);

    await openTab(firstPage, 'Bibliothèque');
    await firstPage.getByText('Bienvenue sur Sorivo').waitFor({ timeout: 10_000 });
    await screenshot(firstPage, 'session-expired-welcome');
    // Compares the whole list, so a repeated or additional notification fails the test too.
    expect(await shownNotifications(firstPage)).toEqual([
      { title: 'Session expirée', body: 'Un autre appareil utilise votre compte. Nous avons déconnecté.' },
    ]);
    expect(await storedToken(firstPage)).toBeNull();

    // The second device holds the valid session and keeps it.
    const verified = secondPage.waitForResponse(
      (r) => r.url().endsWith('/api/verifytoken.php') && r.request().method() === 'POST',
    );
    // The wait for the verification was set up before this tap, so a quick answer cannot slip past
    // it. Its POST condition keeps a preflight request to the same address from being taken for
    // the real one.
    await openTab(secondPage, 'Bibliothèque');
    await secondPage.getByText('MA BIBLIOTHEQUE').waitFor();
    // Without this, the checks below could pass simply because the backend had not answered yet.
    await verified;
    await screenshot(secondPage, 'session-valid-bibliotheque');
    expect(await shownNotifications(secondPage)).toEqual([]);
    expect(await storedToken(secondPage)).not.toBeNull();
    await first.close();
    await second.close();
  });

  it('signs out from the profile after the confirmation, deletes the downloads, and lands on "welcome"', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page);
    // Downloads live in the site's private file system; sub-folders are not downloads.
    // Sent as text: the test transpiler would rewrite an async function with helpers the page lacks.
    await page.evaluate(`(async () => {
      const root = await navigator.storage.getDirectory();
      for (const name of ['chanson-1.mp3', 'chanson-2.mp3']) {
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write('ID3');
        await writable.close();
      }
      await root.getDirectoryHandle('pochettes', { create: true });
    })()`);
    await openTab(page, 'Profil');
    await page.getByRole('button', { name: 'Propos' }).click();
    await visible(page, 'page-propos').getByText('4. Attention').waitFor();
    await screenshot(page, 'propos');
    await visible(page, 'page-propos').getByRole('button', { name: 'Retour' }).click();
    await page.getByText("Version de l'application: ", { exact: false }).waitFor();
    const button = page.getByRole('button', { name: 'SE DÉCONNECTER' });
    await button.waitFor();
    // Let the button rise into place before the picture.
    await page.waitForTimeout(1200);
    await screenshot(page, 'profil');
    await button.click();
    const dialog = visible(page, 'logout-dialog');
    await dialog.getByText('Se déconnecter').waitFor();
    await settleFade(page);
    await screenshot(page, 'profil-logout-dialog');
    await dialog.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByText('Bienvenue sur Sorivo').waitFor({ timeout: 10_000 });
    // Read after the welcome page has appeared, so the sign-out has had its effect on the
    // interface before storage is examined.
    expect(await storedToken(page)).toBeNull();
    // Both songs must be gone while the folder stays: clearing the whole file system would fail
    // here just as leaving a song would.
    expect(await downloadedEntries(page)).toEqual(['pochettes']);
    await screenshot(page, 'profil-logout-welcome');
    await context.close();
  });

  it('offline, the hub refuses its online-only rows and still opens the downloads', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page);
    // The hub's code and the downloads list's come once the home is up.
    await pageCodeArrived(page, 'BibliothequeWidget');
    await pageCodeArrived(page, 'MusicListPage');
    // Cut off only after the code of both pages has arrived, because a page whose code is still to
    // be fetched could not open from here on.
    await context.setOffline(true);
    // Set up before the tab opens, since opening it sends the verification that is bound to fail;
    // it is awaited after the rows have been tried.
    const verification = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/verifytoken.php'));
    await openTab(page, 'Bibliothèque');
    await page.getByText('MA BIBLIOTHEQUE').waitFor();
    // The four rows answer with the same text, so a toast can be credited to its row only by
    // order: none on screen, then the tap, then one on screen.
    for (const label of ['Mes Achats', 'Mes Favoris', 'Transactions', 'Support Techniques']) {
      // Each row's own toast: the one before has left the screen first.
      await pollUntil(
        page,
        () => toastOnScreen(page, OFFLINE),
        (shown) => !shown,
        'the toast stayed',
      );
      await page.getByRole('button', { name: label }).click();
      await pollUntil(
        page,
        () => toastOnScreen(page, OFFLINE),
        (shown) => shown,
        `no toast for "${label}"`,
      );
    }
    await screenshot(page, 'bibliotheque-offline');
    // The failed verification leaves the user signed in.
    await verification;
    // Time for the page to act on the failure, were it to sign out.
    await page.waitForTimeout(1000);
    expect(await storedToken(page)).not.toBeNull();
    await page.getByText('MA BIBLIOTHEQUE').waitFor();
    await page.getByRole('button', { name: 'Téléchargements' }).click();
    await visible(page, 'page-MusicListPage').waitFor();
    await context.close();
  });

  it('deletes an account only once the backend confirms it, and says so when it cannot', async () => {
    const account = await register();
    const context = await phoneContext();
    const page = await context.newPage();
    // Signs in with the fresh account instead of the default one, which the other tests still
    // need.
    await signIn(page, { email: account.email, password: account.password });
    await openTab(page, 'Profil');
    await page.getByRole('button', { name: 'Supprimer le compte' }).click();
    await visible(page, 'page-suprimer').waitFor();
    await screenshot(page, 'suprimer');

    // With no connection the backend cannot confirm the deletion, so the app has to report the
    // failure and keep the token.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Supprimer' }).click();
    const dialog = visible(page, 'alert-dialog');
    await dialog.getByText('Échec de la suppression').waitFor({ timeout: 10_000 });
    await settleFade(page);
    await screenshot(page, 'suprimer-failed');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    expect(await storedToken(page)).not.toBeNull();

    // The same page is used for the second try, which also shows that a failed deletion can be
    // repeated.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByText('Bienvenue sur Sorivo').waitFor({ timeout: 10_000 });
    expect(await storedToken(page)).toBeNull();
    // Reaching the welcome page proves only a local sign-out. Asking the backend directly, with
    // credentials that worked earlier in this test, shows that the account itself is gone.
    const login = await fetch(`${BACKEND_URL}/api/users.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(account),
    });
    expect(login.status).toBe(401);
    await context.close();
  });
});
