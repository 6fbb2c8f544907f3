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
});
