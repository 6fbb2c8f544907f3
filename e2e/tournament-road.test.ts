import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { listEntries } from '../server/organiser/entries';
import { createTournament } from '../server/organiser/steps';
import { DEMO, expectAccessible, idle, logIn, pullToRefresh, screenshot, sessionPerTest } from './harness';
import { messagingPerFile, noticeTitles, openConsole, openTournament } from './organiser';

const NAME = 'Road Test Solo';

const messaging = messagingPerFile();
const s = sessionPerTest(messaging.options);

/** The showing screen's card whose title begins with `title`. */
function card(page: Page, title: string): Locator {
  return page
    .getByRole('article')
    .filter({ has: page.getByRole('heading', { name: title }) })
    .first();
}

async function settled(page: Page): Promise<void> {
  await idle(page);
}

describe('the road of one tournament entry', () => {
  it('joins, pays on the test page, waits, gets the room, and sees the win in History', async () => {
    // A fee no seeded tournament has, so the list for it holds this tournament alone.
    const id = createTournament(s.db, { name: NAME, type: 'SOLO', amount: 35, prize: 300, limit: 2 });
    const { page } = s;

    // Home, signed out: Join Now leads through the list's guard to the Login screen.
    await page.goto(s.url);
    await card(page, NAME).getByRole('button', { name: 'Join Now' }).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await logIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tablist').waitFor();
    await settled(page);

    // Join Now again: the list of that fee, with the open tournament's invitation and Join.
    await card(page, NAME).getByRole('button', { name: 'Join Now' }).click();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    const listed = card(page, `${NAME} SOLO`);
    await listed.waitFor();
    await settled(page);
    expect(await listed.getByText('Joined (0/2)').isVisible()).toBe(true);
    expect(await listed.locator('b').innerText()).toBe('room code');
    expect(await listed.innerText()).toContain(
      'Join this active tournament for ₹35. If you win this match then you will get ₹300 as a prize.',
    );
    await screenshot(page, 'road-1-list');

    // Join opens the test payment page in a new browsing context; the app stays as it was.
    const [payment] = await Promise.all([
      s.context.waitForEvent('page'),
      listed.getByRole('button', { name: 'Join', exact: true }).click(),
    ]);
    await payment.waitForLoadState();
    expect(await payment.getByText('no money moves').isVisible()).toBe(true);
    // The local service's own page is held to the app's standard, in both themes.
    await expectAccessible(payment, 'the test payment page');
    await screenshot(payment, 'road-pay');
    await payment.getByRole('button', { name: /^Pay/ }).click();
    await payment.getByText('Payment recorded').first().waitFor();
    await payment.close();
    expect(listEntries(s.db, id).map((e) => e.email)).toEqual([DEMO.email]);

    // Back in the app, a pull shows the entry waiting for players, with no overlay.
    await pullToRefresh(page);
    await listed.getByRole('button', { name: 'Waiting' }).waitFor();
    expect(await page.locator('[aria-busy="true"]').count()).toBe(0);
    expect(await listed.innerText()).toContain('We are wating for players to join.');
    expect(await listed.getByRole('button', { name: 'Join', exact: true }).count()).toBe(0);
    await screenshot(page, 'road-2-waiting');

    // The same entry on the History tab.
    await page.getByRole('tab', { name: 'History' }).click();
    const mine = card(page, NAME);
    await mine.getByRole('button', { name: 'Waiting' }).waitFor();
    await settled(page);
    expect(await mine.getByText('Joined (1/2)').isVisible()).toBe(true);
    expect(await mine.getByText('Rs300').isVisible()).toBe(true);
    expect(await mine.getByText('Room Code : coming soon').isVisible()).toBe(true);

    // The organiser shares the room in the console and starts with one of two players, after a yes:
    // Waiting reloads History, which shows the room.
    const organiser = await openConsole(s);
    await openTournament(organiser, NAME);
    await organiser.getByLabel('Room code', { exact: true }).fill('RT4821');
    await organiser.getByLabel('Room password', { exact: true }).fill('pass77');
    await organiser.getByRole('button', { name: 'Share room' }).click();
    await organiser.getByRole('button', { name: 'Start tournament' }).click();
    await organiser.getByRole('button', { name: 'Start anyway' }).click();
    await organiser.getByRole('status').getByText(`${NAME} has started.`).waitFor();
    await mine.getByRole('button', { name: 'Waiting' }).click();
    await mine.getByRole('button', { name: 'Play Now' }).waitFor();
    await settled(page);
    expect(await mine.getByText('Room Code : RT4821').isVisible()).toBe(true);
    expect(await mine.getByText('Room Pass : pass77').isVisible()).toBe(true);
    expect(await mine.innerText()).toContain('Tournament has been started just open qelt and go to room');
    await screenshot(page, 'road-3-history-room');

    // And in the list, still open on the Home tab, after a pull.
    await page.getByRole('tab', { name: 'Home' }).click();
    await pullToRefresh(page);
    await listed.getByText('Room Code : RT4821').waitFor();
    expect(await listed.getByText('Room Pass : pass77').isVisible()).toBe(true);
    expect(await listed.getByRole('button', { name: 'Play Now' }).isVisible()).toBe(true);
    // The room lines can be selected for copying: nothing up to the card turns selection off.
    const selectable = await listed.getByText('Room Code : RT4821').evaluate((line) => {
      for (let el: Element | null = line; el && el.tagName !== 'ARTICLE'; el = el.parentElement) {
        if (getComputedStyle(el).userSelect === 'none') return false;
      }
      return true;
    });
    expect(selectable).toBe(true);
    await screenshot(page, 'road-4-list-room');

    // The organiser records the win: History shows the winner picture and Won after a pull.
    await organiser.getByRole('radio', { name: DEMO.email, exact: true }).check();
    await organiser.getByRole('button', { name: 'Save results' }).click();
    await organiser.getByRole('status').getByText(`Results saved: ${DEMO.email} won; 0 lost.`).waitFor();
    await page.getByRole('tab', { name: 'History' }).click();
    await pullToRefresh(page);
    const won = mine.getByRole('img', { name: 'Winner' });
    await won.waitFor();
    expect(await won.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await mine.getByRole('button', { name: 'Won' }).isVisible()).toBe(true);
    expect(await mine.getByText('Joined (1/2)').count()).toBe(0);
    expect(await mine.getByText('Room Code : RT4821').count()).toBe(0);
    await screenshot(page, 'road-5-history-won');

    // Each step's push notice reached the messaging service, for every device.
    await expect
      .poll(() => noticeTitles(messaging.standIn()))
      .toEqual([`all: Room ready: ${NAME}`, `all: ${NAME} has started`, `all: Results are in: ${NAME}`]);
  });
});
