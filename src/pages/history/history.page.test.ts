import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { failedListReplies, fakeRefresher, ok, settle } from '../../testing/fake-platform';
import { HistoryPage } from './history.page';

const EMAIL = 'meera@qelt.test';
const ONE = [{ name: 'Sunday Solo', prize: 500, result: 0, roomcode: 'coming soon' }];
const TWO = [...ONE, { name: 'Night Duo', prize: 900, result: 1 }];

async function opened(email: string | null = EMAIL) {
  const f = fakeContext(email === null ? {} : { email });
  const page = new HistoryPage(f.ctx);
  await settle();
  return { ...f, page };
}

const failures = failedListReplies('tournament-history');

describe('HistoryPage', () => {
  it('writes the e-mail to the debug log and loads the history behind "Loading"', async () => {
    const { http, page, overlays, log } = await opened();
    expect(log.lines[0]).toBe(EMAIL);
    expect(overlays()).toBe(1);
    expect(http.sent()).toEqual([`https://backend.test/qelt/tournament-history.php?email=meera%40qelt.test`]);
    http.answer('tournament-history', ok(ONE));
    await settle();
    expect(page.tournament.value).toEqual(ONE);
    expect(overlays()).toBe(0);
  });

  it('signed out: sends nothing and the whole app becomes the Login screen', async () => {
    const { http, top } = await opened(null);
    await vi.waitFor(() => expect(top()).toBe('LoginPage'));
    expect(http.sent()).toEqual([]);
  });

  it('a reload (Waiting, Won, Lose) replaces the list behind a new overlay', async () => {
    const { http, page, overlays } = await opened();
    http.answer('tournament-history', ok(ONE));
    await settle();
    page.refresh();
    expect(overlays()).toBe(1);
    http.answer('tournament-history', ok(TWO));
    await settle();
    expect(page.tournament.value).toEqual(TWO);
    expect(overlays()).toBe(0);
  });

  it.each(failures)('a reload ending in %s closes the overlay, logs, and keeps the list', async (_n, end) => {
    const { http, page, overlays, log } = await opened();
    http.answer('tournament-history', ok(ONE));
    await settle();
    page.refresh();
    end(http);
    await settle();
    expect(overlays()).toBe(0);
    expect(page.tournament.value).toEqual(ONE);
    expect(log.lines.at(-1)).toMatch(/^errr\{"kind":/);
  });

  it('a pull reloads with no overlay, logs the list and ends the indicator', async () => {
    const { http, page, overlays, log } = await opened();
    http.answer('tournament-history', ok(ONE));
    await settle();
    const pull = fakeRefresher();
    page.doRefresh(pull);
    expect(overlays()).toBe(0);
    http.answer('tournament-history', ok(TWO));
    await settle();
    expect(page.tournament.value).toEqual(TWO);
    expect(log.lines.at(-1)).toBe(JSON.stringify(TWO));
    expect(pull.completed).toBe(1);
  });

  it.each(failures)('a pull ending in %s ends the indicator, logs, and keeps the list', async (_n, end) => {
    const { http, page, log } = await opened();
    http.answer('tournament-history', ok(ONE));
    await settle();
    const pull = fakeRefresher();
    page.doRefresh(pull);
    end(http);
    await settle();
    expect(pull.completed).toBe(1);
    expect(page.tournament.value).toEqual(ONE);
    expect(log.lines.at(-1)).toMatch(/^errr/);
  });

  it("keeps a pull's fresh list when a reload started after it fails", async () => {
    const { http, page, overlays } = await opened();
    http.answer('tournament-history', ok(ONE));
    await settle();
    page.doRefresh(fakeRefresher());
    page.refresh(); // a Waiting tap while the pull is out
    http.answer('tournament-history', ok(TWO)); // the pull's reply
    http.fail('tournament-history'); // the reload's
    await settle();
    expect(page.tournament.value).toEqual(TWO);
    expect(overlays()).toBe(0);
  });

  it('a pull before the sign-in is known ends the indicator and sends nothing', async () => {
    const { http, page } = await opened(null);
    const pull = fakeRefresher();
    page.doRefresh(pull);
    expect(pull.completed).toBe(1);
    expect(http.sent()).toEqual([]);
  });
});
