import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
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

/**
 * The app's markup up to its first screenful of cards: the app draws more of a long list as its end comes
 * near, in parts of their own, which the page's own drawing leaves to it (it marks the end instead, as the
 * app does). The banners' pictures come once the first taps' screens are in (the first) and once the start
 * is over (the others), which may be before or after this.
 */
function firstScreenful(page: Page): Promise<string> {
  return page.evaluate(() => {
    const app = document.getElementById('app')!.cloneNode(true) as Element;
    const later = '.live-card:nth-of-type(n+9), .list-part, .list-end, .carousel-slide img';
    for (const part of app.querySelectorAll(later)) part.remove();
    return app.innerHTML;
  });
}

/**
 * The app's markup as it reads, whatever the order of each element's attributes: the fields' names, which
 * the app numbers for itself, and what it adds for the focus it moves to the screen's title, left out.
 */
function canonical(page: Page, selector = '#app'): Promise<string> {
  return page.evaluate((selector) => {
    const box = document.querySelector(selector)!;
    const write = (e: Element): string => {
      const attributes = [...e.attributes]
        .filter(
          (a) =>
            ![
              'id',
              'for',
              'aria-labelledby',
              'aria-describedby',
              'aria-controls',
              'tabindex',
              'inert',
            ].includes(a.name),
        )
        .map((a) =>
          a.name === 'class' ? `class=${a.value.replace(' quiet-focus', '')}` : `${a.name}=${a.value}`,
        )
        .sort();
      const inner = [...e.childNodes]
        .map((n) => (n instanceof Element ? write(n) : (n.textContent ?? '')))
        .join('');
      return `<${e.tagName} ${attributes.join(' ')}>${inner}</>`;
    };
    return write(box);
  }, selector);
}

const ODD_RECORDS = JSON.stringify([
  {
    name: 'Odd Cup',
    amount: 20.5,
    prize: 'Win <b>₹40</b><script>window.__ran = 1</script><i title="x">!</i>',
  },
  { name: 7, amount: true, prize: null },
  { amount: '1e3', prize: '<ul><li>one</li></ul><a href="javascript:alert(1)">link</a>' },
  'not a record',
  ...Array.from({ length: 9 }, (_, i) => ({ name: `Filler ${i}`, amount: i, prize: `<p>${i}</p>` })),
]);

