import { describe, expect, it } from 'vitest';
import { createTournament } from '../server/organiser-core';
import { sessionPerTest } from './harness';

const s = sessionPerTest();

describe('a long list on Home', () => {
  it('draws its first cards with the reply and the rest as the player scrolls to them', async () => {
    for (let i = 0; i < 120; i++) {
      createTournament(s.db, {
        name: `Long Cup ${i}`,
        type: 'SOLO',
        amount: 20,
        prize: 200,
        limit: 10,
        homePrize: `Win <b>₹${i}</b>`,
      });
    }
    const { page } = s;
    await page.goto(s.url);
    const cards = page.getByRole('article');
    // Newest first: the last one made leads the list.
    await cards.first().getByRole('heading', { name: 'Long Cup 119' }).waitFor();
    expect(await cards.count()).toBeLessThan(60);

    const oldest = page.getByRole('heading', { name: 'Long Cup 0', exact: true });
    let drawn = await cards.count();
    while ((await oldest.count()) === 0) {
      await cards.last().scrollIntoViewIfNeeded();
      await expect.poll(() => cards.count()).toBeGreaterThan(drawn);
      drawn = await cards.count();
    }
    await oldest.scrollIntoViewIfNeeded();
    expect(await oldest.isVisible()).toBe(true);
    const card = page.getByRole('article').filter({ has: oldest });
    expect(await card.locator('.prize b').textContent()).toBe('₹0');
  });

  it('ends a reply cut to what one reply may hold with a line saying so', async () => {
    // Records far larger than any real one, so that the reply passes the most the app reads within a few
    // dozen of them (the filler is a field the app does not show).
    const records = Array.from({ length: 100 }, (_, i) => ({
      name: `Big Cup ${i}`,
      amount: i,
      prize: `<b>₹${i}</b>`,
      filler: 'x'.repeat(100_000),
    }));
    const { page } = s;
    await page.route('**/qelt/homepage.php', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify(records) }),
    );
    await page.goto(s.url);
    const cards = page.getByRole('article');
    await cards.first().waitFor();
    const line = page.locator('.list-cut');
    while ((await line.count()) === 0) {
      const drawn = await cards.count();
      await cards.last().scrollIntoViewIfNeeded();
      await expect.poll(async () => (await cards.count()) > drawn || (await line.count()) > 0).toBe(true);
    }
    const shown = await cards.count();
    expect(shown).toBeGreaterThan(8);
    expect(shown).toBeLessThan(100);
    expect(await line.textContent()).toBe(`Only the first ${shown} are shown.`);
    await line.scrollIntoViewIfNeeded();
    expect(await line.isVisible()).toBe(true);
    expect(s.logs).toContain(`list reply cut to its first ${shown} records`);
  });
});
