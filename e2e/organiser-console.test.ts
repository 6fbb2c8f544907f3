import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { listEntries } from '../server/organiser/entries';
import { listTournaments } from '../server/organiser/listings';
import { SEEDED } from '../server/store/seed';
import { DEMO, expectAccessible, idle, logIn, STEP_TIMEOUT_MS, screenshot, sessionPerTest } from './harness';
import { messagingPerFile, noticeTitles, ORGANISER_PASSWORD, openConsole, openTournament } from './organiser';

const messaging = messagingPerFile();
const s = sessionPerTest(messaging.options);

const SECOND = {
  email: 'second@qelt.local',
  password: 'second-pass-1',
  name: 'Second Player',
  username: 'second_q',
};

async function signUpSecond(): Promise<void> {
  const query = new URLSearchParams({
    name: SECOND.name,
    email: SECOND.email,
    password: SECOND.password,
    country: 'India',
    qeltusername: SECOND.username,
  });
  const reply = await fetch(`${s.url}qelt/signup.php?${query}`);
  expect(await reply.text()).toContain('Registration successful');
}

/** Creates a tournament through the console's form; the page then shows the new tournament. */
async function create(page: Page, name: string, fee: string, limit: string): Promise<number> {
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Team', { exact: true }).selectOption('SOLO');
  await page.getByLabel('Entry fee (₹)', { exact: true }).fill(fee);
  await page.getByLabel('Prize (₹)', { exact: true }).fill('300');
  await page.getByLabel('Players', { exact: true }).fill(limit);
  await page.getByRole('button', { name: 'Create tournament' }).click();
  await page.getByRole('heading', { name, level: 1 }).waitFor();
  const made = listTournaments(s.db).find((t) => t.name === name);
  if (!made) throw new Error(`${name} was not created`);
  return made.id;
}

/** Pays on the test payment page, as a player's browser view would show it. */
async function pay(id: number, email: string): Promise<void> {
  const payment = await s.context.newPage();
  await payment.goto(`${s.url}pay/${id}?email=${encodeURIComponent(email)}`);
  await payment.getByRole('button', { name: /^Pay/ }).click();
  await payment.getByText('Payment recorded').first().waitFor();
  await payment.close();
}

/** What one player's History card of `name` shows, signed in afresh in the app. */
async function historyOf(email: string, password: string, name: string): Promise<string> {
  const { page } = s;
  await page.goto(s.url);
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${s.url}#/login`);
  await page.reload();
  await logIn(page, email, password);
  await page.getByRole('tablist').waitFor();
  await page.getByRole('tab', { name: 'History' }).click();
  const card = page
    .getByRole('article')
    .filter({ has: page.getByRole('heading', { name }) })
    .first();
  await card.getByRole('button', { name: /Won|Lose/ }).waitFor();
  await idle(page);
  return card.innerText();
}

/** Sends a step's form as a page left open from before would, with the page's own form token. */
async function staleStep(page: Page, action: string, fields: Record<string, string> = {}): Promise<string> {
  await Promise.all([
    page.waitForNavigation(),
    page.evaluate(
      ([to, extra]) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.action = to;
        const token = document.querySelector<HTMLInputElement>('input[name="csrf"]')?.value ?? '';
        for (const [name, value] of Object.entries({ csrf: token, ...extra })) {
          const input = document.createElement('input');
          input.type = 'hidden';
          input.name = name;
          input.value = value;
          form.append(input);
        }
        document.body.append(form);
        form.submit();
      },
      [action, fields] as const,
    ),
  ]);
  return page.getByRole('main').innerText();
}

