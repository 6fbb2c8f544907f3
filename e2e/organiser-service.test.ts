import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createTournament } from '../server/organiser/steps';
import { recordEntry } from '../server/players/entries';
import { SEEDED } from '../server/store/seed';
import { findTournament } from '../server/store/tournaments';
import { DEMO, expectAccessible, sessionPerTest } from './harness';
import {
  createInConsole,
  messagingPerFile,
  noticeTitles,
  ORGANISER_PASSWORD,
  openConsole,
} from './organiser';

// The console as the service around it makes it: the notices with what became of them, a session that
// ends in the middle of a step, and lists far longer than a page.

const messaging = messagingPerFile();
const s = sessionPerTest(() => ({
  ...messaging.options(),
  // Tries a failed notice again soon, so that the test sees it go; a Retry-After still holds it longer.
  organiser: { password: ORGANISER_PASSWORD, noticeBackoffMs: [300, 300, 300] },
}));

/** The page's text of `region` once it holds `text`, the page reloaded until then, as an organiser would. */
async function untilShown(page: Page, region: string, text: string): Promise<string> {
  // Kept outside the poll so that the caller gets the very text that passed, and can check more of
  // it without another load.
  let shown = '';
  await expect
    .poll(
      async () => {
        // A reload drops any one-off status message, so a test must wait for that message before
        // it calls this.
        await page.reload();
        shown = await page.getByRole('region', { name: region }).innerText();
        return shown;
      },
      { timeout: 15_000, interval: 200 },
    )
    .toContain(text);
  return shown;
}

describe("the organiser's notices", () => {
  it('lists each notice with what became of it, tries a failed one again, and sends one again on a tap', async () => {
    const organiser = await openConsole(s);
    const id = await createInConsole(s, organiser, { name: 'Notice Cup', fee: '41', limit: '3' });
    // One entry for three places: the tournament stays short of full, which is why starting it
    // below needs a second button.
    recordEntry(s.db, id, DEMO.email);
    // Set before the room is shared, since it is the next notice to arrive that gets the 400.
    messaging.standIn().failNext(400);
    await organiser.reload();
    await organiser.getByLabel('Room code', { exact: true }).fill('NC1');
    await organiser.getByLabel('Room password', { exact: true }).fill('nc-pass');
    await organiser.getByRole('button', { name: 'Share room' }).click();
    await organiser.getByRole('status').getByText('Players are told: see Notices below.').waitFor();
    // Turned down for good: failed at once, with the reason, and a button to send it again.
    await untilShown(organiser, 'Notices', 'Failed after 1 try: the messaging service answered 400');
    await expectAccessible(organiser, 'a failed notice with its Send again');
    await organiser.getByRole('button', { name: 'Send again for Room ready: Notice Cup' }).click();
    await organiser
      .getByRole('status')
      .getByText('The notice is being sent again: see Notices below.')
      .waitFor();
    // Case matters here: a failed notice's "Send again" doesn't contain "Sent", so the wait can't
    // end on the button.
    await untilShown(organiser, 'Notices', 'Sent');
    expect(noticeTitles(messaging.standIn())).toEqual(['all: Room ready: Notice Cup']);

    // Busy for a second: the service tries again once the messaging service's wait is over.
    messaging.standIn().failNext(503, '1');
    await organiser.getByRole('button', { name: 'Start tournament' }).click();
    await organiser.getByRole('button', { name: 'Start anyway' }).click();
    // Waiting for "Sent" alone would pass at once, as the room notice already shows it; "at try 2"
    // can only be the start notice.
    const shown = await untilShown(organiser, 'Notices', 'Sent, at try 2');
    expect(shown).not.toContain('Send again');
    expect(noticeTitles(messaging.standIn())).toEqual([
      'all: Room ready: Notice Cup',
      'all: Notice Cup has started',
    ]);
  });
});

