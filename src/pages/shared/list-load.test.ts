/*
 * Runs one set of tests against HistoryPage and TournamentsPage in turn. Each test opens a page on
 * a fake context, lets pending work settle, then answers or fails the request by hand, so the test
 * decides when and how a load ends. It then looks at the list, the failure, the count of open
 * overlays and the log lines. What differs between the screens sits in the SCREENS table, which
 * keeps the test bodies free of either page.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { failedListReplies, fakeRefresher, ok, settle } from '../../testing/fake-platform';
import { HistoryPage } from '../history/history.page';
import { TournamentsPage } from '../tournaments/tournaments.page';

// The two list screens load by one rule: behind "Loading" at creation and on a reload, with no overlay on a
// pull, the previous list kept and the failure logged and told whichever way a load fails, until a later load
// succeeds, and a newer reply never replaced by an older one. Each screen writes its list to the debug log at
// one of the two loads only.

const EMAIL = 'meera@qelt.test';
/**
 * TWO repeats this row and adds another, so a kept list and a replaced one can't compare equal,
 * and TWO's JSON in the log can only come from the second load.
 */
const ONE = [
  { name: 'Sunday Solo', type: 'SOLO', prize: 500, result: 0, joined: 0, roomcode: 'coming soon' },
];
const TWO = [...ONE, { name: 'Night Duo', type: 'DUO', prize: 900, result: 1, joined: 1, roomcode: 'R7' }];

/**
 * The part both pages share. The reload is left out because the two refresh methods take different
 * arguments, so each SCREENS entry casts to its own page.
 */
interface ListScreen {
  tournament: { value: unknown };
  failed: { value: unknown };
  doRefresh(refresher: ReturnType<typeof fakeRefresher>): void;
}

/**
 * The message text picks out the screen's request in the fake http, and logged says which of the
 * two later loads must write the new list to the log.
 */
const SCREENS = [
  {
    name: 'History',
    message: 'tournament-history',
    open: (f: ReturnType<typeof fakeContext>) => new HistoryPage(f.ctx),
    reload: (page: ListScreen) => (page as HistoryPage).refresh(),
    logged: { reload: false, pull: true },
  },
  {
    name: 'the tournament list',
    message: 'tournament.php',
    open: (f: ReturnType<typeof fakeContext>) => new TournamentsPage(f.ctx, { amount: 50, type: 'any' }),
    reload: (page: ListScreen) => (page as TournamentsPage).refresh('any', 50, EMAIL),
    logged: { reload: true, pull: false },
  },
];

describe.each(SCREENS)('the list load of $name', ({ message, open, reload, logged }) => {
  /** The screen with its first load answered with ONE. */
  async function loaded() {
    const f = fakeContext({ email: EMAIL });
    const page: ListScreen = open(f);
    // Gives the load begun at creation time to send its request, so that there is one to answer.
    await settle();
    f.http.answer(message, ok(ONE));
    await settle();
    return { ...f, page };
  }
  const failures = failedListReplies(message);

  it('replaces the list behind a new overlay on a reload', async () => {
    const { http, page, overlays, log } = await loaded();
    reload(page);
    expect(overlays()).toBe(1);
    http.answer(message, ok(TWO));
    await settle();
    expect(page.tournament.value).toEqual(TWO);
    expect(overlays()).toBe(0);
    expect(log.lines.includes(JSON.stringify(TWO))).toBe(logged.reload);
  });

  it.each(failures)(
    'closes the overlay, logs and keeps the list when a reload ends in %s',
    async (_n, end) => {
      const { http, page, overlays, log } = await loaded();
      reload(page);
      end(http);
      await settle();
      expect(overlays()).toBe(0);
      expect(page.tournament.value).toEqual(ONE);
      // The first load was answered, so even a missing reply now counts as a failure while online.
      expect(page.failed.value).toEqual({ offline: false });
      expect(log.lines.at(-1)).toMatch(/^errr\{"kind":/);
    },
  );

  it('reloads with no overlay on a pull, and ends the indicator', async () => {
    const { http, page, overlays, log } = await loaded();
    const pull = fakeRefresher();
    page.doRefresh(pull);
    expect(overlays()).toBe(0);
    expect(pull.completed).toBe(0);
    http.answer(message, ok(TWO));
    await settle();
    expect(page.tournament.value).toEqual(TWO);
    expect(pull.completed).toBe(1);
    expect(log.lines.includes(JSON.stringify(TWO))).toBe(logged.pull);
  });

  it.each(failures)('ends the indicator, logs and keeps the list when a pull ends in %s', async (_n, end) => {
    const { http, page, overlays, log } = await loaded();
    const pull = fakeRefresher();
    page.doRefresh(pull);
    end(http);
    await settle();
    expect(pull.completed).toBe(1);
    expect(page.tournament.value).toEqual(ONE);
    expect(page.failed.value).toEqual({ offline: false });
    expect(overlays()).toBe(0);
    expect(log.lines.at(-1)).toMatch(/^errr\{"kind":/);
  });

  it('tells a failed first load, offline as the phone says, and the next load that succeeds clears it', async () => {
    const f = fakeContext({ email: EMAIL });
    const page = open(f);
    await settle();
    // The stub stays until the failure has settled, so that the phone reads as offline while the
    // page handles it. It is undone before the assertion, so a failed check can't leave later
    // tests offline.
    vi.stubGlobal('navigator', { onLine: false });
    f.http.fail(message);
    await settle();
    vi.unstubAllGlobals();
    expect([page.tournament.value, page.failed.value]).toEqual([[], { offline: true }]);
    page.doRefresh(fakeRefresher());
    f.http.answer(message, ok([]));
    await settle();
    // An empty reply is no failure: nothing is said.
    expect([page.tournament.value, page.failed.value]).toEqual([[], undefined]);
  });

  it('a wait given up ends the load as a failure at once, and drops the reply that comes later', async () => {
    const f = fakeContext({ email: EMAIL });
    const page = open(f);
    await settle();
    f.ctx.urls.cancel();
    await settle();
    expect([f.overlays(), page.failed.value, f.log.lines.at(-1)]).toEqual([
      0,
      { offline: false },
      'errr{"kind":"cancelled"}',
    ]);
    // The fake can still answer the request after the wait was given up; the list must stay empty
    // all the same.
    f.http.answer(message, ok(ONE));
    await settle();
    expect(page.tournament.value).toEqual([]);
  });

  it("keeps a pull's newer list when a reload sent before it is answered after it, or fails", async () => {
    for (const late of ['answered', 'failed'] as const) {
      const { http, page, overlays } = await loaded();
      reload(page);
      page.doRefresh(fakeRefresher());
      // Pending requests come in the order sent: the reload's first, then the pull's.
      const [first, pulled] = http.pending(message);
      pulled!.resolve(ok(TWO));
      await settle();
      // The older request ends last, by a reply or by an error. Either way TWO must stand, and the
      // overlay the reload opened must be gone.
      if (late === 'answered') first!.resolve(ok(ONE));
      else first!.reject(new Error('no reply'));
      await settle();
      expect(page.tournament.value, late).toEqual(TWO);
      expect(overlays(), late).toBe(0);
    }
  });
});
