import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createTournament } from '../server/organiser/steps';
import {
  appHere,
  hold,
  holdAppCode,
  idle,
  STEP_TIMEOUT_MS,
  sessionPerTest,
  signInFromSettings,
} from './harness';

const s = sessionPerTest();

/** Notes, from the page's first parse on, whether Home's cards ever all went once some were drawn. */
async function watchCards(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const w = window as { cardsWent?: boolean };
    let seen = false;
    new MutationObserver(() => {
      const cards = document.querySelectorAll('#app .live-card').length;
      if (cards > 0) seen = true;
      else if (seen) w.cardsWent = true;
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as { cardsWent?: boolean }).cardsWent === true);
}

/** The pictures the page asks for, in order, from now on: the banners', or the screens' backgrounds. */
function asked(page: Page, kind: 'banners' | 'backgrounds'): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    const banner = path.startsWith('/banners/');
    const background = request.resourceType() === 'image' && path.startsWith('/assets/');
    if (kind === 'banners' ? banner : background) paths.push(path);
  });
  return paths;
}

/** The pictures of the slides after the first. */
const laterPictures = (page: Page) => page.locator('.carousel-slide:not(:first-child) img');
/** The pictures of all the slides. */
const pictures = (page: Page) => page.locator('.carousel-slide img');

