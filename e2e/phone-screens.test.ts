import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../server/app-version';
import { recordResult } from '../server/organiser/steps';
import { setMinVersion } from '../server/organiser/version';
import { SEEDED } from '../server/store/seed';
import { SHARE_COPY, SHARE_MESSAGE } from '../src/pages/about/about.page';
import {
  DEMO,
  emulateNotchedPhone,
  idle,
  logIn,
  NOTCHED_PHONE,
  STEP_TIMEOUT_MS,
  screenshot,
  sessionPerTest,
  showing,
  signedIn,
} from './harness';

const s = sessionPerTest();

/** Starts the app afresh at a link segment. */
async function openAt(page: Page, hash: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${s.url}${hash}`);
}

/** The showing screen's cards. */
function cards(page: Page): Locator {
  return showing(page).locator('article');
}

function box(locator: Locator) {
  return locator.boundingBox().then((b) => {
    if (!b) throw new Error('not on screen');
    return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width };
  });
}

/** The focused element, as a screen reader would say it: its role-giving tag and its text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement;
    return e ? `${e.tagName.toLowerCase()} ${e.textContent?.trim() ?? ''}` : '';
  });
}

/**
 * Every control a finger can press on the page as it shows, smaller than 48 x 48 CSS px; controls kept out of
 * sight until focused (1 px boxes) are left out.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input, textarea, select, a[href], [role="tab"], [role="option"], [tabindex="0"]',
    );
    const small: string[] = [];
    for (const c of controls) {
      if (!c.checkVisibility() || c.closest('[inert], [aria-hidden="true"]')) continue;
      const r = c.getBoundingClientRect();
      if (r.width <= 1 && r.height <= 1) continue;
      if (Math.round(r.width) < 48 || Math.round(r.height) < 48) {
        small.push(
          `${c.tagName.toLowerCase()} "${(c.textContent || c.getAttribute('aria-label') || (c as HTMLInputElement).placeholder || '').trim()}" ${Math.round(r.width)}x${Math.round(r.height)}`,
        );
      }
    }
    return small;
  });
}

/** Holds the replies to one backend message until the returned function is called. */
async function holdReplies(page: Page, path: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**/qelt/${path}*`, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return release;
}

