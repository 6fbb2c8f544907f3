/*
 * Drives the team-size choice in a real browser, from a link carrying an entry fee to the
 * tournament list behind each card. The first test signs the demo player in, then goes from card
 * to list and back once per team type, comparing the prices, the request sent and the list shown.
 * The second opens the same screen with a fee that is not a number. Both read the page of the
 * session held in `s`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, idle, logIn, screenshot, sessionPerTest } from './harness';

const s = sessionPerTest();

/** Opens the app at a link segment; the app reads the address only when it starts. */
async function openAt(page: Page, url: string, hash: string): Promise<void> {
  await page.goto(`${url}${hash}`);
  // A `goto` that changes only the hash stays in the same document, so the reload is what starts
  // the app afresh.
  await page.reload();
}

describe('the team-size choice', () => {
  it('#/joinnow?data=20 shows the team prices, and each card opens the list for 20 with its type', async () => {
    const { page } = s;
    await openAt(page, s.url, '#/login');
    await logIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tablist').waitFor();

    await openAt(page, s.url, '#/joinnow?data=20');
    await page.getByRole('heading', { name: 'Join', exact: true }).waitFor();
    const cards = page.getByRole('article');
    // The loop below picks cards by position, so it depends on this order.
    expect(await cards.getByRole('heading').allInnerTexts()).toEqual(['(SOLO)', '(DUO)', '(SQUAD)']);
    // The fee of 20 is per player: 20 × 1, 20 × 2 and 20 × 4.
    expect(await cards.getByText(/^₹/).allInnerTexts()).toEqual(['₹20', '₹40', '₹80']);
    expect(await page.getByRole('tablist').count()).toBe(0);
    await screenshot(page, 'joinnow-20');

    for (const [i, type] of ['SOLO', 'DUO', 'SQUAD'].entries()) {
      // Listening starts before the click; a request sent at once would otherwise be missed.
      const asked = page.waitForRequest((r) => r.url().includes('qelt/tournament.php?'));
      await cards.nth(i).getByRole('button', { name: 'Join Now' }).click();
      const query = new URL((await asked).url()).searchParams;
      // The amount stays 20 for DUO and SQUAD too, not the 40 or 80 on their cards.
      expect([query.get('type'), query.get('amount')]).toEqual([type, '20']);
      await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
      await idle(page);
      if (type === 'SOLO') {
        // The seed's solo tournaments of this fee, each as the demo player stands in it.
        const titles = await page.getByRole('article').getByRole('heading').allInnerTexts();
        expect(titles).toEqual(expect.arrayContaining(['Morning Solo Sprint SOLO', 'Full House Solo SOLO']));
        // `every` passes on an empty list; the check above rules that out.
        expect(titles.every((t) => t.endsWith(' SOLO'))).toBe(true);
        await screenshot(page, 'joinnow-solo-list', { fullPage: true });
      } else {
        await page.getByRole('heading', { name: 'No Active Tournament' }).waitFor();
        expect(await page.getByText('Please check any other tournment and enroll in it.').isVisible()).toBe(
          true,
        );
        if (type === 'DUO') await screenshot(page, 'joinnow-empty-list');
      }
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Join', exact: true }).waitFor();
    }
  });

  it('without a usable fee the prices show no number and no card can be joined', async () => {
    const { page } = s;
    await openAt(page, s.url, '#/joinnow?data=abc');
    await page.getByRole('heading', { name: 'Join', exact: true }).waitFor();
    const cards = page.getByRole('article');
    await expect.poll(() => cards.getByText(/^₹/).allInnerTexts()).toEqual(['₹–', '₹–', '₹–']);
    // `count` does not wait, so it comes after the poll has seen the prices drawn.
    expect(await page.getByRole('button', { name: 'Join Now' }).count()).toBe(0);
    expect(await page.getByRole('note').innerText()).toContain('No entry fee was given');
    await screenshot(page, 'joinnow-no-fee');
  });
});