describe("the organiser's console", () => {
  it('runs one match: create, two players pay, room, start, results; each player sees the outcome', async () => {
    await signUpSecond();
    const organiser = await openConsole(s);
    const id = await create(organiser, 'Console Cup', '35', '2');
    await pay(id, DEMO.email);
    await pay(id, SECOND.email);

    await organiser.reload();
    const entries = organiser.getByRole('region', { name: 'Entries' });
    expect(await entries.innerText()).toContain(SECOND.username);
    expect(await organiser.getByText('Share the room first').isVisible()).toBe(true);
    await organiser.getByLabel('Room code', { exact: true }).fill('CC9001');
    await organiser.getByLabel('Room password', { exact: true }).fill('cc-pass');
    await organiser.getByRole('button', { name: 'Share room' }).click();
    await organiser.getByRole('status').getByText('Room shared.').waitFor();
    await organiser.getByRole('button', { name: 'Start tournament' }).click();
    await organiser.getByRole('status').getByText('Tournament started.').waitFor();
    await screenshot(organiser, 'console-started', { fullPage: true });

    await organiser.getByRole('button', { name: `Won for ${DEMO.email}` }).click();
    await organiser.getByRole('status').getByText(`${DEMO.email}: won.`).waitFor();
    await organiser.getByRole('button', { name: `Lost for ${SECOND.email}` }).click();
    await organiser.getByRole('status').getByText('Every player has a result.').waitFor();
    expect(listEntries(s.db, id).map((e) => e.result)).toEqual(['won', 'lost']);

    await expect
      .poll(() => noticeTitles(messaging.standIn()))
      .toEqual([
        'all: Room ready: Console Cup',
        'all: Console Cup has started',
        'all: Results are in: Console Cup',
      ]);
    expect(messaging.standIn().refusals).toEqual([]);

    const demo = await historyOf(DEMO.email, DEMO.password, 'Console Cup');
    expect(demo).toContain('Won');
    const second = await historyOf(SECOND.email, SECOND.password, 'Console Cup');
    expect(second).toContain('Lose');
    expect(second).not.toContain('Won');
  });

  it('refuses every step out of order, and asks before an early start or a changed result', async () => {
    await signUpSecond();
    const organiser = await openConsole(s);
    const id = await create(organiser, 'Order Cup', '36', '3');
    const path = `/organiser/tournaments/${id}`;
    expect(await staleStep(organiser, `${path}/start`)).toContain(
      'has no room yet: share the room before the start',
    );
    // The refusal is where the keyboard starts, so that it is read first.
    expect(await organiser.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('alert');
    expect(await staleStep(organiser, `${path}/result`, { email: DEMO.email, outcome: 'won' })).toContain(
      'has not started yet: start it before recording results',
    );
    await organiser.getByLabel('Room code', { exact: true }).fill('OC1');
    await organiser.getByLabel('Room password', { exact: true }).fill('oc-pass');
    await organiser.getByRole('button', { name: 'Share room' }).click();
    expect(await staleStep(organiser, `${path}/start`)).toContain('nobody has joined');
    await pay(id, DEMO.email);
    await pay(id, SECOND.email);

    // Two of three: the start asks first.
    await organiser.goto(`${s.url}organiser/tournaments/${id}`);
    await organiser.getByRole('button', { name: 'Start tournament' }).click();
    await organiser.getByRole('heading', { name: 'Start with fewer players?' }).waitFor();
    expect(await organiser.getByText('only 2 of 3 players have joined').isVisible()).toBe(true);
    await expectAccessible(organiser, 'the confirmation of an early start');
    await organiser.getByRole('button', { name: 'Start anyway' }).click();
    await organiser.getByRole('status').getByText('Tournament started.').waitFor();
    expect(await staleStep(organiser, `${path}/start`, { early: 'yes' })).toContain('has already started');
    expect(await staleStep(organiser, `${path}/room`, { code: 'X', password: 'Y' })).toContain(
      'its room can no longer be changed',
    );
    expect(await staleStep(organiser, `${path}/cancel`, { confirm: 'yes' })).toContain(
      'can no longer be cancelled',
    );
    expect(
      await staleStep(organiser, `${path}/edit`, { name: 'New', prize: '9', homePrize: 'x', desc: '' }),
    ).toContain('can no longer be changed');

    // One winner in a solo match; a changed result is asked for and recorded.
    await organiser.getByRole('button', { name: `Won for ${DEMO.email}` }).click();
    await organiser.getByRole('status').waitFor();
    expect(await staleStep(organiser, `${path}/result`, { email: SECOND.email, outcome: 'won' })).toContain(
      `a SOLO match has 1 winner, and tournament ${id} has one already (${DEMO.email})`,
    );
    expect(await staleStep(organiser, `${path}/result`, { email: DEMO.email, outcome: 'lost' })).toContain(
      'Change a result?',
    );
    await organiser.goto(`${s.url}organiser/tournaments/${id}`);
    expect(listEntries(s.db, id)[0]?.result).toBe('won');
    await organiser.getByRole('button', { name: `Change to lost for ${DEMO.email}` }).click();
    await organiser.getByRole('heading', { name: 'Change a result?' }).waitFor();
    await organiser.getByRole('button', { name: 'Change to lost' }).click();
    await organiser.getByRole('status').getByText(`${DEMO.email}: lost.`).waitFor();
    const changes = organiser.getByRole('region', { name: 'Changed results' });
    const row = changes.getByRole('row').filter({ hasText: DEMO.email });
    expect(await row.getByRole('cell').allInnerTexts()).toEqual([
      DEMO.email,
      'won → lost',
      expect.any(String),
    ]);
  });

  it('cancels a tournament not yet started after a yes, and lists who paid for the refunds', async () => {
    await signUpSecond();
    const organiser = await openConsole(s);
    const gone = await create(organiser, 'Gone Cup', '37', '4');
    await pay(gone, SECOND.email);
    await organiser.goto(`${s.url}organiser/tournaments/${gone}`);
    await organiser.getByRole('button', { name: 'Cancel tournament' }).click();
    await organiser.getByRole('heading', { name: 'Cancel this tournament?' }).waitFor();
    await organiser.getByRole('button', { name: 'Cancel tournament' }).click();
    await organiser.getByRole('heading', { name: 'Refunds' }).waitFor();
    expect(await organiser.getByRole('region', { name: 'Paid entries' }).innerText()).toContain(SECOND.email);
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.url });
    await organiser.getByRole('button', { name: 'Copy e-mails' }).click();
    await organiser.getByRole('status').getByText('E-mails copied.').waitFor();
    expect(await organiser.evaluate(() => navigator.clipboard.readText())).toBe(SECOND.email);
    expect(
      await staleStep(organiser, `/organiser/tournaments/${gone}/room`, { code: 'A', password: 'B' }),
    ).toContain('was cancelled');
    const home = await (await fetch(`${s.url}qelt/homepage.php`)).json();
    expect(JSON.stringify(home)).not.toContain('Gone Cup');
    await expectAccessible(organiser, 'a cancelled tournament');
  });

  it('refuses a form without its token or from another site, and ends a session at its expiry', async () => {
    const organiser = await openConsole(s);
    const [session] = (await s.context.cookies()).filter((c) => c.name === 'qelt_organiser');
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/organiser/' });
    expect(session?.expires).toBeGreaterThan(Date.now() / 1000);
    expect(session?.expires).toBeLessThan(Date.now() / 1000 + 9 * 3600);

    const before = listTournaments(s.db).length;
    const form = { name: 'Forged Cup', type: 'SOLO', amount: '5', prize: '5', limit: '2' };
    const forged = await organiser.request.post(`${s.url}organiser/tournaments`, {
      form: { ...form, csrf: 'guess' },
    });
    expect(forged.status()).toBe(403);
    const csrf = await organiser.locator('input[name="csrf"]').first().inputValue();
    const elsewhere = await organiser.request.post(`${s.url}organiser/tournaments`, {
      form: { ...form, csrf },
      headers: { Origin: 'http://evil.example' },
    });
    expect(elsewhere.status()).toBe(403);
    expect(listTournaments(s.db)).toHaveLength(before);

    s.db.prepare('UPDATE organiser_sessions SET expires = ?').run(Date.now() - 1);
    await organiser.getByRole('button', { name: 'Save minimum version' }).click();
    await organiser.getByRole('alert').getByText('Your session has ended: sign in again.').waitFor();
    expect(listTournaments(s.db)).toHaveLength(before);
    await organiser.getByLabel('Organiser password', { exact: true }).fill('not-the-password');
    await organiser.getByRole('button', { name: 'Sign in' }).click();
    await organiser.getByRole('alert').getByText('Wrong organiser password.').waitFor();
    await organiser.getByLabel('Organiser password', { exact: true }).fill(ORGANISER_PASSWORD);
    await organiser.getByRole('button', { name: 'Sign in' }).click();
    await organiser.getByRole('heading', { name: 'Tournaments', level: 1 }).waitFor();
  });

  it.each(['light', 'dark'] as const)(
    'is accessible in %s, fits a phone, and works by keyboard',
    async (scheme) => {
      await s.page.emulateMedia({ colorScheme: scheme });
      await s.page.goto(`${s.url}organiser/`);
      await expectAccessible(s.page, `the console's sign-in, ${scheme}`);
      const organiser = await openConsole(s);
      await organiser.emulateMedia({ colorScheme: scheme });
      await organiser.reload();
      await expectAccessible(organiser, `the console's tournaments, ${scheme}`);
      await screenshot(organiser, `console-tournaments-${scheme}`, { fullPage: true });
      await openTournament(organiser, SEEDED.joinedStarted.name);
      await expectAccessible(organiser, `a started tournament, ${scheme}`);
      await organiser.goto(`${s.url}organiser/tournaments/${SEEDED.openSolo20.id}`);
      await expectAccessible(organiser, `an open tournament, ${scheme}`);
      await organiser.getByLabel('Room code', { exact: true }).focus();
      await organiser.keyboard.type('KB1');
      await organiser.keyboard.press('Tab');
      await organiser.keyboard.type('kb-pass');
      await organiser.keyboard.press('Enter');
      await organiser.getByRole('status').getByText('Room shared.').waitFor();
      const overflow = await organiser.evaluate(() => document.documentElement.scrollWidth - innerWidth);
      expect(overflow, 'sideways scrolling on a phone').toBeLessThanOrEqual(0);
      await screenshot(organiser, `console-open-${scheme}`, { fullPage: true });
    },
  );

  it('signs in and creates a tournament with scripts off', async () => {
    const browser = s.context.browser();
    if (!browser) throw new Error('no browser');
    const noScript = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
    });
    try {
      noScript.setDefaultTimeout(STEP_TIMEOUT_MS);
      const plain = await noScript.newPage();
      await plain.goto(`${s.url}organiser/`);
      await plain.getByLabel('Organiser password', { exact: true }).fill(ORGANISER_PASSWORD);
      await plain.getByRole('button', { name: 'Sign in' }).click();
      await plain.getByLabel('Name', { exact: true }).fill('Plain Cup');
      await plain.getByLabel('Entry fee (₹)', { exact: true }).fill('38');
      await plain.getByLabel('Prize (₹)', { exact: true }).fill('100');
      await plain.getByLabel('Players', { exact: true }).fill('2');
      await plain.getByRole('button', { name: 'Create tournament' }).click();
      await plain.getByRole('heading', { name: 'Plain Cup', level: 1 }).waitFor();
    } finally {
      await noScript.close();
    }
  });
});