describe('Home drawn by the page before the app is here', () => {
  it.each([
    ['the seeded lists', undefined, undefined],
    ['odd records, hostile markup and more than a screenful', ODD_RECORDS, undefined],
    [
      'banners with addresses the app may not load',
      undefined,
      JSON.stringify([{ url: 'javascript:alert(1)' }, { url: '/banners/2.svg' }, {}]),
    ],
  ])('with %s, is what the app then draws, in the same elements', async (_case, live, banners) => {
    const { page } = s;
    if (live)
      await page.route('**/qelt/homepage.php', (r) =>
        r.fulfill({ contentType: 'application/json', body: live }),
      );
    if (banners) {
      await page.route('**/qelt/homepage-img.php', (r) =>
        r.fulfill({ contentType: 'application/json', body: banners }),
      );
    }
    const release = await holdAppCode(page);
    await page.goto(s.url);
    await page.getByRole('article').first().waitFor();
    expect(await page.locator('#launch').count()).toBe(0);
    // More than a screenful: the rest is marked as to come.
    expect(await page.locator('.list-end').count()).toBe(live ? 1 : 0);
    const drawn = await firstScreenful(page);
    const tabBar = await page.getByRole('tablist').elementHandle();
    const firstCard = await page.getByRole('article').first().elementHandle();

    release();
    await appHere(page);
    expect(await firstScreenful(page)).toBe(drawn);
    expect(await tabBar?.evaluate((bar) => bar.isConnected)).toBe(true);
    expect(await firstCard?.evaluate((card) => card.isConnected)).toBe(true);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  it.each([
    [
      "a card's Join Now",
      (page: Page) => page.getByRole('article').first().getByRole('button', { name: 'Join Now' }),
    ],
    ['the History tab', (page: Page) => page.getByRole('tab', { name: 'History' })],
    ['the Settings tab', (page: Page) => page.getByRole('tab', { name: 'Settings' })],
  ])(
    'signed out, shows at a tap on %s the Login screen the app then draws, in the same elements',
    async (_case, tapped) => {
      const { page } = s;
      const release = await holdAppCode(page);
      await page.goto(s.url);
      await page.getByRole('article').first().waitFor();
      await tapped(page).click();
      // At once, while the app's code is still held, and inert until the app is here.
      const form = page.locator('.account-form');
      await form.waitFor();
      expect(await page.locator('#app .app-root[inert]').count()).toBe(1);
      const drawn = await canonical(page);
      const field = await page.getByPlaceholder('Email').elementHandle();

      release();
      await expect
        .poll(() => page.locator('#app .app-root[inert]').count(), { timeout: STEP_TIMEOUT_MS })
        .toBe(0);
      expect(await canonical(page)).toBe(drawn);
      expect(await field?.evaluate((f) => f.isConnected)).toBe(true);
      // And it is the app's Login: it signs in.
      await page.getByPlaceholder('Email').fill('demo@qelt.local');
      await page.getByPlaceholder('Password').fill('demo1234');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByRole('tablist').waitFor();
    },
  );

  it("without a browser sanitiser, keeps each prize's space until the app has fetched its own", async () => {
    const { page } = s;
    await page.addInitScript(() => {
      delete (Element.prototype as { setHTML?: unknown }).setHTML;
    });
    const release = await holdAppCode(page);
    await page.goto(s.url);
    const prize = page.getByRole('article').first().locator('.prize');
    await prize.waitFor();
    expect(await prize.getAttribute('class')).toBe('prize rich-text rich-text-waiting');
    expect(await prize.innerHTML()).toBe('');
    expect((await prize.boundingBox())?.height).toBeGreaterThan(0);
    release();
    await expect.poll(() => prize.innerHTML(), { timeout: STEP_TIMEOUT_MS }).not.toBe('');
    expect(await prize.getAttribute('class')).toBe('prize rich-text');
  });

  it.each([
    [
      "a card's Join Now",
      (page: Page) => page.getByRole('article').first().getByRole('button', { name: 'Join Now' }),
      'Tournaments',
      /\/qelt\/tournament\.php\?/,
    ],
    [
      'the History tab',
      (page: Page) => page.getByRole('tab', { name: 'History' }),
      'History',
      /tournament-history/,
    ],
  ])(
    'signed in, shows at a tap on %s the screen the app then draws, in the same elements',
    async (_case, tapped, title, list) => {
      const { page } = s;
      const shown = '.tab-panel:not([hidden]) > .screen:not([hidden])';
      const heading = page.getByRole('heading', { name: title, exact: true });
      const lists: string[] = [];
      page.on('request', (r) => {
        if (list.test(r.url())) lists.push(r.url());
      });
      // The app's own screen, the moment it is opened (its list held) and once its list is in.
      await signInFromSettings(s);
      await appHere(page);
      let releaseList = await hold(page, list);
      await tapped(page).click();
      await heading.waitFor();
      await page.locator('#app [aria-busy="true"]').waitFor();
      const appOpened = await canonical(page, shown);
      releaseList();
      await idle(page);
      const appLoaded = await canonical(page, shown);
      await page.unrouteAll();

      // The page's, with the app's code and the screen's list held.
      releaseList = await hold(page, list);
      const release = await holdAppCode(page);
      await page.goto(s.url);
      await page.getByRole('article').first().waitFor();
      const homeCard = await page.getByRole('article').first().elementHandle();
      lists.length = 0;
      await tapped(page).click();
      await heading.waitFor();
      expect(await page.locator('#app .app-root[inert]').count()).toBe(1);
      expect(await page.locator('#app [aria-busy="true"]').count()).toBe(1);
      expect(await page.locator('#app .held').count()).toBe(0);
      expect(await canonical(page, shown)).toBe(appOpened);
      const drawnTitle = await heading.elementHandle();

      release();
      releaseList();
      await expect
        .poll(() => page.locator('#app .app-root[inert]').count(), { timeout: STEP_TIMEOUT_MS })
        .toBe(0);
      await idle(page);
      expect(await canonical(page, shown)).toBe(appLoaded);
      expect(await drawnTitle?.evaluate((t) => t.isConnected)).toBe(true);
      // The fee's list is asked for once, at the tap, and the app takes that reply; History asks once too.
      expect(lists).toHaveLength(1);
      // And it is the app's screen, over the page's Home: back (on the list) or the Home tab leads there.
      if (title === 'Tournaments') await page.getByRole('button', { name: 'Back' }).click();
      else await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByRole('heading', { name: 'Live Tournaments' }).waitFor();
      expect(await homeCard?.evaluate((c) => c.isConnected)).toBe(true);
    },
  );

  it("keeps the overlay of a screen a tap opened when Home's banners come in after it", async () => {
    const { page } = s;
    await signInFromSettings(s);
    // A failed version check draws Home with no overlay while the banners are still on their way.
    await page.route('**/qelt/versioncheck.php', (r) => r.fulfill({ status: 500, body: '' }));
    const releaseBanners = await hold(page, /\/qelt\/homepage-img\.php/);
    const releaseList = await hold(page, /\/qelt\/tournament\.php\?/);
    const release = await holdAppCode(page);
    await page.goto(s.url);
    await page.getByRole('article').first().getByRole('button', { name: 'Join Now' }).click();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    const banners = page.waitForResponse(/\/qelt\/homepage-img\.php/);
    releaseBanners();
    await banners;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // Still waiting for its list: not the empty card bare, as if there were no tournaments.
    expect(await page.locator('#app [aria-busy="true"]').count()).toBe(1);
    expect(await page.locator('#app .app-root[inert]').count()).toBe(1);
    release();
    releaseList();
    await page.locator('.tournament-card').first().waitFor();
    await idle(page);
  });

  it('holds a tap on a tab the page does not open until the app is here, shown pressed, then answers it', async () => {
    const { page } = s;
    await signInFromSettings(s);
    const target = page.getByRole('tab', { name: 'Settings' });
    const release = await holdAppCode(page);
    await page.goto(s.url);
    await page.getByRole('article').first().waitFor();
    await target.click();
    expect(await page.locator('.tab.selected').textContent()).toBe('Home');
    expect(await target.getAttribute('class')).toMatch(/\bheld\b/);
    release();
    await expect
      .poll(() => page.locator('.tab.selected').textContent(), { timeout: STEP_TIMEOUT_MS })
      .toBe('Settings');
    expect(await page.locator('.held').count()).toBe(0);
  });

  it("asks for the first taps' screens once it has drawn, without the app's code, and not with the page", async () => {
    const { page } = s;
    const asked = (pattern: RegExp) => s.requests.findIndex((r) => pattern.test(new URL(r.url).pathname));
    const firstTaps = /\/assets\/first-taps-[\w-]+\.js$/;
    const release = await holdAppCode(page);
    await page.goto(s.url);
    await page.getByRole('article').first().waitFor();
    // Asked for by the page itself: the app's code is still held.
    await expect.poll(() => asked(firstTaps), { timeout: STEP_TIMEOUT_MS }).toBeGreaterThan(-1);
    // After Home's list was asked for: what the page asks for before it waits for no byte more.
    expect(asked(firstTaps)).toBeGreaterThan(asked(/\/qelt\/homepage\.php$/));
    release();
  });

  it("sends Home's first messages as the page's head is read, each once, and draws from those replies", async () => {
    const { page } = s;
    const release = await holdAppCode(page);
    await page.goto(s.url);
    await page.getByRole('article').first().waitFor();
    const names = ['versioncheck', 'homepage', 'homepage-img'];
    const sent = names.map(
      (name) => s.requests.filter((r) => new URL(r.url).pathname === `/qelt/${name}.php`).length,
    );
    expect(sent).toEqual([1, 1, 1]);
    // Asked for by the page's preloads, in Home's order, and taken by the first module's requests.
    const made = await page.evaluate((wanted) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return wanted.map((name) => {
        const entry = entries.find((e) => new URL(e.name).pathname === `/qelt/${name}.php`);
        return { by: entry?.initiatorType, at: entry?.startTime ?? Number.NaN };
      });
    }, names);
    expect(made.map((m) => m.by)).toEqual(['link', 'link', 'link']);
    expect(made.map((m) => m.at)).toEqual(made.map((m) => m.at).sort((a, b) => a - b));
    release();
  });

  it.each([
    ['with banners', undefined, 1],
    ['with none', '[]', 0],
  ])(
    'draws the cards without waiting for the banners, in their kept place, then the banners %s',
    async (_case, banners, carousels) => {
      const { page } = s;
      if (banners) {
        await page.route('**/qelt/homepage-img.php', (r) =>
          r.fulfill({ contentType: 'application/json', body: banners }),
        );
      }
      const releaseBanners = await hold(page, '**/qelt/homepage-img.php');
      const releaseApp = await holdAppCode(page);
      await page.goto(s.url);
      await page.getByRole('article').first().waitFor();
      expect(await page.locator('#launch').count()).toBe(0);
      const firstCard = await page.getByRole('article').first().boundingBox();
      expect(await page.locator('.carousel-space').count()).toBe(1);
      releaseBanners();
      await page.locator('.carousel-space').waitFor({ state: 'detached' });
      expect(await page.locator('.carousel').count()).toBe(carousels);
      // Drawn by the page itself: the app's code is still held. The banners fill the place kept for them.
      if (carousels) expect(await page.getByRole('article').first().boundingBox()).toEqual(firstCard);
      releaseApp();
      await appHere(page);
      expect(await page.locator('.carousel').count()).toBe(carousels);
    },
  );

  it.each([
    ['the banners come after the app is here', 'app first'],
    ['the banners come before the app', 'banners first'],
  ] as const)('shows the overlay as the app does at every moment: %s', async (_case, order) => {
    const { page } = s;
    // Each change of the page as a player sees it: a card drawn, and the overlay up or not.
    await page.addInitScript(() => {
      const w = window as { overlaySeen?: string[] };
      w.overlaySeen = [];
      const note = () => {
        const cards = document.querySelector('#app .live-card') !== null;
        const overlay = document.querySelector('#app [aria-busy="true"]') !== null;
        const seen = `${cards ? 'cards' : 'no cards'}, ${overlay ? 'overlay' : 'no overlay'}`;
        if (w.overlaySeen!.at(-1) !== seen) w.overlaySeen!.push(seen);
      };
      new MutationObserver(note).observe(document, { childList: true, subtree: true, attributes: true });
    });
    const releaseBanners = await hold(page, '**/qelt/homepage-img.php');
    const releaseApp = await holdAppCode(page);
    await page.goto(s.url);
    await page.getByRole('article').first().waitFor();
    // Drawn by the page, with the app's code still held: the cards under Home's overlay, as the app has them.
    expect(await page.locator('[aria-busy="true"]').getByText('Loading').count()).toBe(1);
    if (order === 'app first') {
      releaseApp();
      // The app is here once it has put focus on its overlay, the same element.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-busy') === 'true');
      releaseBanners();
    } else {
      releaseBanners();
      await page.locator('[aria-busy="true"]').waitFor({ state: 'detached' });
      releaseApp();
    }
    await appHere(page);
    // Up from the first frame, down once the banners were in: it never popped up over the drawn cards.
    const seen = await page.evaluate(() => (window as { overlaySeen?: string[] }).overlaySeen);
    expect(seen?.filter((state) => state.startsWith('cards')).slice(0, 2)).toEqual([
      'cards, overlay',
      'cards, no overlay',
    ]);
    expect(
      seen?.slice(seen.indexOf('cards, no overlay')).filter((state) => state.endsWith(', overlay')),
    ).toEqual(
      // The one overlay after that is the reload the heading's tap asks for.
      ['cards, overlay'],
    );
  });

  it.each([
    ['a reply that is not a list', 'garbled', undefined, 'no list to draw (errr{"kind":"bad-body"})'],
    [
      'an installed version the backend no longer accepts',
      undefined,
      '"999.0.0"',
      'the backend no longer accepts this version',
    ],
  ])('draws nothing for %s, leaves Home to the app, and says why', async (_case, live, lowest, why) => {
    const { page } = s;
    if (live) await page.route('**/qelt/homepage.php', (r) => r.fulfill({ body: live }));
    if (lowest) {
      await page.route('**/qelt/versioncheck.php', (r) =>
        r.fulfill({ contentType: 'application/json', body: lowest }),
      );
    }
    // Whether the page drew a card before the app's code was let through.
    await page.addInitScript(() => {
      const w = window as { drewEarly?: boolean; appLetThrough?: boolean };
      new MutationObserver(() => {
        if (!w.appLetThrough && document.querySelector('#app .live-card')) w.drewEarly = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const release = await holdAppCode(page);
    const replies = Promise.all(
      ['homepage', 'homepage-img', 'versioncheck'].map((name) => page.waitForResponse(`**/qelt/${name}.php`)),
    );
    await page.goto(s.url);
    await replies;
    expect(await page.locator('#launch').count()).toBe(1);
    // The launch picture is drawn in the page itself: nothing to fetch and build as a picture of its own.
    expect(await page.locator('#launch svg').count()).toBe(1);
    expect(s.requests.filter((r) => /launch/.test(new URL(r.url).pathname))).toEqual([]);
    await page.evaluate(() => {
      (window as { appLetThrough?: boolean }).appLetThrough = true;
    });
    release();
    // The app logs the page's reason once it starts: the page had decided by then.
    await expect
      .poll(() => s.logs.includes(`the page drew no Home: ${why}`), { timeout: STEP_TIMEOUT_MS })
      .toBe(true);
    expect(await page.evaluate(() => (window as { drewEarly?: boolean }).drewEarly)).toBeUndefined();
    await page.locator('#launch').waitFor({ state: 'detached' });
  });

  it.each([
    ['on a link', '#/help', 'the page opens on a link'],
    ['when the app is here first', '', 'the app was here first'],
  ])('draws nothing %s, and says why', async (_case, hash, why) => {
    const { page } = s;
    // Home's list held back until the app is here.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route('**/qelt/homepage.php', async (r) => {
      await answered;
      await r.continue();
    });
    await page.goto(s.url + hash);
    await expect
      .poll(() => s.logs.includes(`the page drew no Home: ${why}`), { timeout: STEP_TIMEOUT_MS })
      .toBe(true);
    answer();
  });
});