describe('phone-grade screens', () => {
  it('keeps every screen clear of the notch and the gesture bar', async () => {
    const { page } = s;
    await emulateNotchedPhone(page);
    await signedIn(s);
    const floor = NOTCHED_PHONE.height - NOTCHED_PHONE.bottom;

    // The tab shell: the title below the notch, the panel ending where the bar begins, the bar's tabs above
    // the gesture bar, and the last card scrolled clear of the bar.
    expect((await box(page.getByRole('heading', { name: 'Home', exact: true }))).top).toBeGreaterThanOrEqual(
      NOTCHED_PHONE.top,
    );
    const bar = await box(page.getByRole('tablist'));
    expect(bar.bottom).toBe(NOTCHED_PHONE.height);
    expect((await box(page.locator('.tab-panels'))).bottom).toBe(bar.top);
    expect((await box(page.getByRole('tab', { name: 'Home' }))).bottom).toBeLessThanOrEqual(floor);
    await showing(page)
      .locator('.content')
      .evaluate((c) => c.scrollTo(0, c.scrollHeight));
    expect((await box(cards(page).last())).bottom).toBeLessThanOrEqual(bar.top);
    await screenshot(page, 'notched-home-end');

    // A pushed screen: the first card 12 px under the title bar, which holds the notch.
    await cards(page).first().getByRole('button', { name: 'Join Now' }).click();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    await idle(page);
    const titleBar = await box(showing(page).locator('.title-bar'));
    expect(titleBar.top).toBe(0);
    expect(titleBar.bottom).toBe(NOTCHED_PHONE.top + 52);
    expect((await box(cards(page).first())).top - titleBar.bottom).toBeCloseTo(12, 0);

    // A screen opened from a link: the notch counted once, in its title bar.
    await openAt(page, '#/help');
    await page.getByRole('heading', { name: 'Help', exact: true }).waitFor();
    const helpBar = await box(page.locator('.title-bar'));
    expect((await box(cards(page).first())).top - helpBar.bottom).toBeCloseTo(12, 0);
    await page.locator('.content').evaluate((c) => c.scrollTo(0, c.scrollHeight));
    expect((await box(cards(page).last())).bottom).toBeLessThanOrEqual(floor);
    await screenshot(page, 'notched-help');

    // A screen without a title bar keeps its content under the notch itself; so does the picker's head.
    await openAt(page, '#/signup');
    await page.getByRole('heading', { name: 'Signup' }).waitFor();
    const padding = await page
      .locator('.content')
      .evaluate((c) => [getComputedStyle(c).paddingTop, getComputedStyle(c).paddingBottom]);
    expect(padding).toEqual([`${NOTCHED_PHONE.top + 12}px`, `${NOTCHED_PHONE.bottom + 20}px`]);
    await screenshot(page, 'notched-signup');
    await page.getByRole('button', { name: 'Country', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Country' });
    expect((await box(dialog.getByRole('button', { name: 'Close' }))).top).toBeGreaterThanOrEqual(
      NOTCHED_PHONE.top,
    );
    await screenshot(page, 'notched-picker');
    await dialog.getByRole('button', { name: 'Close' }).click();

    // A toast stands above the gesture bar where there is no tab bar.
    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    const toast = page.getByRole('status').getByText('Please fill all details properly');
    expect((await box(toast)).bottom).toBeLessThanOrEqual(floor);
  });

  it('makes every control at least 48 by 48 CSS px, on every screen', async () => {
    const { page } = s;
    const seen: Record<string, string[]> = {};
    const look = async (screen: string) => {
      seen[screen] = await smallTargets(page);
    };
    await openAt(page, '#/login');
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await look('Login');
    await openAt(page, '#/signup');
    await page.getByRole('heading', { name: 'Signup' }).waitFor();
    await look('Signup');
    await page.getByRole('button', { name: 'Country', exact: true }).click();
    await page.getByRole('dialog', { name: 'Country' }).getByRole('option').first().waitFor();
    await look('the country picker');
    for (const [hash, title] of [
      ['#/help', 'Help'],
      ['#/joinnow?data=20', 'Join'],
    ] as const) {
      await openAt(page, hash);
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      await look(title);
    }

    await signedIn(s);
    await look('Home');
    await cards(page).first().getByRole('button', { name: 'Join Now' }).click();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    await idle(page);
    await look('Tournaments');
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('button', { name: 'Copy room code' }).first().waitFor();
    await idle(page);
    await look('History');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Report a problem' }).click();
    await page.getByRole('heading', { name: 'Report a Problem', exact: true }).waitFor();
    await look('Report a Problem');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    await look('Settings');

    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
  });

  it('moves focus to each new screen, and back to the control that opened a popped one', async () => {
    const { page } = s;
    await page.goto(s.url);
    await cards(page).first().waitFor();
    await idle(page);
    // Signed out, Join Now leads to the Login screen, which takes focus on its heading.
    await cards(page).first().getByRole('button', { name: 'Join Now' }).click();
    await expect.poll(() => focused(page)).toBe('h1 Login');

    await logIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tablist').waitFor();
    await expect.poll(() => focused(page)).toBe('h1 Home');
    await idle(page);

    // By keyboard: a push focuses the new screen's title once its overlay is down.
    const join = cards(page).nth(1).getByRole('button', { name: 'Join Now' });
    await join.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    await idle(page);
    await expect.poll(() => focused(page)).toBe('h1 Tournaments');
    // Back returns to the very Join Now that opened it.
    await page.keyboard.press('Shift+Tab'); // the Back control, before the title
    await expect.poll(() => focused(page)).toBe('button Back');
    await page.keyboard.press('Enter');
    await expect.poll(() => join.evaluate((b) => b === document.activeElement)).toBe(true);

    // The phone's back gesture pops the same way.
    await page.getByRole('tab', { name: 'Settings' }).click();
    const report = page.getByRole('button', { name: 'Report a problem' });
    await report.click();
    await expect.poll(() => focused(page)).toBe('h1 Report a Problem');
    await page.goBack();
    await expect.poll(() => report.evaluate((b) => b === document.activeElement)).toBe(true);

    // A change of root: logout leaves focus on the Login screen's heading.
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => focused(page)).toBe('h1 Login');
  });

  it("rings a screen's title focused after a navigation only for a player on the keyboard", async () => {
    const { page } = s;
    /** The focused element and whether its focus ring shows. */
    const ring = () =>
      page.evaluate(() => {
        const e = document.activeElement as HTMLElement;
        return `${e.tagName.toLowerCase()} ${e.textContent?.trim()}: ${getComputedStyle(e).outlineStyle}`;
      });
    // Before any input: the Update screen replacing Home.
    setMinVersion(s.db, '99.0.0', { newest: APP_VERSION, aboveNewest: true });
    await page.goto(s.url);
    await page.getByRole('heading', { name: 'Update!' }).waitFor();
    await expect.poll(ring).toBe('h1 Update!: none');
    setMinVersion(s.db, '1.0.0', { newest: APP_VERSION });

    // After a tap.
    await signedIn(s);
    await page.getByRole('tab', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Report a problem' }).tap();
    await expect.poll(ring).toBe('h1 Report a Problem: none');
    // On the keyboard: back to the list, and in again.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(ring).toBe('button Back: solid');
    await page.keyboard.press('Enter');
    await expect.poll(ring).toBe('button Report a problem: solid');
    await page.keyboard.press('Enter');
    await expect.poll(ring).toBe('h1 Report a Problem: solid');
  });

  it('draws a focus ring, uncut, on every control the keyboard reaches', async () => {
    const { page } = s;
    /** Tabs through the page, noting each control whose ring is missing or cut by a clipping ancestor. */
    const ringless = async (stops: number) => {
      const found: string[] = [];
      for (let i = 0; i < stops; i++) {
        await page.keyboard.press('Tab');
        const problem = await page.evaluate(() => {
          const e = document.activeElement as HTMLElement | null;
          if (!e || e === document.body) return undefined;
          const style = getComputedStyle(e);
          const name = `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') || e.textContent || '').trim().slice(0, 30)}"`;
          const width = Number.parseFloat(style.outlineWidth);
          if (style.outlineStyle === 'none' || width < 2) return `${name}: no ring`;
          // A ring drawn outside the box is cut where an ancestor clips at the box's edge.
          const offset = Number.parseFloat(style.outlineOffset);
          if (offset >= 0) {
            const r = e.getBoundingClientRect();
            for (let a = e.parentElement; a; a = a.parentElement) {
              if (getComputedStyle(a).overflow === 'visible') continue;
              const c = a.getBoundingClientRect();
              const reach = width + offset;
              if (r.left - reach < c.left || r.right + reach > c.right || r.top - reach < c.top) {
                if (a.scrollHeight <= a.clientHeight) return `${name}: ring cut`;
              }
              break;
            }
          }
          return undefined;
        });
        if (problem) found.push(problem);
      }
      return found;
    };
    await openAt(page, '#/signup');
    await page.getByRole('heading', { name: 'Signup' }).waitFor();
    expect(await ringless(8)).toEqual([]);
    await page.goto(s.url);
    await cards(page).first().waitFor();
    await idle(page);
    expect(await ringless(4)).toEqual([]);
  });

  it('gives the keyboard the refresh a pull starts, on the tournament list and on History', async () => {
    const { page } = s;
    await signedIn(s);
    await cards(page).first().getByRole('button', { name: 'Join Now' }).click();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    await idle(page);

    for (const [tab, message] of [
      [undefined, 'tournament.php'],
      ['History', 'tournament-history.php'],
    ] as const) {
      if (tab) {
        await page.getByRole('tab', { name: tab }).click();
        await cards(page).first().waitFor();
        await idle(page);
      }
      const refresh = showing(page).getByRole('button', { name: 'Refresh' });
      // Out of sight until focused, then on screen and as large as any control.
      expect(await smallTargets(page)).toEqual([]);
      await refresh.focus();
      const shown = await box(refresh);
      expect(shown.bottom - shown.top).toBeGreaterThanOrEqual(48);
      expect(shown.top).toBeGreaterThanOrEqual(0);
      await screenshot(page, `keyboard-refresh-${message.split('.')[0]}`);

      // What a pull does: the reply comes without the loading overlay, under the pull's own indicator.
      const sent = s.requests.filter((r) => r.url.includes(message)).length;
      const release = await holdReplies(page, message);
      await page.keyboard.press('Enter');
      await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor();
      expect(await page.locator('[aria-busy="true"]').count()).toBe(0);
      expect(s.requests.filter((r) => r.url.includes(message))).toHaveLength(sent + 1);
      if (tab === 'History') recordResult(s.db, SEEDED.joinedStarted.id, DEMO.email, 'won');
      release();
      await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor({ state: 'detached' });
      await page.unroute(`**/qelt/${message}*`);
    }
    // The entry decided while History was refreshing shows as won.
    await cards(page)
      .filter({ hasText: SEEDED.joinedStarted.name })
      .getByRole('button', { name: 'Won' })
      .waitFor();
  });

  it('shows one toast at a time, the newest, however quickly the attempts come', async () => {
    const { page } = s;
    await openAt(page, '#/login');
    await page.getByPlaceholder('Email').fill(DEMO.email);
    await page.getByPlaceholder('Password').fill('not-the-password');
    const toasts = page.getByRole('status').locator('.toast');
    for (let i = 0; i < 11; i++) {
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await idle(page);
      expect(await toasts.count()).toBe(1);
    }
    // Past the attempts an address may make, the service says so: the toast shows that text as sent.
    expect(await toasts.innerText()).toBe('Too many attempts. Please wait a few minutes and try again.');
    await screenshot(page, 'login-toast');
  });

  it('keeps the carousel its place until the banners are in, so nothing moves, and gives it back on a failure', async () => {
    const { page } = s;
    const release = await holdReplies(page, 'homepage-img.php');
    await page.addInitScript(() => {
      const w = window as unknown as { shifted: number };
      w.shifted = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
          if (!e.hadRecentInput) w.shifted += e.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(s.url);
    const first = cards(page).first();
    await first.waitFor();
    expect(await page.locator('.carousel-space').count()).toBe(1);
    await screenshot(page, 'home-banners-pending');
    const before = await box(first);
    release();
    await page.locator('.carousel img').first().waitFor();
    await idle(page);
    expect(await box(first)).toEqual(before);
    const shifted = await page.evaluate(() => (window as unknown as { shifted: number }).shifted);
    expect(shifted).toBe(0);

    // No banners to show: the place goes once the reply has failed.
    await page.unroute('**/qelt/homepage-img.php*');
    await page.route('**/qelt/homepage-img.php*', (route) => route.abort());
    await page.reload();
    await cards(page).first().waitFor();
    await idle(page);
    expect(await page.locator('.carousel-space, .carousel').count()).toBe(0);
  });

  it('grows the title bar and the tab bar with the text size, up to 200 %, cutting nothing', async () => {
    const { page } = s;
    // The player's text size, as the browser's own setting gives it: twice the usual 16 px.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await signedIn(s);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Report a problem' }).click();
    await page.getByRole('heading', { name: 'Report a Problem', exact: true }).waitFor();
    await screenshot(page, 'text-200-report');
    // The app takes the player's size: the title, 1.3 times the text, is twice its usual 20.8 px.
    const title = showing(page).getByRole('heading', { name: 'Report a Problem', exact: true });
    expect(await title.evaluate((h) => getComputedStyle(h).fontSize)).toBe('41.6px');
    /** Each part of a bar that lies outside the bar or the screen, or whose text overflows its own box. */
    const cut = (bar: string, parts: string) =>
      page.evaluate(
        ([bar, parts]) => {
          const found: string[] = [];
          const screen = { right: innerWidth, bottom: innerHeight };
          for (const b of document.querySelectorAll<HTMLElement>(bar)) {
            if (!b.checkVisibility()) continue;
            const outer = b.getBoundingClientRect();
            for (const p of b.querySelectorAll<HTMLElement>(parts)) {
              const r = p.getBoundingClientRect();
              const name = `${p.getAttribute('class') || p.tagName} "${p.textContent?.trim() ?? ''}"`;
              if (r.width === 0 || r.height === 0) found.push(`${name}: not shown`);
              if (r.left < outer.left - 0.5 || r.right > outer.right + 0.5)
                found.push(`${name}: out of the bar's width`);
              if (r.top < outer.top - 0.5 || r.bottom > outer.bottom + 0.5)
                found.push(`${name}: out of the bar's height`);
              if (r.left < 0 || r.right > screen.right || r.bottom > screen.bottom)
                found.push(`${name}: off the screen`);
              if (p.scrollWidth > p.clientWidth + 1 || p.scrollHeight > p.clientHeight + 1)
                found.push(`${name}: text cut`);
            }
          }
          return found;
        },
        [bar, parts] as const,
      );
    expect(await cut('.screen:not([hidden]) .title-bar', '.title, .back, .back .icon, .back-text')).toEqual(
      [],
    );
    expect(await cut('.tab-bar', '.tab, .tab .icon, .tab-title')).toEqual([]);
    // The content still ends where the grown bar begins.
    expect((await box(page.locator('.tab-panels'))).bottom).toBe((await box(page.getByRole('tablist'))).top);
  });

  it('follows the phone into the dark theme', async () => {
    const { page } = s;
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(s.url);
    await cards(page).first().waitFor();
    await idle(page);
    const looks = await page.evaluate(() => {
      const lightness = (e: Element | null) => {
        const [r = 255, g = 255, b = 255] = (getComputedStyle(e!).backgroundColor.match(/\d+/g) ?? []).map(
          Number,
        );
        return Math.round((r + g + b) / 3);
      };
      return {
        card: lightness(document.querySelector('article')),
        titleBar: lightness(document.querySelector('.title-bar')),
        tabBar: lightness(document.querySelector('.tab-bar')),
        scheme: getComputedStyle(document.documentElement).colorScheme,
      };
    });
    expect(looks.card).toBeLessThan(60);
    expect(looks.titleBar).toBeLessThan(60);
    expect(looks.tabBar).toBeLessThan(60);
    expect(looks.scheme).toBe('light dark');
  });

  it('runs the tab bar as tabs: arrow keys move focus, Enter or Space selects, a tap on the selected tab goes back to its first screen', async () => {
    const { page } = s;
    const tab = (name: string) => page.getByRole('tab', { name });
    const selectedTab = () =>
      page.evaluate(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent);
    // Signed out, looking along the bar selects nothing: History's guard would replace the whole app.
    await page.goto(s.url);
    await cards(page).first().waitFor();
    await idle(page);
    await tab('Home').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focused(page)).toBe('button History');
    expect(await selectedTab()).toBe('Home');
    expect(await page.getByRole('heading', { name: 'Login' }).count()).toBe(0);
    // In the landmark of the app's sections.
    expect(await page.getByRole('navigation', { name: 'Sections' }).getByRole('tablist').count()).toBe(1);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Login' }).waitFor();

    await signedIn(s);
    await tab('Home').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focused(page)).toBe('button History');
    expect(await selectedTab()).toBe('Home');
    await page.keyboard.press('Enter');
    await expect.poll(selectedTab).toBe('History');
    await idle(page);
    await page.keyboard.press('End');
    await expect.poll(() => focused(page)).toBe('button Settings');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focused(page)).toBe('button Home');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focused(page)).toBe('button Settings');
    expect(await selectedTab()).toBe('History');
    await page.keyboard.press(' ');
    await expect.poll(selectedTab).toBe('Settings');
    // One stop in the tab order, the selected tab: Tab from it leaves the bar.
    expect(await page.locator('[role="tab"][tabindex="0"]').textContent()).toBe('Settings');
    await idle(page);

    await tab('Home').click();
    await cards(page).first().getByRole('button', { name: 'Join Now' }).click();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    await idle(page);
    await tab('Home').click();
    await page.getByRole('heading', { name: 'Home', exact: true }).waitFor();
    expect(await page.getByRole('heading', { name: 'Tournaments', exact: true }).count()).toBe(0);
    // The browser's history lets go of the popped screen's step: the app's own entry is gone.
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    expect(
      await page
        .locator('section.screen')
        .filter({ has: page.getByText('No Active Tournament') })
        .count(),
    ).toBe(0);
  });

  it('copies the room code and password, and the shared message where there is no share sheet', async () => {
    const { page, context } = s;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(s.url).origin });
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    const toast = page.getByRole('status');
    await signedIn(s);
    await page.getByRole('tab', { name: 'History' }).click();
    const shared = cards(page).filter({ hasText: SEEDED.joinedStarted.name });
    await shared.getByRole('button', { name: 'Copy room code' }).waitFor();
    await idle(page);
    // The lines themselves stay as they were, selectable text.
    await shared.getByText('Room Code : SB9052', { exact: true }).waitFor();
    await shared.getByText('Room Pass : squad88', { exact: true }).waitFor();
    await screenshot(page, 'history-copy');

    await shared.getByRole('button', { name: 'Copy room code' }).click();
    await toast.getByText('Room code copied', { exact: true }).waitFor();
    expect(await clipboard()).toBe('SB9052');
    await shared.getByRole('button', { name: 'Copy room password' }).click();
    await toast.getByText('Room password copied', { exact: true }).waitFor();
    expect(await clipboard()).toBe('squad88');
    // A room not yet shared has nothing to copy.
    const waiting = cards(page).filter({ hasText: SEEDED.joinedStartedNoRoom.name });
    await waiting.getByText('Room Code : coming soon').waitFor();
    expect(await waiting.getByRole('button', { name: /^Copy/ }).count()).toBe(0);

    // This browser has no share sheet: Tell your friends puts the message and the store link on the clipboard.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Tell your friends' }).click();
    await toast.getByText(SHARE_COPY.copied, { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
    const store = (await (await page.request.get(`${s.url}settings.json`)).json()).storePageUrl;
    expect(await clipboard()).toBe(`${SHARE_MESSAGE} ${store}`);
  });
});
