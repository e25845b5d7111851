import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, screenshot } from './support/browser';
import { BACKEND_URL, WEB_URL } from './support/environment';
import { signIn, visible } from './support/steps';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * Code that only third-party gesture machinery carries (reanimated, its worklets, the gesture
 * handler): the track list's drag and swipe are the app's own, on React Native's responder.
 */
const GESTURE_LIBRARIES = /\[Reanimated\]|\[Worklets\]|react-native-reanimated|RNGestureHandler/;

interface Script {
  url: string;
  gestureLibraries: boolean;
}

/** Every script the page receives, and whether it holds gesture libraries. */
function recordScripts(page: Page): Script[] {
  const scripts: Script[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('.js')) return;
    const body = await response.text().catch(() => '');
    scripts.push({ url: response.url(), gestureLibraries: GESTURE_LIBRARIES.test(body) });
  });
  return scripts;
}

/** Polls `read` until `done` holds, then returns the last value read. */
async function until<T>(
  read: () => Promise<T> | T,
  done: (value: T) => boolean,
  timeoutMs: number,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function titles(page: Page): Promise<string[]> {
  return page
    .getByTestId(/^track-row-\d+$/)
    .filter({ visible: true })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

/** The pages a script holds, by the test ids they draw ("page-welcome", "page-login", …). */
function pagesIn(body: string): string[] {
  return [...new Set([...body.matchAll(/["'](page-[A-Za-z_]+)["']/g)].map((match) => match[1]))].sort();
}

interface Fetched {
  url: string;
  at: number;
  pages: string[];
}

/** Every script the page fetches, when (in the page's clock) and which pages it holds. */
function recordPageCode(page: Page): Fetched[] {
  const fetched: Fetched[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('.js')) return;
    const body = await response.text().catch(() => '');
    const at = await page
      .evaluate(
        (url) => performance.getEntriesByType('resource').find((entry) => entry.name === url)?.startTime,
        response.url(),
      )
      .catch(() => undefined);
    fetched.push({ url: response.url(), at: at ?? Number.NaN, pages: pagesIn(body) });
  });
  return fetched;
}

const path = (url: string) => new URL(url).pathname;

/** Notes when the splash's logo is first in the page and each time the splash goes away. */
async function watchSplash(page: Page, firstPageText: string) {
  await page.addInitScript((wanted) => {
    const marks = window as unknown as {
      __splashAt?: number;
      __splashGone?: { at: number; firstPageDrawn: boolean }[];
    };
    marks.__splashGone = [];
    let shown = false;
    const observer = new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="splash"]');
      if (splash && !shown) {
        shown = true;
        marks.__splashAt ??= performance.now();
      } else if (!splash && shown) {
        shown = false;
        marks.__splashGone!.push({
          at: performance.now(),
          firstPageDrawn: document.body.textContent?.includes(wanted) ?? false,
        });
      }
    });
    observer.observe(document, { subtree: true, childList: true });
  }, firstPageText);
}

describe('a lean start', () => {
  it("starts with the splash alone, the first page's code under it, every other page's once it is up", async () => {
    const html = await (await fetch(WEB_URL)).text();
    const entries = [...html.matchAll(/<script src="([^"]+)"/g)].map(
      (match) => new URL(match[1], WEB_URL).href,
    );
    expect(entries.length).toBeGreaterThan(0);
    const entryCode = (await Promise.all(entries.map(async (url) => (await fetch(url)).text()))).join('\n');
    // The entry draws the splash, its logo inlined, and holds no page.
    expect(entryCode).toContain('splash-logo');
    expect(entryCode).toContain('data:image/png;base64,');
    expect(pagesIn(entryCode)).toEqual([]);

    const page = await newPhonePage(browser);
    const fetched = recordPageCode(page);
    await watchSplash(page, 'Bienvenue sur Sorivo');
    await page.goto(WEB_URL);
    await page.getByText('Bienvenue sur Sorivo').waitFor({ timeout: 10_000 });
    const marks = await page.evaluate(() => {
      const watched = window as unknown as {
        __splashAt?: number;
        __splashGone?: { at: number; firstPageDrawn: boolean }[];
      };
      return { splashAt: watched.__splashAt, gone: watched.__splashGone };
    });
    // The splash went away once, with the welcome page already drawn under it: no flicker.
    expect(marks.gone).toEqual([{ at: expect.any(Number), firstPageDrawn: true }]);
    expect(marks.gone![0].at - marks.splashAt!).toBeGreaterThanOrEqual(1900);

    // Before the splash went, only the welcome page's code came, asked for before the splash was
    // drawn (not in the entry).
    const gone = marks.gone![0].at;
    await until(
      () => fetched.find((script) => script.pages.includes('page-welcome')),
      (found) => found !== undefined,
      5_000,
    );
    const beforeUsable = fetched.filter((script) => script.pages.length > 0 && script.at < gone);
    expect(beforeUsable.flatMap((script) => script.pages)).toEqual(['page-welcome']);
    expect(beforeUsable[0].at).toBeLessThan(marks.splashAt!);
    expect(entries).not.toContain(beforeUsable[0].url);

    // Once the welcome page is up, the other pages' code comes unasked, the sign-in page's among
    // them; the sign-in page then opens with no request of its own.
    const login = await until(
      () => fetched.find((script) => script.pages.includes('page-login')),
      (found) => found !== undefined,
      15_000,
    );
    expect(login).toBeDefined();
    expect(login!.at).toBeGreaterThan(gone);
    const scriptsBefore = fetched.length;
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await page.getByTestId('page-login').filter({ visible: true }).waitFor({ timeout: 10_000 });
    expect(fetched.slice(scriptsBefore).filter((script) => script.pages.includes('page-login'))).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['a visitor', false, 'page-welcome'],
    ['a member', true, 'page-HomePage'],
  ])(
    'asks for all of the first page of %s at once, before the splash is drawn, and its faces alone until it is up',
    async (_who, member, firstPage) => {
      const page = await newPhonePage(browser);
      if (member) {
        // A stored session, as after an earlier visit.
        await signIn(page);
        await page.goto('about:blank');
      }
      const asked: string[] = [];
      page.on('request', (request) => asked.push(request.url()));
      await watchSplash(page, '');
      await page.goto(WEB_URL);
      await visible(page, firstPage).waitFor({ timeout: 15_000 });
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
      await page.waitForLoadState('networkidle').catch(() => {});
      // In the page's clock: when the splash was drawn and left, and when each file was asked for.
      const timing = await page.evaluate(() => {
        const marks = window as unknown as { __splashAt?: number; __splashGone?: { at: number }[] };
        return {
          splashAt: marks.__splashAt ?? Number.NaN,
          upAt: marks.__splashGone?.[0]?.at ?? Number.NaN,
          files: performance
            .getEntriesByType('resource')
            .map((entry) => ({ url: entry.name, start: entry.startTime })),
        };
      });

      const before = timing.files.filter((file) => file.start < timing.upAt).map((file) => file.url);
      // The scripts asked for while the splash's 2 seconds run (what comes once they are over, the
      // pages that work offline, is not the first page's).
      const scripts = timing.files
        .filter((file) => file.start < timing.splashAt + 1900 && file.url.endsWith('.js'))
        .map((file) => file.url);
      // The entry, then the app's code and the first page's in one file each; none of the chunks
      // they hold is asked for again, and no page's chunk one after another.
      expect(scripts.map((url) => path(url).replace(/-[0-9a-f]{32}\.js$/, ''))).toEqual(
        expect.arrayContaining(['/_expo/static/js/web/index', `/_expo/static/js/web/start-app`]),
      );
      expect(scripts.length).toBeLessThanOrEqual(4);
      // Nothing else: no chunk of theirs asked for on its own (the home's requests' code, say).
      const theirs = /\/(__expo-metro-runtime|index|start-\w+)-[0-9a-f]{32}\.js$/;
      expect(scripts.filter((url) => !theirs.test(path(url)))).toEqual([]);
      const all = asked.map(path);
      expect(all.filter((url) => /\/(main|WelcomeWidget|NavBarPage|HomePageWidget)-/.test(url))).toEqual([]);
      // Both files were on their way before the splash was drawn: no wait for the entry to run.
      for (const script of timing.files.filter((entry) => /\/start-\w+-[0-9a-f]+\.js$/.test(entry.url))) {
        expect(script.start).toBeLessThan(timing.splashAt);
      }
      // Only the faces the first page draws with, before it is up; the others after.
      const faces = (urls: string[]) =>
        urls.filter((url) => url.endsWith('.woff2')).map((url) => path(url).split('/').pop()!.split('.')[0]);
      const firstFaces = faces(before).sort();
      expect(firstFaces).toEqual(
        member
          ? [
              'Ionicons',
              'MaterialIcons',
              'Outfit_700Bold',
              'ReadexPro_400Regular',
              'ReadexPro_600SemiBold',
              'ReadexPro_700Bold',
            ]
          : ['Poppins_400Regular', 'Poppins_700Bold'],
      );
      const drawnWith = await page.evaluate(() => {
        const used = new Set<string>();
        for (const element of document.body.querySelectorAll('*')) {
          const text = [...element.childNodes].some(
            (node) => node.nodeType === 3 && node.textContent?.trim(),
          );
          if (text) used.add(getComputedStyle(element).fontFamily.split(',')[0].replace(/"/g, '').trim());
        }
        return [...used];
      });
      const declared = await page.evaluate(() =>
        [...document.fonts].map((face) => face.family.replace(/"/g, '')),
      );
      const lower = firstFaces.map((face) => face.toLowerCase());
      for (const face of drawnWith.filter((name) => declared.includes(name))) {
        expect(lower.some((first) => first.startsWith(face.toLowerCase()))).toBe(true);
      }
      expect(faces(asked).length).toBeGreaterThan(firstFaces.length);
      // The logo is the splash's, drawn from the entry: no picture of it, and no favicon, is fetched.
      expect(all.filter((url) => /login-removebg-preview|favicon/.test(url))).toEqual([]);
      await page.context().close();
    },
  );

  it("paints the splash's black before its script has run, in a page that declares French", async () => {
    const page = await newPhonePage(browser);
    // The scripts have not arrived yet.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(WEB_URL);
    const shown = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      background: getComputedStyle(document.body).backgroundColor,
      drawn: document.getElementById('root')?.childElementCount,
    }));
    expect(shown).toEqual({ lang: 'fr', background: 'rgb(0, 0, 0)', drawn: 0 });
    await page.context().close();
  });

  it('draws the splash and the first page with no gesture library in any script', async () => {
    const page = await newPhonePage(browser);
    const scripts = recordScripts(page);
    await page.goto(WEB_URL);
    await page.getByTestId('splash').filter({ visible: true }).first().waitFor();
    await page.getByText('Bienvenue sur Sorivo').waitFor({ timeout: 10_000 });

    const html = await (await fetch(WEB_URL)).text();
    const entries = [...html.matchAll(/<script src="([^"]+)"/g)].map(
      (match) => new URL(match[1], WEB_URL).href,
    );
    expect(entries.length).toBeGreaterThan(0);
    // Once the browser is idle after the first page, every script it was sent has been read.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    for (const entry of entries) expect(scripts.map((script) => script.url)).toContain(entry);
    expect(scripts.filter((script) => script.gestureLibraries)).toEqual([]);

    // The fonts come as the WOFF2 subsets, never as the full TrueType files.
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /\.(woff2?|ttf|otf)$/.test(name)),
    );
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(font).toMatch(/\.woff2$/);
    await page.context().close();
  });

  it('opens an album on the track list, whose rows are dragged into a new order', async () => {
    const albums = (await (await fetch(`${BACKEND_URL}/api/totalalbums.php`)).json()) as {
      id: number;
      category_pay: string;
    }[];
    const album = albums.find((item) => item.category_pay === 'gratuit');
    expect(album).toBeDefined();

    const page = await newPhonePage(browser);
    const scripts = recordScripts(page);
    await page.goto(`${WEB_URL}/player?achatss=${album!.id}`);
    const firstRow = page.getByTestId('track-row-0').filter({ visible: true });
    await firstRow.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    // The drag below is the app's own, on React Native's responder: the album page's code
    // brings no gesture library.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((script) => script.gestureLibraries)).toEqual([]);

    const before = await titles(page);
    expect(before.length).toBeGreaterThanOrEqual(3);
    const from = (await firstRow.boundingBox())!;
    const target = (await page.getByTestId('track-row-2').filter({ visible: true }).boundingBox())!;
    await page.mouse.move(from.x + 60, from.y + from.height / 2);
    await page.mouse.down();
    // A long press picks the row up; it then follows the pointer.
    await page.waitForTimeout(900);
    const steps = 12;
    for (let i = 1; i <= steps; i += 1) {
      const y =
        from.y + from.height / 2 + ((target.y + target.height - from.y - from.height / 2) * i) / steps;
      await page.mouse.move(from.x + 60, y);
      await page.waitForTimeout(40);
    }
    await page.mouse.up();
    const after = await until(
      () => titles(page),
      (now) => now.join() !== before.join(),
      5_000,
    );
    expect([...after].sort()).toEqual([...before].sort());
    expect(after[0]).not.toBe(before[0]);
    await screenshot(page, 'lean-album-dragged');
    await page.context().close();
  });
});
