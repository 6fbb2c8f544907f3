import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../server/app-version';
import { setMinVersion } from '../server/organiser/version';
import { SEEDED } from '../server/store/seed';
import { DEMO, expectAccessible, idle, logIn, sessionPerTest } from './harness';

const s = sessionPerTest();

/** Opens the app at a link segment; the app reads the address only when it starts. */
async function openAt(page: Page, hash: string): Promise<void> {
  await page.goto(`${s.url}${hash}`);
  await page.reload();
}

describe('accessibility of every screen', () => {
  it('Home, Login with a toast, and Sign-up with its picker, signed out', async () => {
    const { page } = s;
    await page.goto(s.url);
    await page.getByRole('article').first().waitFor();
    await idle(page);
    await expectAccessible(page, 'Home');

    await openAt(page, '#/login');
    await page.getByPlaceholder('Password').fill('not-the-password');
    await page.getByPlaceholder('Email').fill(DEMO.email);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('status').getByText(/./).first().waitFor();
    await idle(page);
    await expectAccessible(page, 'Login with a toast');

    await openAt(page, '#/signup');
    await page.getByRole('heading', { name: 'Signup' }).waitFor();
    await expectAccessible(page, 'Signup');
    await page.getByRole('button', { name: 'Country', exact: true }).click();
    await page.getByRole('dialog', { name: 'Country' }).getByRole('option').first().waitFor();
    await expectAccessible(page, 'the country picker');
  });

  it('the screens a link opens', async () => {
    const { page } = s;
    for (const [hash, title] of [
      ['#/help', 'Help'],
      ['#/profile', 'profile'],
      ['#/editprofile', 'editprofile'],
      ['#/joinnow?data=20', 'Join'],
    ] as const) {
      await openAt(page, hash);
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      await expectAccessible(page, title);
    }
  });

  it('the screens of a signed-in player, and the loading overlay', async () => {
    const { page } = s;
    await openAt(page, '#/login');
    await logIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tablist').waitFor();
    await idle(page);

    await page.getByRole('article').first().getByRole('button', { name: 'Join Now' }).click();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    await page.getByRole('article').filter({ visible: true }).first().waitFor();
    await idle(page);
    await expectAccessible(page, 'Tournaments');

    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('article').filter({ visible: true }).first().waitFor();
    await idle(page);
    await expectAccessible(page, 'History');

    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    await expectAccessible(page, 'Settings');
    await page.getByRole('button', { name: 'Report a problem' }).click();
    await page.getByRole('heading', { name: 'Report a Problem', exact: true }).waitFor();
    await expectAccessible(page, 'Report a Problem');

    // The overlay as it shows while History waits for a reply the test holds back.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/qelt/tournament-history.php*', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('button', { name: 'Waiting' }).first().click();
    await page.locator('[aria-busy="true"]').waitFor();
    await expectAccessible(page, 'the loading overlay');
    release();
    await idle(page);
  });

  it('the Update screen', async () => {
    setMinVersion(s.db, '99.0.0', { newest: APP_VERSION, aboveNewest: true });
    const { page } = s;
    await page.goto(s.url);
    await page.getByRole('heading', { name: 'Update!' }).waitFor();
    await idle(page);
    await expectAccessible(page, 'Update');
  });
});

/**
 * The contrast of every field's placeholder against the field, in the theme showing: the placeholders are the
 * fields' only visible labels, and axe does not look at them. A background that is not opaque is laid over
 * what is beneath it.
 */
function placeholderContrasts(page: Page): Promise<{ field: string; ratio: number }[]> {
  return page.evaluate(() => {
    const rgba = (text: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a: text.startsWith('rgba') ? a : 1 };
    };
    const over = (top: ReturnType<typeof rgba>, under: ReturnType<typeof rgba>) => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
      a: 1,
    });
    const background = (e: Element | null): ReturnType<typeof rgba> => {
      if (!e) return rgba(getComputedStyle(document.documentElement).backgroundColor);
      const own = rgba(getComputedStyle(e).backgroundColor);
      return own.a >= 1 ? own : over(own, background(e.parentElement));
    };
    const luminance = ({ r, g, b }: ReturnType<typeof rgba>) => {
      const f = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    return [...document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')]
      .filter((field) => field.checkVisibility())
      .map((field) => {
        const ground = background(field);
        const ink = over(rgba(getComputedStyle(field, '::placeholder').color), ground);
        const [light, dark] = [luminance(ink), luminance(ground)].sort((a, b) => b - a) as [number, number];
        return { field: field.placeholder, ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100 };
      });
  });
}

describe('what axe does not check', () => {
  it("gives every placeholder the theme's enhanced contrast, 7:1, in both themes", async () => {
    const { page } = s;
    const seen: { screen: string; field: string; ratio: number }[] = [];
    const look = async (screen: string) => {
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        for (const c of await placeholderContrasts(page))
          seen.push({ screen: `${screen} ${colorScheme}`, ...c });
      }
      await page.emulateMedia({ colorScheme: 'light' });
    };
    await openAt(page, '#/signup');
    await page.getByRole('heading', { name: 'Signup' }).waitFor();
    await look('Signup');
    await page.getByRole('button', { name: 'Country', exact: true }).click();
    await page.getByRole('dialog', { name: 'Country' }).getByRole('searchbox').waitFor();
    await look('the country picker');
    await openAt(page, '#/login');
    await logIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tablist').waitFor();
    await idle(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Report a problem' }).click();
    await page.getByRole('heading', { name: 'Report a Problem', exact: true }).waitFor();
    await look('Report a Problem');
    // Every field was seen: the four of Sign-up, the picker's search and the report's two.
    expect(new Set(seen.map((c) => c.field))).toEqual(
      new Set(['Name', 'QELT Username', 'Email', 'Password', 'Search countries', 'subject', 'problem']),
    );
    expect(seen.filter((c) => c.ratio < 7)).toEqual([]);
  });

  it('names what a screen reader reads on Home and History: the banners, the fee, the copy buttons', async () => {
    const { page } = s;
    await openAt(page, '#/login');
    await logIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tablist').waitFor();
    await page.getByRole('article').first().waitFor();
    await idle(page);
    // The first stop of the tab order is the carousel, by its name; each picture by its place among them.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Banners');
    const pictures = page.getByRole('region', { name: 'Banners' }).getByRole('img');
    const count = await pictures.count();
    expect(await pictures.first().getAttribute('alt')).toBe(`Banner 1 of ${count}`);
    expect(await page.getByRole('article').first().locator('.fee-line').textContent()).toMatch(
      /^Entry fee in rupees: \d/,
    );
    await page.getByRole('tab', { name: 'History' }).click();
    const { name } = SEEDED.joinedStarted;
    await page.getByRole('button', { name: `Copy room code of ${name}`, exact: true }).waitFor();
    await page.getByRole('button', { name: `Copy room password of ${name}`, exact: true }).waitFor();
  });
});
