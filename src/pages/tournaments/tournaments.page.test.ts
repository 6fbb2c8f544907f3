/*
 * Checks which screen parameters lead to a request, how the first load ends, which payment
 * addresses Join opens, and when coming back from one reloads the list. The helper opened builds
 * the page and settles with the first request still unanswered, so a test decides how that load
 * ends. The payment tests go on to the fake in-app browser, whose close stands for the player's
 * return. JOIN_REPEAT_MS is taken from the page, so the double-tap test follows its value.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Params } from '../../kit/screen';
import { fakeContext } from '../../testing/fake-context';
import { failedListReplies, fakeRefresher, ok, settle } from '../../testing/fake-platform';
import { JOIN_REPEAT_MS, TournamentsPage } from './tournaments.page';

/**
 * The "+" matters: left bare in a query it reads as a space, so the expected address matches only
 * when the page escapes it as %2B.
 */
const EMAIL = 'ravi+1@qelt.test';
const SOLO = [{ name: 'Sunday Solo', type: 'SOLO', joined: 0, roomcode: 'coming soon' }];
const DUO = [{ name: 'Night Duo', type: 'DUO', joined: 1, roomcode: 'coming soon' }];

/**
 * Null for the email means signed out. Passing undefined would not do, as it brings back the
 * default EMAIL.
 */
async function opened(params: Params = { amount: 50, type: 'any' }, email: string | null = EMAIL) {
  const f = fakeContext(email === null ? {} : { email });
  const page = new TournamentsPage(f.ctx, params);
  await settle();
  return { ...f, page };
}

const replies = failedListReplies('tournament.php');

describe('TournamentsPage parameters', () => {
  // The last column is the start of the expected query, or undefined where no request may go out.
  // "1e999" is beyond what a number can hold, so it must be refused rather than sent as Infinity.
  it.each<[string, Params, string | undefined]>([
    ['a number', { amount: 50, type: 'SOLO' }, 'type=SOLO&amount=50'],
    ['a text from a link', { amount: '50', type: 'DUO' }, 'type=DUO&amount=50'],
    ['a fraction with blanks around it', { amount: ' 49.5 ', type: 'any' }, 'type=any&amount=49.5'],
    ['no type: every type', { amount: 20 }, 'type=any&amount=20'],
    ['no amount', { type: 'SOLO' }, undefined],
    ['an empty amount', { amount: '', type: 'SOLO' }, undefined],
    ['an amount that is not a number', { amount: 'fifty', type: 'SOLO' }, undefined],
    ['an amount with trailing letters', { amount: '50rs', type: 'SOLO' }, undefined],
    ['an amount too large to be a number', { amount: '1e999', type: 'SOLO' }, undefined],
  ])('%s', async (_name, params, query) => {
    const { http, page, overlays, log } = await opened(params);
    if (query === undefined) {
      // No made-up fee goes out: the screen stays on its empty-state card and says why in the log.
      expect(http.sent()).toEqual([]);
      expect(page.amount).toBeUndefined();
      expect(overlays()).toBe(0);
      expect(page.tournament.value).toEqual([]);
      expect(log.lines.at(-1)).toMatch(/entry fee/);
    } else {
      expect(http.sent()).toEqual([
        `https://backend.test/qelt/tournament.php?${query}&email=${encodeURIComponent(EMAIL)}`,
      ]);
    }
  });

  it('signed out: sends nothing and the whole app becomes the Login screen', async () => {
    const { http, page, top } = await opened({ amount: 50, type: 'any' }, null);
    // The change to the Login screen may come after opened has settled, hence the wait.
    await vi.waitFor(() => expect(top()).toBe('LoginPage'));
    expect(http.sent('tournament.php')).toEqual([]);
    expect(page.email).toBe('');
  });
});

