import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { setMinVersion } from '../server/organiser/version';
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
    setMinVersion(s.db, '99.0.0');
    const { page } = s;
    await page.goto(s.url);
    await page.getByRole('heading', { name: 'Update!' }).waitFor();
    await idle(page);
    await expectAccessible(page, 'Update');
  });
});
