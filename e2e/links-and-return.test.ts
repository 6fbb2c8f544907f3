import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createTournament } from '../server/organiser/steps';
import { DEMO, idle, logIn, sessionPerTest } from './harness';

const s = sessionPerTest();

/**
 * The player switches away from the app's page and back, as a phone's browser does when a payment page
 * opened in a new tab is closed. Headless Chromium keeps every page "visible" whichever tab is in front, so
 * the page is told what its browser would tell it.
 */
async function leaveAndComeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Notes whether a loading overlay shows from now on. */
async function watchOverlays(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as { __overlaid?: boolean };
    w.__overlaid = false;
    new MutationObserver(() => {
      if (document.querySelector('[aria-busy="true"]')) w.__overlaid = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => (window as { __overlaid?: boolean }).__overlaid === true);
}

describe('the web build while it runs', () => {
  it('a new hash opens its screen alone, as a link does at start', async () => {
    const { page } = s;
    await page.goto(s.url);
    await page.getByRole('tablist').waitFor();
    await idle(page);

    await page.evaluate(() => {
      location.hash = '#/help';
    });
    await page.getByRole('heading', { name: 'Help', exact: true }).waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);

    // One that names no screen leaves the showing one as it is.
    await page.evaluate(() => {
      location.hash = '#/nowhere';
    });
    await page.evaluate(() => {
      location.hash = '#/profile';
    });
    await page.getByRole('heading', { name: 'profile', exact: true }).waitFor();
  });

  it('back from a payment page, the list shows the entry waiting, with no overlay', async () => {
    // A fee no seeded tournament has, so the list for it holds this tournament alone.
    createTournament(s.db, { name: 'Return Solo', type: 'SOLO', amount: 35, prize: 300, limit: 2 });
    const { page } = s;
    await page.goto(`${s.url}#/login`);
    await logIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tablist').waitFor();
    await page.evaluate(() => {
      location.hash = '#/tournaments?amount=35&type=SOLO';
    });
    const card = page
      .getByRole('article')
      .filter({ has: page.getByRole('heading', { name: 'Return Solo SOLO' }) });
    const join = card.getByRole('button', { name: 'Join', exact: true });
    await join.waitFor();
    await idle(page);

    const [payment] = await Promise.all([s.context.waitForEvent('page'), join.click()]);
    await payment.waitForLoadState();
    await payment.getByRole('button', { name: /^Pay/ }).click();
    await payment.getByText('Payment recorded').first().waitFor();
    await payment.close();

    const overlaid = await watchOverlays(page);
    const reloaded = page.waitForRequest((r) => r.url().includes('qelt/tournament.php?'));
    await leaveAndComeBack(page);
    await reloaded;
    await card.getByRole('button', { name: 'Waiting' }).waitFor();
    expect(await card.getByRole('button', { name: 'Join', exact: true }).count()).toBe(0);
    expect(await overlaid()).toBe(false);
  });
});
