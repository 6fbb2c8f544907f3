import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { fakeRefresher, ok, settle } from '../../testing/fake-platform';
import { HistoryPage } from './history.page';

const EMAIL = 'meera@qelt.test';
const ONE = [{ name: 'Sunday Solo', prize: 500, result: 0, roomcode: 'coming soon' }];

async function opened(email: string | null = EMAIL) {
  const f = fakeContext(email === null ? {} : { email });
  const page = new HistoryPage(f.ctx);
  await settle();
  return { ...f, page };
}

// Its loads follow the list screens' one rule (pages/shared/list-load.test.ts).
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

  it('a pull before the sign-in is known ends the indicator and sends nothing', async () => {
    const { http, page } = await opened(null);
    const pull = fakeRefresher();
    page.doRefresh(pull);
    expect(pull.completed).toBe(1);
    expect(http.sent()).toEqual([]);
  });
});
