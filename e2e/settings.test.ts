import { describe, expect, it } from 'vitest';
import { listReports } from '../server/organiser/listings';
import { DEMO, idle, logIn, type Session, screenshot, sessionPerTest, signInFromSettings } from './harness';

const s = sessionPerTest();

/** Signed in through the Settings tab's guard, then on the Settings tab of the new shell. */
async function signedInSettings(s: Session): Promise<void> {
  const { page } = s;
  await signInFromSettings(s);
  await idle(s.page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

describe('Settings', () => {
  it('lists its seven actions in order', async () => {
    await signedInSettings(s);
    const items = s.page.getByRole('list').getByRole('button');
    expect(await items.allInnerTexts()).toEqual([
      'Follow us on Instagram',
      'Tell your friends',
      'Help',
      'Report a problem',
      'Join Whatsapp Group.',
      'Rate Us',
      'Logout',
    ]);
    expect(await items.locator('svg').count()).toBe(7);
    await screenshot(s.page, 'settings');
  });

  it('logout with a screen pushed in another tab leaves the Login screen alone; a reload shows Home', async () => {
    const { page } = s;
    await signedInSettings(s);
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('article').first().getByRole('button', { name: 'Join Now' }).click();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();

    await page.getByRole('heading', { name: 'Login' }).waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    // Nothing of the tab shell is left, not even hidden: the Login heading is the only one.
    expect(await page.getByRole('heading', { includeHidden: true }).allTextContents()).toEqual(['Login']);

    await page.reload();
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    expect(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
    // Signed out for good: the Settings tab's guard leads to the Login screen again.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
  });

  it('after a logout and a login, each phone back does something: it pops the screen, then leaves', async () => {
    const { page } = s;
    // The page the browser shows before the app, where the last back leads.
    const before = `${s.url}settings.json`;
    await page.goto(before);
    await signedInSettings(s);
    await page.getByRole('button', { name: 'Help' }).click();
    await page.getByRole('heading', { name: 'Help', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // A screen still pushed in another tab when the logout discards the tab shell.
    await page.getByRole('tab', { name: 'Home' }).click();
    await idle(page);
    await page.getByRole('button', { name: 'Join Now' }).first().click();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();

    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await logIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tablist').waitFor();
    await idle(page);
    await page.getByRole('button', { name: 'Join Now' }).first().click();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    await idle(page);

    await page.goBack();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: 'Home' }).isVisible()).toBe(true);
    expect(await page.getByRole('tablist').isVisible()).toBe(true);
    // The screens the logout discarded left no entries behind for this back to use up.
    await page.goBack();
    expect(page.url()).toBe(before);
  });

  it('a problem report reaches the backend whole and empties the form', async () => {
    const { page } = s;
    await signedInSettings(s);
    await page.getByRole('button', { name: 'Report a problem' }).click();
    await page.getByRole('heading', { name: 'Report a Problem', exact: true }).waitFor();
    const subject = page.getByPlaceholder('subject');
    const body = page.getByPlaceholder('problem');
    await subject.fill('Paid & not listed');
    await body.fill('Paid 50 at 5pm & the entry is missing\nsecond line: 100% sure #2');
    await screenshot(page, 'report');
    await page.getByRole('button', { name: 'Report', exact: true }).click();

    await page.getByRole('status').getByText('Your report has been taken.').waitFor();
    expect([await subject.inputValue(), await body.inputValue()]).toEqual(['', '']);
    expect(listReports(s.db).map(({ user, subject, body }) => ({ user, subject, body }))).toEqual([
      {
        user: DEMO.email,
        subject: 'Paid & not listed',
        body: 'Paid 50 at 5pm & the entry is missing\nsecond line: 100% sure #2',
      },
    ]);
    // Back to the Settings list, still in the tab shell.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor();
  });

  it('Help shows its nine numbered cards, without a 5, and the support address', async () => {
    const { page } = s;
    await page.goto(`${s.url}#/help`);
    await page.getByRole('heading', { name: 'Help', exact: true }).waitFor();
    const titles = await page.getByRole('article').getByRole('heading').allInnerTexts();
    expect(titles.map((t) => Number.parseInt(t, 10))).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10]);
    expect(await page.getByRole('article').nth(1).getByRole('listitem').count()).toBe(6);
    const { supportEmail } = (await (await fetch(`${s.url}settings.json`)).json()) as {
      supportEmail: string;
    };
    const address = page.getByRole('link', { name: supportEmail });
    expect(await address.getAttribute('href')).toBe(`mailto:${supportEmail}`);
    await screenshot(page, 'help', { fullPage: true });
  });
});