describe('a session ending mid-step', () => {
  it('changes nothing, says so, and after the sign-in returns to the same form as it was filled', async () => {
    const organiser = await openConsole(s);
    const { id, name } = SEEDED.openSolo20;
    await organiser.goto(`${s.url}organiser/tournaments/${id}`);
    await organiser.getByLabel('Name', { exact: true }).fill('Renamed Solo');
    await organiser.getByLabel('Description', { exact: true }).fill('Typed before the session ended.');
    // Ends every organiser session by moving its expiry a millisecond into the past. It comes
    // after the fields are filled, so the page was opened and typed into while still signed in.
    s.db.prepare('UPDATE organiser_sessions SET expires = ?').run(Date.now() - 1);
    await organiser.getByRole('button', { name: 'Save corrections' }).click();
    await organiser
      .getByRole('alert')
      .getByText(
        'Your session had ended, so nothing was changed. Sign in again, and the form comes back as you filled it.',
      )
      .waitFor();
    expect(findTournament(s.db, id)?.name).toBe(name);
    await expectAccessible(organiser, 'the sign-in after a session ended mid-step');
    await organiser.getByLabel('Organiser password', { exact: true }).fill(ORGANISER_PASSWORD);
    await organiser.keyboard.press('Enter');
    // The heading carries the stored name, not "Renamed Solo": the typed values are back in the
    // form only, and nothing is saved until the button is pressed again.
    await organiser.getByRole('heading', { name, level: 1 }).waitFor();
    expect(new URL(organiser.url()).pathname).toBe(`/organiser/tournaments/${id}`);
    await organiser.getByText('Nothing was saved: the form is back as you filled it.').waitFor();
    expect(await organiser.getByLabel('Name', { exact: true }).inputValue()).toBe('Renamed Solo');
    expect(await organiser.evaluate(() => document.activeElement?.id)).toBe('edit-name');
    await organiser.getByRole('button', { name: 'Save corrections' }).click();
    await organiser.getByRole('status').getByText('Corrected: name and description.').waitFor();
    expect(findTournament(s.db, id)?.description).toBe('Typed before the session ended.');
  });

  it('turns down a form from a page of an earlier sign-in, and offers it back as it was filled', async () => {
    const first = await openConsole(s);
    await first.goto(`${s.url}organiser/tournaments/${SEEDED.openSolo20.id}`);
    await first.getByLabel('Room code', { exact: true }).fill('OLD1');
    await first.getByLabel('Room password', { exact: true }).fill('old-pass');
    // Signed out and in again in another tab: the first tab's page is of the earlier sign-in.
    const second = await s.context.newPage();
    // Both tabs belong to one browser context and share its cookies, so this one opens already
    // signed in, and signing out here ends the first tab's session too.
    await second.goto(`${s.url}organiser/`);
    await second.getByRole('button', { name: 'Sign out' }).click();
    await second.getByLabel('Organiser password', { exact: true }).fill(ORGANISER_PASSWORD);
    await second.keyboard.press('Enter');
    await second.getByRole('heading', { name: 'Tournaments', level: 1 }).waitFor();
    await first.getByRole('button', { name: 'Share room' }).click();
    await first.getByRole('heading', { name: 'Form expired' }).waitFor();
    // The seeded room code is still in place, so the expired form changed nothing.
    expect(findTournament(s.db, SEEDED.openSolo20.id)?.roomcode).toBe('coming soon');
    await first.getByRole('link', { name: 'Open the form again, as you filled it' }).click();
    expect(await first.getByLabel('Room code', { exact: true }).inputValue()).toBe('OLD1');
    await first.getByRole('button', { name: 'Share room' }).click();
    await first
      .getByRole('status')
      .getByText(/is shared/)
      .waitFor();
  });
});