// Its reloads and pulls follow the list screens' one rule (pages/shared/list-load.test.ts).
describe('TournamentsPage loads', () => {
  it('the first load shows the empty list behind "Loading", then the reply, logged, with the overlay closed', async () => {
    const { http, page, overlays, ctx, log } = await opened();
    expect(page.email).toBe(EMAIL);
    // Nothing has been answered yet, so this is the waiting state: the overlay is up and the list
    // still empty.
    expect(overlays()).toBe(1);
    expect(ctx.urls.loading?.content).toBe('Loading');
    expect(page.tournament.value).toEqual([]);
    http.answer('tournament.php', ok(SOLO));
    await settle();
    expect(page.tournament.value).toEqual(SOLO);
    expect(overlays()).toBe(0);
    expect(log.lines).toContain(JSON.stringify(SOLO));
  });

  it.each(replies)(
    'a first load ending in %s closes the overlay, logs, keeps the list empty and tells the failure',
    async (name, end) => {
      const { http, page, overlays, log } = await opened();
      end(http);
      await settle();
      expect(overlays()).toBe(0);
      expect(page.tournament.value).toEqual([]);
      // No reply, and nothing heard from the backend before in this run: the phone is taken to be offline.
      expect(page.failed.value).toEqual({ offline: name === 'no reply' });
      expect(log.lines.at(-1)).toMatch(/^errr\{"kind":/);
    },
  );

  it('an empty reply gives an empty list', async () => {
    const { http, page } = await opened();
    // The list is filled first, so that the empty reply is seen to replace it and not just to
    // leave it as it began.
    http.answer('tournament.php', ok(SOLO));
    await settle();
    page.refresh('any', 50, EMAIL);
    http.answer('tournament.php', ok([]));
    await settle();
    expect(page.tournament.value).toEqual([]);
    expect(page.failed.value).toBeUndefined();
  });

  it('a pull asks for the same fee and type', async () => {
    const { http, page } = await opened({ amount: '20', type: 'DUO' });
    http.answer('tournament.php', ok(SOLO));
    await settle();
    page.doRefresh(fakeRefresher());
    // The first load's request has been answered already, so the first one pending is the pull's.
    expect(http.pending('tournament.php')[0]?.address).toContain('type=DUO&amount=20&email=');
  });

  it('a pull with no fee to ask for ends the indicator at once and sends nothing', async () => {
    const { http, page } = await opened({ amount: 'x', type: 'SOLO' });
    const pull = fakeRefresher();
    page.doRefresh(pull);
    // With no request sent, no reply will come to end the indicator, so doRefresh has to complete
    // it itself.
    expect(pull.completed).toBe(1);
    expect(http.sent()).toEqual([]);
  });
});

describe('TournamentsPage joinnow', () => {
  // Other schemes, a relative address, an empty text and values that are no text must not reach
  // the browser view; the log tells of the refusal.
  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['pay/1'],
    [''],
    [undefined],
    [42],
  ])('refuses %j and logs it', async (url) => {
    const { page, platform, log } = await opened();
    page.joinnow(url);
    expect(platform.opened.inApp).toEqual([]);
    expect(log.lines.at(-1)).toMatch(/refused/);
  });

  it('opens an http(s) payment page in the in-app browser view', async () => {
    const { page, platform } = await opened();
    page.joinnow('https://pay.test/7?email=a%40b.in');
    // A different address, so the double-tap rule doesn't hold it back though it follows at once.
    page.joinnow('http://127.0.0.1:8100/pay/8');
    expect(platform.opened.inApp).toEqual([
      'https://pay.test/7?email=a%40b.in',
      'http://127.0.0.1:8100/pay/8',
    ]);
  });

  it('a double tap on the same Join opens one payment page; a later tap opens it again', async () => {
    const { page, platform } = await opened();
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    page.joinnow('https://pay.test/7');
    // One millisecond inside the repeat time, so this tap is dropped.
    now.mockReturnValue(1_000_000 + JOIN_REPEAT_MS - 1);
    page.joinnow('https://pay.test/7');
    expect(platform.opened.inApp).toHaveLength(1);
    // Late enough whichever tap the time is counted from: 2 * JOIN_REPEAT_MS after the first and
    // JOIN_REPEAT_MS + 1 after the dropped one.
    now.mockReturnValue(1_000_000 + 2 * JOIN_REPEAT_MS);
    page.joinnow('https://pay.test/7');
    expect(platform.opened.inApp).toHaveLength(2);
  });
});

describe('TournamentsPage after a payment page', () => {
  const PAGE = 'https://pay.test/t/1';

  it('reloads with no overlay when the player comes back from paying', async () => {
    const { http, page, platform, overlays } = await opened();
    http.answer('tournament.php', ok(SOLO));
    await settle();
    // Opening a payment page arms one reload: the next close sets it off and uses it up.
    page.joinnow(PAGE);
    platform.inAppBrowser.close();
    expect(overlays()).toBe(0);
    http.answer('tournament.php', ok(DUO));
    await settle();
    expect(page.tournament.value.map((t) => t.name)).toEqual(['Night Duo']);
    // A later close (another view, or the same one reported twice) is not a return from this payment.
    platform.inAppBrowser.close();
    expect(http.pending('tournament.php')).toEqual([]);
  });

  // Each case gives a step to run before the browser view closes. In the second a payment page was
  // opened, but the page is disposed of before the close, so the return it was waiting for must no
  // longer count.
  it.each([
    ['no payment page was opened from it', (_page: TournamentsPage) => undefined],
    [
      'it has ended',
      (page: TournamentsPage) => {
        page.joinnow(PAGE);
        page.dispose();
      },
    ],
  ])('does not reload when %s', async (_name, before) => {
    const { http, page, platform } = await opened();
    // The first load is answered beforehand, so a request pending after the close could only be a
    // reload.
    http.answer('tournament.php', ok(SOLO));
    await settle();
    before(page);
    platform.inAppBrowser.close();
    expect(http.pending('tournament.php')).toEqual([]);
  });
});