/** A server that sends the first part of a body at once and the rest when asked to. */
async function partlySent(body: string, first: number) {
  let sendRest!: () => void;
  const rest = new Promise<void>((resolve) => {
    sendRest = resolve;
  });
  const server = createServer((req, res) => {
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    });
    res.write(body.slice(0, first));
    void rest.then(() => res.end(body.slice(first)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/qelt/homepage.php`,
    sendRest,
    close: () => {
      sendRest();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe('a start', () => {
  it('with a long list still coming in keeps the drawn cards through the takeover, and answers a tap on one, its list asked for at the tap', async () => {
    s.db.transaction(() => {
      for (let i = 0; i < 1000; i++) {
        createTournament(s.db, {
          name: `Long Cup ${i}`,
          type: 'SOLO',
          amount: 1000 + i,
          prize: 100,
          limit: 48,
          homePrize: `Win <b>₹${i}</b>`,
        });
      }
    })();
    const { page } = s;
    await signInFromSettings(s);
    const cardsWent = await watchCards(page);

    // The list as the backend gives it, sent as a slow link would: its first part at once, the rest only
    // once the test lets it, so the app surely takes over while the reply is still coming in.
    const list = await (await fetch(`${s.url}qelt/homepage.php`)).text();
    const slow = await partlySent(list, 20_000);
    await page.route('**/qelt/homepage.php', (route) => route.continue({ url: slow.url }));
    const release = await holdAppCode(page);
    await page.goto(s.url, { waitUntil: 'commit' });
    // The newest first: the third card drawn is the 997th made.
    const third = page.getByRole('article').nth(2);
    await third.getByRole('heading', { name: 'Long Cup 997' }).waitFor();
    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('qelt/tournament.php?')) lists.push(r.url());
    });
    const card = await third.elementHandle();
    await third.getByRole('button', { name: 'Join Now' }).click();

    // The fee's list of the card it was held on is asked for at the tap, while the app's code is still held,
    // and the app takes that reply rather than ask again.
    await expect.poll(() => lists.length).toBe(1);
    expect(new URL(lists[0] ?? '').searchParams.get('amount')).toBe('1997');
    expect(new URL(lists[0] ?? '').searchParams.get('email')).toBe('demo@qelt.local');
    release();
    slow.sendRest();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    await page.locator('.tournament-card').getByRole('heading', { name: 'Long Cup 997' }).waitFor();
    expect(lists).toHaveLength(1);
    expect(await card?.evaluate((c) => c.isConnected)).toBe(true);
    expect(await cardsWent()).toBe(false);
    await slow.close();
  });

  it('asks for no list at a tap signed out: the app opens Login', async () => {
    const { page } = s;
    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('qelt/tournament.php')) lists.push(r.url());
    });
    const release = await holdAppCode(page);
    await page.goto(s.url, { waitUntil: 'commit' });
    await page.locator('.live-card').first().getByRole('button', { name: 'Join Now' }).click();
    release();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await idle(page);
    expect(lists).toEqual([]);
  });

  it('waits with the pictures until the first taps are in, those in sight first, as long as the player leaves the strip', async () => {
    const { page } = s;
    const banners = asked(page, 'banners');
    const backgrounds = asked(page, 'backgrounds');
    const release = await hold(page, /\/assets\/first-taps-[\w-]+\.js$/);
    await page.goto(s.url);
    await appHere(page);
    expect(banners).toEqual([]);
    expect(backgrounds).toEqual([]);
    expect(await pictures(page).count()).toBe(0);
    release();
    await expect.poll(() => pictures(page).count(), { timeout: STEP_TIMEOUT_MS }).toBe(3);
    await expect.poll(() => banners.length).toBe(3);
    expect(banners[0]).toBe('/banners/1.svg');
    await expect.poll(() => backgrounds).toEqual([expect.stringMatching(/^\/assets\/bg-[\w-]+\.jpg$/)]);
  });

  it('brings the other banners when the player reaches for the strip after the app has taken over', async () => {
    const { page } = s;
    await hold(page, /\/assets\/first-taps-[\w-]+\.js$/);
    await page.goto(s.url);
    await appHere(page);
    await page
      .locator('.carousel-track')
      .evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    await expect.poll(() => laterPictures(page).count(), { timeout: STEP_TIMEOUT_MS }).toBe(2);
    // Drawn once, by the app: the page's own drawing stopped when the app took over.
    const perSlide = await page
      .locator('.carousel-slide')
      .evaluateAll((slides) => slides.map((slide) => slide.querySelectorAll('img').length));
    expect(perSlide).toEqual([1, 1, 1]);
  });

  it('moves the dots with a swipe, on the drawn Home and after the app has taken over', async () => {
    const { page } = s;
    const banners = asked(page, 'banners');
    const release = await holdAppCode(page);
    await page.goto(s.url);
    const track = page.locator('.carousel-track');
    await page.locator('.carousel-dots .dot').first().waitFor();
    expect(await pictures(page).count()).toBe(0);
    const active = () =>
      page
        .locator('.carousel-dots .dot')
        .evaluateAll((dots) => dots.map((d) => d.classList.contains('active')));
    const slides = (await active()).length;
    expect(slides).toBeGreaterThan(1);
    const swipeTo = (slide: number) =>
      track.evaluate((el, i) => el.scrollTo({ left: el.clientWidth * i, behavior: 'instant' }), slide);
    const onlyActive = (slide: number) => Array.from({ length: slides }, (_, i) => i === slide);

    await swipeTo(1);
    await expect.poll(active, { timeout: STEP_TIMEOUT_MS }).toEqual(onlyActive(1));
    // Reaching for the strip brings the pictures before the app is here, and the app keeps them.
    await expect.poll(() => pictures(page).count(), { timeout: STEP_TIMEOUT_MS }).toBe(slides);
    const second = await laterPictures(page).first().elementHandle();
    release();
    // Once the app is here, the strip is where it was.
    await appHere(page);
    expect(await active()).toEqual(onlyActive(1));
    expect(await second?.evaluate((img) => img.isConnected && (img as HTMLImageElement).complete)).toBe(true);
    expect(banners).toHaveLength(slides);
    await swipeTo(0);
    await expect.poll(active, { timeout: STEP_TIMEOUT_MS }).toEqual(onlyActive(0));
  });

  it.each([
    ['not JSON', '{"url":', 'settings.json is not valid JSON'],
    ['a plain-http backend that is not loopback', 'PLAIN', 'settings.json: url must be an https address'],
    ['a missing key', 'NO_SUPPORT', 'settings.json: supportEmail must be a non-empty text'],
  ])('with %s in the page, shows the error screen naming it', async (_case, block, message) => {
    const { page } = s;
    const served = (await (await fetch(`${s.url}settings.json`)).json()) as Record<string, unknown>;
    const text =
      block === 'PLAIN'
        ? JSON.stringify({ ...served, url: 'http://api.qelt.test/' })
        : block === 'NO_SUPPORT'
          ? JSON.stringify({ ...served, supportEmail: undefined })
          : block;
    // The built page with this block, as a deployment with a bad settings file would serve it.
    const built = readFileSync('dist/index.html', 'utf8').replace(
      '<script type="application/json" id="qelt-settings"></script>',
      `<script type="application/json" id="qelt-settings">${text}</script>`,
    );
    await page.route(s.url, (route) => route.fulfill({ contentType: 'text/html', body: built }));
    await page.goto(s.url);
    await page.getByRole('heading', { name: 'The app cannot start' }).waitFor();
    expect(await page.getByRole('main').textContent()).toBe(`The app cannot start${message}`);
    expect(await page.locator('#launch').count()).toBe(0);
  });

  it("draws its first card with no stylesheet to wait for, and the app's stylesheet once Home is drawn", async () => {
    const { page } = s;
    const sheets: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'stylesheet') sheets.push(new URL(r.url()).pathname);
    });
    const release = await hold(page, /\/assets\/app-[\w-]+\.css$/);
    await page.goto(s.url, { waitUntil: 'commit' });
    // Seen, not only in the document: the card is drawn in the page's own styles while the sheet is held.
    await page.locator('.live-card').first().waitFor({ state: 'visible' });
    expect(
      await page
        .locator('.live-card')
        .first()
        .evaluate((c) => getComputedStyle(c).borderRadius),
    ).not.toBe('0px');
    // The page as served links no stylesheet; the first module asks for the app's first, once Home is drawn.
    expect(await (await fetch(s.url)).text()).not.toContain('rel="stylesheet"');
    expect(sheets[0]).toMatch(/^\/assets\/app-[\w-]+\.css$/);
    release();
  });

  it("draws a screen opened on a link only once the app's stylesheet is in", async () => {
    const { page } = s;
    const release = await hold(page, /\/assets\/app-[\w-]+\.css$/);
    await page.goto(`${s.url}#/help`, { waitUntil: 'commit' });
    await page.waitForRequest(/\/assets\/app-[\w-]+\.css$/);
    await idle(page);
    expect(await page.getByRole('heading', { name: 'Help' }).count()).toBe(0);
    release();
    await page.getByRole('heading', { name: 'Help' }).waitFor();
  });

  it("draws a first tap's screen only with its styles, and asks again for styles that did not come", async () => {
    const { page } = s;
    const styles = /\/assets\/first-taps-[\w-]+\.css$/;
    // Whether a first tap's screen was ever in the page while its stylesheet was not.
    await page.addInitScript((source: string) => {
      const pattern = new RegExp(source);
      const w = window as { unstyled?: boolean };
      new MutationObserver(() => {
        const styled = [...document.styleSheets].some((sheet) => pattern.test(sheet.href ?? ''));
        if (document.querySelector('.account-form') && !styled) w.unstyled = true;
      }).observe(document, { childList: true, subtree: true });
    }, styles.source);
    let asked = 0;
    let askedAgain!: () => void;
    const again = new Promise<void>((resolve) => {
      askedAgain = resolve;
    });
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(styles, async (route) => {
      // The first time, as a link that drops: the page's own request fails.
      if (++asked === 1) return route.abort('connectionreset');
      askedAgain();
      await released;
      await route.fallback();
    });
    // Not waiting for the page's load: the styles asked for again (by the tap, or by the other screens'
    // loading at idle, whichever comes first) are held, and the page's load waits for them.
    await page.goto(s.url, { waitUntil: 'commit' });
    await page.getByRole('article').first().waitFor();
    await idle(page);
    // Signed out, the list's guard leads to the Login screen.
    await page.getByRole('article').first().getByRole('button', { name: 'Join Now' }).click();
    await again;
    release();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    expect(await page.evaluate(() => (window as { unstyled?: boolean }).unstyled)).toBeUndefined();
    expect(asked).toBe(2);
  });
});

describe('the built code', () => {
  it("marks the app's code, the first taps' screens and the page's first module, and only those, to be compiled whole", () => {
    const marked = readdirSync('dist/assets')
      .filter((file) => file.endsWith('.js'))
      .filter((file) =>
        readFileSync(`dist/assets/${file}`, 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'),
      )
      .map((file) => file.replace(/-[\w-]{8}\.js$/, '')); // the name, without its hash
    // The browser reads the mark on a file's first line only: a step of the build writing before it
    // would undo it without a word.
    expect(marked.sort()).toEqual(['app', 'first-taps']);
    // The first module, inline: the mark as the script's first line, the policy's hash taken with it.
    const page = readFileSync('dist/index.html', 'utf8');
    const inline = /<script>(\/\/# allFunctionsCalledOnLoad\n\(\(\)=>[\s\S]*?)<\/script>/.exec(page)?.[1];
    expect(inline).toBeDefined();
    const hash = createHash('sha256')
      .update(inline ?? '')
      .digest('base64');
    expect(page).toContain(`'sha256-${hash}'`);
  });
});