describe('the lists of a busy service', () => {
  it('shows the tournaments by stage a page at a time, with search, numbers and dates, stacked on a phone', async () => {
    // transaction() returns a function, which the trailing () runs at once; the 131 inserts are
    // then committed together.
    s.db.transaction(() => {
      for (let i = 1; i <= 130; i++) {
        createTournament(s.db, {
          name: `Scale Cup ${String(i).padStart(3, '0')}`,
          type: 'SOLO',
          amount: 5,
          prize: 50,
          limit: 10,
        });
      }
      createTournament(s.db, { name: 'Half 50% Off', type: 'DUO', amount: 5, prize: 50, limit: 10 });
    })();
    const organiser = await openConsole(s);
    const tabs = organiser.getByRole('navigation', { name: 'Tournaments by stage' });
    // 130 numbered cups and the "50%" one make 131; the other 6 open ones, and those of the other
    // stages, come from the seed.
    expect(await tabs.getByRole('link').allInnerTexts()).toEqual([
      'Open (137)',
      'Running (4)',
      'Finished (2)',
      'Cancelled (0)',
    ]);
    expect(await tabs.getByRole('link', { name: 'Open (137)' }).getAttribute('aria-current')).toBe('page');
    const table = organiser.getByRole('region', { name: 'Tournaments' });
    // 50 tournaments and the row of column heads. At 50 a page, 137 open ones take three pages:
    // 50, 50 and 37.
    expect(await table.getByRole('row').count()).toBe(51);
    await organiser.getByRole('link', { name: 'Older tournaments' }).click();
    await organiser.getByText('Page 2 of 3').waitFor();
    // New tournament comes first: the first link after the title.
    expect(await organiser.locator('main a').first().innerText()).toBe('New tournament');

    // The percent sign is a wildcard in SQL's LIKE. Taken as one, "50%" would also find "Scale Cup
    // 050"; the single result shows that it is matched as typed.
    await organiser.getByRole('searchbox', { name: 'Search by name' }).fill('50%');
    await organiser.keyboard.press('Enter');
    await organiser.getByRole('heading', { name: '1 open tournament named with “50%”' }).waitFor();
    const row = table.getByRole('row').nth(1);
    const cells = await row.getByRole('cell').allInnerTexts();
    expect(cells[0]).toMatch(/^\d+$/);
    expect(cells[1]).toMatch(/Half 50% Off$/);
    expect(cells[6]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // On a phone each row is a card of labelled lines, the column heads out of sight.
    expect(await row.evaluate((tr) => getComputedStyle(tr).display)).toBe('block');
    expect(
      await table.locator('thead').evaluate((head) => head.getBoundingClientRect().width),
    ).toBeLessThanOrEqual(1);
    // Zero or less means the page is no wider than the window, so nothing scrolls sideways.
    expect(
      await organiser.evaluate(() => document.documentElement.scrollWidth - innerWidth),
    ).toBeLessThanOrEqual(0);
    await expectAccessible(organiser, 'a search of the tournaments');
  });

  it('shows the problem reports and push tokens as counts, each with paged pages of their own', async () => {
    s.db.transaction(() => {
      // Each row is stamped i minutes past the same midnight, with minutes over 59 rolling into
      // hours, so number 120 is the newest and leads its list.
      for (let i = 1; i <= 120; i++) {
        s.db
          .prepare('INSERT INTO reports (subject, body, user, created) VALUES (?, ?, ?, ?)')
          .run(
            `Report ${i}`,
            `Text ${i}`,
            `p${i}@qelt.local`,
            new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
          );
        s.db
          .prepare('INSERT INTO push_tokens (token, email, updated) VALUES (?, ?, ?)')
          .run(
            `token-${i}-secretpart-${String(i).padStart(6, '0')}`,
            `p${i}@qelt.local`,
            new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
          );
      }
    })();
    const organiser = await openConsole(s);
    await organiser.getByRole('link', { name: '120 problem reports' }).click();
    await organiser.getByRole('heading', { name: 'Problem reports', level: 1 }).waitFor();
    const reports = organiser.getByRole('region', { name: 'Problem reports' });
    expect(await reports.getByRole('row').count()).toBe(51);
    expect(await reports.getByRole('row').nth(1).innerText()).toContain('Report 120');
    await expectAccessible(organiser, 'the problem reports');
    await organiser.getByRole('link', { name: 'Older reports' }).click();
    await organiser.getByRole('link', { name: 'Older reports' }).click();
    await organiser.getByText('Page 3 of 3').waitFor();
    // 120 reports leave 20 for the third page, plus the head row.
    expect(await reports.getByRole('row').count()).toBe(21);

    await organiser.goto(`${s.url}organiser/`);
    await organiser.getByRole('link', { name: '120 devices' }).click();
    const tokens = organiser.getByRole('region', { name: 'Push tokens' });
    // The tokens come 100 to a page, not 50, again with a head row.
    expect(await tokens.getByRole('row').count()).toBe(101);
    const text = await tokens.innerText();
    // The newest token ends in 000120, and only such an ending may show: the middle part must
    // appear nowhere in the table.
    expect(text).toContain('…000120');
    expect(text).not.toContain('secretpart');
    await expectAccessible(organiser, 'the push tokens');
  });
});
