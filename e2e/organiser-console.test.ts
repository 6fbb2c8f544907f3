import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../server/app-version';
import { listEntries } from '../server/organiser/entries';
import { listTournaments } from '../server/organiser/listings';
import { recordEntry } from '../server/players/entries';
import { SEEDED } from '../server/store/seed';
import { DEMO, expectAccessible, idle, logIn, STEP_TIMEOUT_MS, screenshot, sessionPerTest } from './harness';
import {
  createInConsole,
  messagingPerFile,
  noticeTitles,
  ORGANISER_PASSWORD,
  openConsole,
  openTournament,
  pay,
  shareAndStart,
} from './organiser';

const messaging = messagingPerFile();
const s = sessionPerTest(messaging.options);

/**
 * A player who can log in, unlike the addresses from players(), which only ever get entries. Tests
 * that look at a second History need an account with a known password.
 */
const SECOND = {
  email: 'second@qelt.local',
  password: 'second-pass-1',
  name: 'Second Player',
  username: 'second_q',
};

/**
 * Signs the player up through the same address the app's service offers, with the fields in the
 * query. The request is made by the test process, not by a browser page, so no page ends up logged
 * in as this player.
 */
async function signUpSecond(): Promise<void> {
  const query = new URLSearchParams({
    name: SECOND.name,
    email: SECOND.email,
    password: SECOND.password,
    country: 'India',
    qeltusername: SECOND.username,
  });
  const reply = await fetch(`${s.url}qelt/signup.php?${query}`);
  // The reply's text is checked here, so a refused sign-up fails at its cause and not later at a
  // login that cannot work.
  expect(await reply.text()).toContain('Registration successful');
}

/** What one player's History card of `name` shows, signed in afresh in the app. */
async function historyOf(
  email: string,
  password: string,
  name: string,
  button = /Won|Lose/,
): Promise<string> {
  const { page } = s;
  // The service's page has to be open first, because localStorage belongs to the origin of the
  // page that clears it. Going on to #/login changes only the fragment, which loads no new
  // document, so the reload is what makes the app start again without the earlier player.
  await page.goto(s.url);
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${s.url}#/login`);
  await page.reload();
  await logIn(page, email, password);
  await page.getByRole('tablist').waitFor();
  await page.getByRole('tab', { name: 'History' }).click();
  // A name given as a string matches any heading that contains it, whatever its case, so tests
  // should give their tournaments names that do not contain one another. If several cards match,
  // the first is read.
  const card = page
    .getByRole('article')
    .filter({ has: page.getByRole('heading', { name }) })
    .first();
  // The card's button tells its stage, and waiting for it keeps an early drawing of the card from
  // being read. The default fits only a decided tournament; for another stage the caller passes
  // its own pattern, such as /Play Now/, or the wait runs out.
  await card.getByRole('button', { name: button }).waitFor();
  await idle(page);
  return card.innerText();
}

/** Sends a step's form as a page left open from before would, with the page's own form token. */
async function staleStep(page: Page, action: string, fields: Record<string, string> = {}): Promise<string> {
  // The wait for the navigation starts together with the submit. Started after it, the wait could
  // miss a page that had already loaded and then hang until its timeout.
  await Promise.all([
    page.waitForNavigation(),
    page.evaluate(
      ([to, extra]) => {
        // The form is built inside the open page so that the browser sends it as it would that
        // page's own, cookies included. This reaches steps for which the page shows no button at
        // its present stage.
        const form = document.createElement('form');
        form.method = 'post';
        form.action = to;
        // Any form's token on the page will do, so the first is taken. With no token there, an
        // empty one is sent and the service decides what to answer.
        const token = document.querySelector<HTMLInputElement>('input[name="csrf"]')?.value ?? '';
        for (const [name, value] of Object.entries({ csrf: token, ...extra })) {
          const input = document.createElement('input');
          input.type = 'hidden';
          input.name = name;
          input.value = value;
          form.append(input);
        }
        // A form outside the document is not submitted by the browser, so it has to be attached
        // first. Calling submit() from code also skips field validation and submit handlers, so
        // only the service can refuse the step.
        document.body.append(form);
        form.submit();
      },
      [action, fields] as const,
    ),
  ]);
  return page.getByRole('main').innerText();
}

