/*
 * Checks the team-size screen in two steps: how the `data` parameter becomes a fee and three price
 * lines, and what choosing a team hands to the tournament list. The first part builds the page
 * directly; the second goes through the navigator to see the request that follows.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Params, pageOf } from '../../kit/screen';
import { fakeContext } from '../../testing/fake-context';
import { settle } from '../../testing/fake-platform';
import { JoinnowPage } from './joinnow.page';

describe('JoinnowPage', () => {
  // Prices are the fee times 1, 2 and 4 players, so 12.5 gives 12.5, 25 and 50. Empty data needs
  // its own case because `Number('')` is 0, which would show as a free entry.
  it.each<[string, Params, number | undefined, string[]]>([
    ['a fee from a link', { data: '20' }, 20, ['₹20', '₹40', '₹80']],
    ['a fee from Home', { data: 50 }, 50, ['₹50', '₹100', '₹200']],
    ['a fractional fee', { data: '12.5' }, 12.5, ['₹12.5', '₹25', '₹50']],
    ['no data', {}, undefined, ['₹–', '₹–', '₹–']],
    ['an empty data', { data: '' }, undefined, ['₹–', '₹–', '₹–']],
    ['data that is not a number', { data: 'twenty' }, undefined, ['₹–', '₹–', '₹–']],
  ])('%s', (_name, params, amount, prices) => {
    const { ctx, log } = fakeContext();
    const page = new JoinnowPage(ctx, params);
    expect(page.amount).toBe(amount);
    expect(page.choices.map((c) => c.title)).toEqual(['(SOLO)', '(DUO)', '(SQUAD)']);
    expect(page.choices.map((c) => page.priceLine(c))).toEqual(prices);
    expect(log.lines.some((l) => l.includes('without a usable entry fee'))).toBe(amount === undefined);
  });

  it.each(['SOLO', 'DUO', 'SQUAD'])(
    '%s opens the list with the per-player fee and its type',
    async (type) => {
      const { ctx, top, http } = fakeContext({ email: 'a@b.in' });
      await ctx.nav.setRoot('JoinnowPage', { data: '20' });
      const stack = ctx.nav.currentStack()!;
      const page = pageOf(stack.value[0], JoinnowPage)!;
      page.joinnow(page.amount!, type);
      await vi.waitFor(() => expect(top()).toBe('TournamentsPage'));
      // The fee stays 20 even for SQUAD, whose card shows ₹80; it is now a number, though the
      // screen received the string '20'.
      expect(stack.value.at(-1)?.params).toEqual({ amount: 20, type });
      await settle();
      expect(http.sent('tournament.php')).toEqual([
        `https://backend.test/qelt/tournament.php?type=${type}&amount=20&email=a%40b.in`,
      ]);
    },
  );
});
