import { describe, expect, it } from 'vitest';
import { createTournament } from '../server/organiser/steps';
import { sessionPerTest } from './harness';

const s = sessionPerTest();

/** `count` live tournaments, "Long Cup 0" the oldest. */
function longList(count: number): void {
  for (let i = 0; i < count; i++) {
    createTournament(s.db, {
      name: `Long Cup ${i}`,
      type: 'SOLO',
      amount: 20,
      prize: 200,
      limit: 10,
      homePrize: `Win <b>₹${i}</b>`,
    });
  }
}

describe('a long list on Home', () => {
  it('draws its first cards with the reply and the rest as the player scrolls to them', async () => {
    longList(120);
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

  it('keeps the cards scrolled past in their place, so that scrolling on never jumps back or ahead', async () => {
    longList(120);
    const { page } = s;
    await page.goto(s.url);
    await page.getByRole('heading', { name: 'Long Cup 119' }).waitFor();
    // One screenful at a time, as a player's swipes go: the first card in sight is never one already passed,
    // and never more than a screenful further on.
    const step = () =>
      page.evaluate(async () => {
        const cards = [...document.querySelectorAll('.live-card')];
        const list = cards[0]?.closest('.content');
        if (!list) throw new Error('no list');
        list.scrollBy(0, list.clientHeight);
        // Until the browser has drawn the frame after the scroll, and left out of it what is out of sight.
        for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame);
        const top = list.getBoundingClientRect().top;
        const first = [...document.querySelectorAll('.live-card')].findIndex(
          (c) => c.getBoundingClientRect().bottom > top,
        );
        return { first, end: list.scrollTop + list.clientHeight >= list.scrollHeight - 1 };
      });
    const firsts: number[] = [];
    for (let at = await step(); !at.end || firsts.at(-1) !== at.first; at = await step()) {
      firsts.push(at.first);
      if (firsts.length > 200) throw new Error('the list never ends');
    }
    const onScreen = await page
      .getByRole('article')
      .first()
      .evaluate((c) => {
        const list = c.closest('.content');
        return list ? Math.floor(list.clientHeight / c.getBoundingClientRect().height) : 0;
      });
    for (const [i, first] of firsts.entries()) {
      const before = firsts[i - 1] ?? 0;
      expect(first).toBeGreaterThanOrEqual(before);
      expect(first - before).toBeLessThanOrEqual(onScreen + 1);
    }
    expect(firsts.at(-1)).toBeGreaterThan(110);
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