/** The players' e-mails a test adds to a tournament without each paying in a page of its own. */
const players = (n: number) => Array.from({ length: n }, (_, i) => `player${i + 1}@qelt.local`);

describe("the organiser's console", () => {
  it('decides a 48-player match in one form, within three page loads, and each player sees the outcome', async () => {
    await signUpSecond();
    const organiser = await openConsole(s);
    const id = await createInConsole(s, organiser, { name: 'Big Solo', fee: '35', limit: '48' });
    await pay(s, id, DEMO.email);
    await pay(s, id, SECOND.email);
    // Two entries paid above and 46 recorded here fill all 48 places. The counts below rest on
    // this: 48 radios, then one winner and 47 lost.
    for (const email of players(46)) recordEntry(s.db, id, email);
    await organiser.reload();
    await shareAndStart(organiser, 'BS48');

    // Counting begins after the room and the start, so only the results are measured. The goto
    // below is the first load, which leaves two for saving.
    let loads = 0;
    organiser.on('load', () => loads++);
    await organiser.goto(`${s.url}organiser/tournaments/${id}`);
    const results = organiser.getByRole('region', { name: 'Results' });
    // A solo tournament has one winner, so its form offers radios, one for each entry; the duo in
    // the next test gets checkboxes.
    expect(await results.getByRole('radio').count()).toBe(48);
    await results.getByRole('radio', { name: DEMO.email, exact: true }).check();
    await organiser.getByRole('button', { name: 'Save results' }).click();
    await organiser.getByRole('status').getByText(`Results saved: ${DEMO.email} won; 47 lost.`).waitFor();
    expect(loads, 'page loads for the whole of the results').toBeLessThanOrEqual(3);
    const recorded = listEntries(s.db, id).map((e) => e.result);
    expect(recorded.filter((r) => r === 'won')).toHaveLength(1);
    expect(recorded.filter((r) => r === 'lost')).toHaveLength(47);
    await screenshot(organiser, 'console-results', { fullPage: true });

    await expect
      .poll(() => noticeTitles(messaging.standIn()))
      .toEqual(['all: Room ready: Big Solo', 'all: Big Solo has started', 'all: Results are in: Big Solo']);
    expect(messaging.standIn().refusals).toEqual([]);
    expect(await historyOf(DEMO.email, DEMO.password, 'Big Solo')).toContain('Won');
    const second = await historyOf(SECOND.email, SECOND.password, 'Big Solo');
    expect(second).toContain('Lose');
    expect(second).not.toContain('Won');
  });

  it('counts the winners as they are ticked, asks once before changing results, and says what changes', async () => {
    const organiser = await openConsole(s);
    const id = await createInConsole(s, organiser, { name: 'Duo Night', type: 'DUO', fee: '36', limit: '4' });
    // players(3) gives three addresses, so the empty defaults never apply; they only make each
    // name a plain string for the type checker.
    const [a = '', b = '', c = ''] = players(3);
    // Three entries for four places make the start ask its question first, which shareAndStart is
    // not used for here; the steps are taken one by one instead.
    for (const email of [a, b, c]) recordEntry(s.db, id, email);
    await organiser.reload();
    await organiser.getByLabel('Room code', { exact: true }).fill('DN1');
    await organiser.getByLabel('Room password', { exact: true }).fill('dn-pass');
    await organiser.getByRole('button', { name: 'Share room' }).click();
    await organiser.getByRole('button', { name: 'Start tournament' }).click();
    await organiser.getByRole('heading', { name: 'Start with fewer players?' }).waitFor();
    expect(await organiser.getByText('Only 3 of 4 players have joined Duo Night.').isVisible()).toBe(true);
    await organiser.getByRole('button', { name: 'Start anyway' }).click();
    await organiser.getByRole('status').getByText('Duo Night has started.').waitFor();

    // One winner of a duo: the form says so before it is sent, and is not sent.
    const save = organiser.getByRole('button', { name: 'Save results' });
    await organiser.getByRole('checkbox', { name: a }).check();
    expect(await organiser.getByText('Tick 2 winners: 1 ticked.').isVisible()).toBe(true);
    // A button marked with aria-disabled can still be clicked, which a disabled one cannot.
    // Playwright treats both as not enabled, so the click below has to be forced.
    expect(await save.getAttribute('aria-disabled')).toBe('true');
    const sent = s.requests.length;
    // A tap on the button the form marks as not ready.
    await save.click({ force: true });
    // The refused click moves the focus to the sentence with the count, so a player of the
    // keyboard or a screen reader is led to the reason.
    expect(await organiser.evaluate(() => document.activeElement?.textContent)).toBe(
      'Tick 2 winners: 1 ticked.',
    );
    // Only POSTs made since the count was noted matter, as a form sent to the service would be
    // one; other requests may come and go.
    expect(s.requests.slice(sent).filter((r) => r.method === 'POST')).toEqual([]);
    await organiser.getByRole('checkbox', { name: b }).check();
    expect(await save.getAttribute('aria-disabled')).toBe('false');
    await save.click();
    await organiser.getByRole('status').getByText(`Results saved: ${a}, ${b} won; 1 lost.`).waitFor();

    // A change asks once, listing what it changes.
    await organiser.getByRole('checkbox', { name: b }).uncheck();
    await organiser.getByRole('checkbox', { name: c }).check();
    await save.click();
    await organiser.getByRole('heading', { name: 'Change results?' }).waitFor();
    // The first winner stays ticked and is not listed, so one swap gives two lines, and the button
    // below says 2 results. Every list item on the page is read, so the question can stand beside
    // no other list.
    expect(await organiser.getByRole('listitem').allInnerTexts()).toEqual([
      `${b}: won → lost`,
      `${c}: lost → won`,
    ]);
    await expectAccessible(organiser, 'the question before changed results');
    await organiser.getByRole('button', { name: 'Change 2 results' }).click();
    await organiser.getByRole('status').getByText(`Results saved: ${a}, ${c} won; 1 lost.`).waitFor();
    // The entries come back in the order they were recorded, a, b, c, so the swap from b to c
    // reads won, lost, won.
    expect(listEntries(s.db, id).map((e) => e.result)).toEqual(['won', 'lost', 'won']);
    const changes = organiser.getByRole('region', { name: 'Changed results' });
    expect(await changes.innerText()).toContain('won → lost');
    // The room, the start and the first results sent notices of their own before this one, so only
    // the last is looked at.
    await expect
      .poll(() => noticeTitles(messaging.standIn()).at(-1))
      .toBe('all: Results corrected: Duo Night');
  });

  it('shows beside each step what its players’ History says after it, as the app then shows it', async () => {
    // A seeded tournament the demo player has already joined and whose room is not shared yet, so
    // sharing it here changes that player's card.
    const { id, name } = SEEDED.joinedWaiting;
    const organiser = await openConsole(s);
    await organiser.goto(`${s.url}organiser/tournaments/${id}`);
    const seen = organiser.getByRole('region', { name: 'What players see on History' });
    const after = seen.locator('.see-moment').filter({ hasText: 'After you share the room' });
    // Read before the room is shared: the console foretells the card's text for a step not yet
    // taken.
    expect(await after.innerText()).toContain('Tournament has been started just open qelt');
    await organiser.getByLabel('Room code', { exact: true }).fill('SEEN1');
    await organiser.getByLabel('Room password', { exact: true }).fill('seen-pass');
    await organiser.getByRole('button', { name: 'Share room' }).click();
    await organiser.getByRole('status').getByText(`The room of ${name} is shared.`).waitFor();
    const now = await seen.locator('.see-moment').filter({ hasText: 'Now' }).locator('.see-card').innerText();
    // No result exists yet, so the card is awaited by its Play Now button instead of the default
    // Won or Lose.
    const card = await historyOf(DEMO.email, DEMO.password, name, /Play Now/);
    // Each line the console shows must occur in the app's card, which may hold more. Blank lines
    // and outer spaces are dropped because the two pages lay the same text out differently.
    for (const line of now.split('\n').filter((l) => l.trim() !== '')) expect(card).toContain(line.trim());
  });

  it('refuses every step out of order in sentences naming the tournament, read first', async () => {
    const organiser = await openConsole(s);
    const id = await createInConsole(s, organiser, { name: 'Order Cup', fee: '37', limit: '3' });
    const path = `/organiser/tournaments/${id}`;
    // Each refusal leaves a page open from which the next step is taken: staleStep reads its token
    // there, and the room form further down is filled in there. The order of the calls is
    // therefore part of the test.
    expect(await staleStep(organiser, `${path}/start`)).toContain(
      'Order Cup has no room yet: share the room before the start.',
    );
    // The focus rests on the alert after the load, which is what has a screen reader read the
    // refusal before the rest of the page.
    expect(await organiser.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('alert');
    expect(await staleStep(organiser, `${path}/results`, { won: DEMO.email })).toContain(
      'Order Cup has not started yet: start it before recording results.',
    );
    await organiser.getByLabel('Room code', { exact: true }).fill('OC1');
    await organiser.getByLabel('Room password', { exact: true }).fill('oc-pass');
    await organiser.getByRole('button', { name: 'Share room' }).click();
    expect(await staleStep(organiser, `${path}/start`)).toContain('Nobody has joined Order Cup yet.');
    recordEntry(s.db, id, DEMO.email);
    // One entry for three places would raise the question about fewer players, and the early field
    // answers it in advance. The text that comes back is not checked, since the next refusal says
    // that the tournament has started.
    await staleStep(organiser, `${path}/start`, { early: 'yes' });
    expect(await staleStep(organiser, `${path}/room`, { code: 'X', password: 'Y' })).toContain(
      'Order Cup has already started: its room can no longer be changed.',
    );
    // The yes is sent along so that the answer concerns the stage and not the question that comes
    // before a cancellation.
    expect(await staleStep(organiser, `${path}/cancel`, { confirm: 'yes' })).toContain(
      'Order Cup has already started: it can no longer be cancelled.',
    );
  });

  it('cancels after a yes, tells the players, totals the refunds and keeps each one marked', async () => {
    await signUpSecond();
    const organiser = await openConsole(s);
    // The fee has a fraction so that the sums are tested with one: two entries make 2 × 37.5 = 75
    // to refund, and marking one leaves 37.5 to refund and 37.5 refunded.
    const gone = await createInConsole(s, organiser, { name: 'Gone Cup', fee: '37.5', limit: '4' });
    await pay(s, gone, SECOND.email);
    recordEntry(s.db, gone, DEMO.email);
    await organiser.reload();
    await organiser.getByRole('button', { name: 'Cancel tournament' }).click();
    // The button on the page and the one that confirms have the same name. Waiting for the
    // question's heading makes sure the second click lands on the confirming one.
    await organiser.getByRole('heading', { name: 'Cancel this tournament?' }).waitFor();
    await organiser.getByRole('button', { name: 'Cancel tournament' }).click();
    await organiser.getByRole('heading', { name: 'Refunds' }).waitFor();
    expect(await organiser.getByText('To refund: ₹75').isVisible()).toBe(true);
    const paid = organiser.getByRole('region', { name: 'Paid entries' });
    expect(await paid.innerText()).toContain(SECOND.email);
    await paid.getByRole('button', { name: `Mark refunded for ${SECOND.email}` }).click();
    await organiser.getByRole('status').getByText(`${SECOND.email} is marked as refunded.`).waitFor();
    expect(
      await organiser.getByText('To refund: ₹37.5 to 1 player; refunded so far: ₹37.5 to 1.').isVisible(),
    ).toBe(true);
    // After a reload the page is drawn from what the service stored, so the button that undoes the
    // mark shows that the mark was saved.
    await organiser.reload();
    expect(
      await paid.getByRole('button', { name: `Mark not refunded for ${SECOND.email}` }).isVisible(),
    ).toBe(true);
    // The browser lets a page read the clipboard only with this permission, and the check below
    // reads it from inside the page.
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.url });
    await organiser.getByRole('button', { name: 'Copy e-mails to refund' }).click();
    await organiser.getByRole('status').getByText('E-mails copied.').waitFor();
    // The second player is already marked as refunded, so the demo player's address is the only
    // one left to copy.
    expect(await organiser.evaluate(() => navigator.clipboard.readText())).toBe(DEMO.email);
    await expect.poll(() => noticeTitles(messaging.standIn())).toEqual(['all: Gone Cup is cancelled']);
    const home = await (await fetch(`${s.url}qelt/homepage.php`)).json();
    // The whole reply is searched as text, so the name may not turn up in any field of any
    // tournament.
    expect(JSON.stringify(home)).not.toContain('Gone Cup');
    await expectAccessible(organiser, 'a cancelled tournament with its refunds');
  });

  it('corrects the prize on Home too, keeps a Home text of the organiser’s own, and puts errors beside fields', async () => {
    const organiser = await openConsole(s);
    const plain = await createInConsole(s, organiser, {
      name: 'Plain Prize',
      fee: '38',
      limit: '4',
      prize: '300',
    });
    // A locator looks its field up anew at each use, so this one keeps working after every save
    // has loaded the page again.
    const prize = organiser.getByLabel('Prize (₹)', { exact: true });
    await prize.fill('350');
    await organiser.getByRole('button', { name: 'Save corrections' }).click();
    // The organiser typed only the prize, yet the sentence names two changes: Home's text follows
    // the prize as long as it has not been written by hand.
    await organiser.getByRole('status').getByText("Corrected: prize and Home's prize text.").waitFor();
    // Asks the service again at each call, as the app's Home would. If the tournament is missing
    // from the reply the result is undefined, which fails the comparison.
    const home = async () =>
      (
        (await (await fetch(`${s.url}qelt/homepage.php`)).json()) as Array<{ name: string; prize: string }>
      ).find((t) => t.name === 'Plain Prize')?.prize;
    expect(await home()).toBe('Win <b>₹350</b>');

    await organiser.getByLabel('Prize on Home (markup, optional)').fill('Win <b>₹350</b> and a meal');
    await organiser.getByRole('button', { name: 'Save corrections' }).click();
    await organiser.getByRole('status').getByText("Corrected: Home's prize text.").waitFor();
    // Home's text is now the organiser's own, so the new prize of 400 leaves it at ₹350, and the
    // console says so instead of changing it.
    await prize.fill('400');
    await organiser.getByRole('button', { name: 'Save corrections' }).click();
    await organiser
      .getByRole('status')
      .getByText('Home still shows your own prize text: correct it too if it names the prize.')
      .waitFor();
    expect(await home()).toBe('Win <b>₹350</b> and a meal');

    // A lone space counts as an empty name. Two fields are wrong at once, to see that one sending
    // reports both.
    await organiser.getByLabel('Name', { exact: true }).fill(' ');
    await prize.fill('four hundred');
    await organiser.getByRole('button', { name: 'Save corrections' }).click();
    await organiser.getByText('Name must not be empty.').waitFor();
    expect(await organiser.getByText('Prize (₹) must be a number.').isVisible()).toBe(true);
    // The first wrong field has the keyboard, and its error is what describes it.
    expect(await organiser.evaluate(() => document.activeElement?.id)).toBe('edit-name');
    expect(await organiser.getByLabel('Name', { exact: true }).getAttribute('aria-invalid')).toBe('true');
    expect(
      await organiser.getByRole('textbox', { name: 'Name', exact: true }).getAttribute('aria-describedby'),
    ).toBe('edit-name-error');
    expect(await prize.inputValue()).toBe('four hundred');
    await expectAccessible(organiser, 'the Corrections form with an error');
    // The refused form stored nothing: the name is the one from the creation and the prize the 400
    // of the last good save.
    expect(listTournaments(s.db).find((t) => t.id === plain)).toMatchObject({
      name: 'Plain Prize',
      prize: '400',
    });
  });

  it('asks before a minimum version above the newest build, with today’s players, keeping what was typed', async () => {
    // Stands for a phone on which this player opened the app just now. Its time lies within the
    // last 24 hours, which makes the 1 player on 1 phone counted below.
    s.db
      .prepare('INSERT INTO push_tokens (token, email, updated) VALUES (?, ?, ?)')
      .run('device-1', DEMO.email, new Date().toISOString());
    const organiser = await openConsole(s);
    const field = organiser.getByLabel('Minimum version', { exact: true });
    await field.fill('9.0');
    await organiser.getByRole('button', { name: 'Save minimum version' }).click();
    await organiser
      .getByText(
        `9.0 is above the newest build of the app, ${APP_VERSION}: every player would see the Update screen`,
      )
      .waitFor();
    expect(
      await organiser
        .getByText('In the last 24 hours 1 player opened the app signed in, on 1 phone.')
        .count(),
    ).toBe(1);
    expect(await field.inputValue()).toBe('9.0');
    expect(await organiser.evaluate(() => document.activeElement?.id)).toBe('version-version');
    // Players' apps still get the old minimum, so the 9.0 is only held in the form until the
    // question is answered.
    expect(await (await fetch(`${s.url}qelt/versioncheck.php`)).json()).toBe(APP_VERSION);
    await expectAccessible(organiser, 'the question before a minimum version above the newest build');
    // This version is not above the newest build, so it is saved at once, with no question in
    // between.
    await field.fill('1.0.1');
    await organiser.getByRole('button', { name: 'Save minimum version' }).click();
    await organiser.getByRole('status').getByText('Minimum version saved: 1.0.1.').waitFor();
    expect(await field.inputValue()).toBe('1.0.1');
  });

  it.each(['light', 'dark'] as const)(
    'is accessible in %s, fits a phone, and works by keyboard',
    async (scheme) => {
      await s.page.emulateMedia({ colorScheme: scheme });
      // The sign-in form has to be checked before openConsole signs in. The colour scheme is then
      // set again on the page that openConsole returns, followed by a reload.
      await s.page.goto(`${s.url}organiser/`);
      await expectAccessible(s.page, `the console's sign-in, ${scheme}`);
      const organiser = await openConsole(s);
      await organiser.emulateMedia({ colorScheme: scheme });
      await organiser.reload();
      await expectAccessible(organiser, `the console's tournaments, ${scheme}`);
      await screenshot(organiser, `console-tournaments-${scheme}`, { fullPage: true });
      await organiser.getByRole('link', { name: 'New tournament' }).click();
      await organiser.getByRole('button', { name: 'Create tournament' }).click();
      await organiser.getByText('Name must not be empty.').waitFor();
      await expectAccessible(organiser, `the New tournament form with its errors, ${scheme}`);
      await organiser.goto(`${s.url}organiser/?stage=running`);
      await openTournament(organiser, SEEDED.joinedStarted.name);
      await expectAccessible(organiser, `a started tournament's results, ${scheme}`);
      await organiser.goto(`${s.url}organiser/tournaments/${SEEDED.openSolo20.id}`);
      await expectAccessible(organiser, `an open tournament, ${scheme}`);
      // From here only keys are used: Tab must lead from the code straight to the password, and
      // Enter there must send the form.
      await organiser.getByLabel('Room code', { exact: true }).focus();
      await organiser.keyboard.type('KB1');
      await organiser.keyboard.press('Tab');
      await organiser.keyboard.type('kb-pass');
      await organiser.keyboard.press('Enter');
      await organiser
        .getByRole('status')
        .getByText(`The room of ${SEEDED.openSolo20.name} is shared.`)
        .waitFor();
      // How far the content reaches past the window: a page 400 pixels wide in a window of 390
      // gives 10 and fails, while zero or less fits.
      const overflow = await organiser.evaluate(() => document.documentElement.scrollWidth - innerWidth);
      expect(overflow, 'sideways scrolling on a phone').toBeLessThanOrEqual(0);
      await screenshot(organiser, `console-open-${scheme}`, { fullPage: true });
    },
  );

  it('signs in, creates a tournament and records its results with scripts off', async () => {
    const browser = s.context.browser();
    if (!browser) throw new Error('no browser');
    // Scripts can be switched off only for a whole context, so the test makes its own. It shares
    // no cookies with the session's, so it has to sign in by its own form, and it is closed below
    // even when a step fails.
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
      await plain.getByRole('heading', { name: 'Tournaments', level: 1 }).waitFor();
      const id = await createInConsole(s, plain, { name: 'Plain Cup', fee: '39', limit: '2' });
      // Two entries fill both places, and with one winner the results sentence at the end counts 1
      // lost.
      for (const email of players(2)) recordEntry(s.db, id, email);
      await plain.reload();
      await shareAndStart(plain, 'PC1');
      // Sent with no winner ticked, the form comes back saying so.
      await plain.getByRole('button', { name: 'Save results' }).click();
      // With no script to hold the form back, it does reach the service, whose own check gives
      // this answer.
      await plain.getByText('Tick one winner: none is ticked.').waitFor();
      await plain.getByRole('radio', { name: 'player2@qelt.local' }).check();
      await plain.getByRole('button', { name: 'Save results' }).click();
      await plain.getByRole('status').getByText('Results saved: player2@qelt.local won; 1 lost.').waitFor();
    } finally {
      await noScript.close();
    }
  });
});
