/*
 * Drives sign-up, login and the signed-out guards through the screens, then looks at what they
 * left behind: rows in the backend's database, keys in the browser's storage, the requests sent
 * and the lines logged. Most tests talk to the real backend of the session. Where a reply has to
 * have a given shape, a route replaces it or adds to it. The tests sign up the same player, so
 * they rely on a session that starts without that account and with nothing stored.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LOGIN_REFUSED, SIGNUP_REPLIES } from '../server/players/accounts';
import { fillSignup, idle, logIn, type Session, sessionPerTest } from './harness';

/** What the Country control shows as chosen: the text beside its label, which is also its description. */
function choiceOf(control: Locator): Promise<string> {
  // Finds the text through aria-describedby and not by its place on the screen, so a broken link
  // between control and description fails the test too. A missing or hidden description comes back
  // as an empty text.
  return control.evaluate((el) => {
    const shown = document.getElementById(el.getAttribute('aria-describedby') ?? '');
    return shown?.checkVisibility() ? (shown.textContent ?? '') : '';
  });
}

const s = sessionPerTest();

/**
 * Gives a locator and does not wait by itself; callers add waitFor. The match is on the toast's
 * whole text, so a longer message holding the same words does not count.
 */
const toast = (s: Session, text: string) => s.page.getByRole('status').getByText(text, { exact: true });

/** What the app keeps in the browser's storage. */
function stored(s: Session): Promise<Record<string, string>> {
  // The spread turns the storage into a plain object that can leave the browser. Callers compare
  // all of it, so a key the app should not have kept fails the test as surely as a missing one.
  return s.page.evaluate(() => ({ ...localStorage }));
}

/**
 * The password holds & and =, which separate fields in a form body or a query: sent without
 * encoding, it would arrive cut off after "tel" and the later login would fail.
 */
const PLAYER = {
  name: 'Noa Levi',
  username: 'noa_qelt',
  email: 'noa@qelt.local',
  password: 'tel&aviv=9',
};

describe('accounts', () => {
  it('signs up a new player with a country from the picker, who then logs in to a new tab shell', async () => {
    const { page } = s;
    await page.goto(s.url);
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await page.getByRole('button', { name: "Don't have account ? Signup Here.", exact: true }).click();
    await page.getByRole('heading', { name: 'Signup' }).waitFor();

    await fillSignup(page, PLAYER);
    // No country yet: the check stops it before anything is sent.
    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    // The country is the one thing missing here, so this shows that the check covers the picker as
    // well as the typed fields.
    await toast(s, 'Please fill all details properly').waitFor();

    const control = page.getByRole('button', { name: 'Country', exact: true });
    await control.click();
    const dialog = page.getByRole('dialog', { name: 'Country' });
    const search = dialog.getByRole('searchbox');
    await search.fill('Isr');
    // Polled because the list is filtered after the typing. Two entries carry the same name, so
    // the test has to choose by position.
    await expect.poll(() => dialog.getByRole('option').allInnerTexts()).toEqual(['Israel', 'Israel']);
    await dialog.getByRole('option').nth(1).click();
    await expect.poll(() => choiceOf(control)).toBe('Israel');
    expect(await dialog.isVisible()).toBe(false);

    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    // The reply's toast stays up across the change to the Login screen.
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await toast(s, SIGNUP_REPLIES.created).waitFor();
    // Read straight from the accounts table, which proves the sign-up reached the backend; the
    // toast alone would only show that a reply came.
    const account = s.db
      .prepare('SELECT name, username, country FROM accounts WHERE email = ?')
      .get(PLAYER.email);
    expect(account).toEqual({ name: PLAYER.name, username: PLAYER.username, country: 'Israel' });

    await logIn(page, PLAYER.email, PLAYER.password);
    await page.getByRole('tablist').waitFor();
    expect(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    expect(await stored(s)).toEqual({
      'qelt:email': PLAYER.email,
      'qelt:name': PLAYER.name,
      'qelt:username': PLAYER.username,
    });
    // Waiting for idle around the tap leaves time for a late redirect, so the count of zero Login
    // headings below means the player really stays in.
    await idle(s.page);
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('heading', { name: 'History' }).waitFor();
    await idle(s.page);
    expect(await page.getByRole('heading', { name: 'Login' }).count()).toBe(0);
    // The password went to the backend only: nothing the app logged or kept holds it.
    for (const line of s.logs) expect(line).not.toContain('tel&aviv');
    // The encoded form of the same text, as it would appear if a request's address or body had
    // been logged.
    expect(s.logs.join('\n')).not.toContain('tel%26aviv');
  });

  // A login reply carries its parts split by ~*~. With the name "Noa~*~Levi" the reply would read
  // successful, Noa, Levi, noa_qelt, and "Levi" would be taken for the username.
  it.each([
    ['a name', { name: 'Noa~*~Levi' }],
    ['a QELT username', { username: 'noa~*~qelt' }],
  ])('refuses %s holding the reply separator, saying so, and sends nothing', async (_n, patch) => {
    const { page } = s;
    await page.goto(`${s.url}#/signup`);
    // The country is filled in here, so the separator is the one reason left for the form to
    // refuse.
    await fillSignup(page, { ...PLAYER, ...patch }, 'India');
    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    await toast(s, 'A name may not contain ~*~').waitFor();
    expect(s.requests.filter((r) => r.url.includes('qelt/signup.php'))).toEqual([]);
    expect(await page.getByRole('heading', { name: 'Signup' }).isVisible()).toBe(true);
  });

  it('shows the typed password on a tap of its toggle, and masks it again', async () => {
    const { page } = s;
    await page.goto(`${s.url}#/login`);
    const password = page.getByPlaceholder('Password');
    await password.fill(PLAYER.password);
    // Found by its label throughout, so the label has to stay the same when the toggle is pressed;
    // aria-pressed carries the state.
    const toggle = page.getByRole('button', { name: 'Show password' });
    expect([await password.getAttribute('type'), await toggle.getAttribute('aria-pressed')]).toEqual([
      'password',
      'false',
    ]);
    await toggle.click();
    expect([await password.getAttribute('type'), await toggle.getAttribute('aria-pressed')]).toEqual([
      'text',
      'true',
    ]);
    expect(await password.inputValue()).toBe(PLAYER.password);
    await toggle.click();
    expect(await password.getAttribute('type')).toBe('password');
  });

  it.each(['History', 'Settings'])('signed out, the %s tab leads to the Login screen alone', async (tab) => {
    const { page } = s;
    await page.goto(s.url);
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    await page.getByRole('tab', { name: tab }).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    // No tabs and no Back: Login stands alone, with no way from it into the screens that need a
    // player.
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
  });

  it("signed out, Home's Join Now leads to the Login screen", async () => {
    const { page } = s;
    await page.goto(s.url);
    await idle(s.page);
    await page.getByRole('button', { name: 'Join Now' }).first().click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
  });

  it("a wrong password shows the backend's refusal; Enter sends; nothing is kept", async () => {
    const { page } = s;
    await page.goto(`${s.url}#/login`);
    await page.getByPlaceholder('Email').fill('demo@qelt.local');
    await page.getByPlaceholder('Password').fill('not-the-password');
    await page.getByPlaceholder('Password').press('Enter');
    await toast(s, LOGIN_REFUSED).waitFor();
    await idle(s.page);
    expect(await page.getByRole('heading', { name: 'Login' }).isVisible()).toBe(true);
    expect(await page.getByPlaceholder('Email').inputValue()).toBe('demo@qelt.local');
    expect(await stored(s)).toEqual({});
    // The refusal has to be a logged line of its own, equal to the whole text, as toContain on a
    // list compares entire entries.
    expect(s.logs).toContain(LOGIN_REFUSED);
  });

  // The rule these cases fix: "success" may stand in any part and may have an ending, as in
  // "successful", but not with "un" or "non-" in front, so a plain search for the text would not
  // do. The name and username come from the second and third parts wherever the word was found,
  // which is why "status~*~success~*~x" signs in a player named "success".
  it.each([
    ['"successful" signs in', 'successful~*~Noa Levi~*~noa_qelt', { name: 'Noa Levi', username: 'noa_qelt' }],
    ['success in a later part signs in', 'status~*~success~*~x', { name: 'success', username: 'x' }],
    ['"unsuccessful" is a refusal, shown as it is', 'Login unsuccessful~*~Noa~*~noa', undefined],
    ['"non-success" is a refusal', 'non-success~*~Noa~*~noa', undefined],
    // The backend's test is the text "success" as written, lower case.
    ['"Success" is a refusal', 'Success~*~Noa Levi~*~noa_qelt', undefined],
    ['"SUCCESS" is a refusal', 'SUCCESS', undefined],
  ])("a backend's login reply: %s", async (_case, reply, signedIn) => {
    const { page } = s;
    // The reply is made up in the browser and the backend is not asked, so the player needs no
    // account for these cases.
    await page.route('**/qelt/logcheck.php', (route) =>
      route.fulfill({ contentType: 'text/plain', body: reply }),
    );
    await page.goto(`${s.url}#/login`);
    await logIn(page, PLAYER.email, PLAYER.password);
    if (signedIn) {
      await page.getByRole('tablist').waitFor();
      expect(await stored(s)).toEqual({
        'qelt:email': PLAYER.email,
        'qelt:name': signedIn.name,
        'qelt:username': signedIn.username,
      });
    } else {
      // A refusal is shown whole, separators included, since this match is exact.
      await toast(s, reply).waitFor();
      await idle(page);
      expect(await page.getByRole('heading', { name: 'Login' }).isVisible()).toBe(true);
      expect(await stored(s)).toEqual({});
    }
  });

  it('the e-mail is counted, sent and kept exactly as typed', async () => {
    const { page } = s;
    // A leading blank is a character of its own: two characters pass the check and reach the backend.
    await page.goto(`${s.url}#/login`);
    await page.getByPlaceholder('Email').fill(' a');
    await page.getByPlaceholder('Password').fill('xy');
    // Starts listening before the click and is awaited after it; set up later, it could miss a
    // request that had already gone.
    const tried = page.waitForRequest((r) => r.url().includes('qelt/logcheck.php'));
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect(new URLSearchParams((await tried).postData() ?? '').get('email')).toBe(' a');
    await toast(s, LOGIN_REFUSED).waitFor();
    await idle(page);

    const email = 'ab@bücher.de';
    await page.getByRole('button', { name: "Don't have account ? Signup Here.", exact: true }).click();
    await fillSignup(page, { ...PLAYER, email }, 'India');
    const signedUp = page.waitForRequest((r) => r.url().includes('qelt/signup.php'));
    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    // Sign-up carries its fields in the address, while login above carries them in the body, so
    // the two are read differently. Both readers decode, so the ü must come back as typed.
    expect(new URL((await signedUp).url()).searchParams.get('email')).toBe(email);
    await toast(s, SIGNUP_REPLIES.created).waitFor();
    expect(s.db.prepare('SELECT email FROM accounts WHERE username = ?').get(PLAYER.username)).toEqual({
      email,
    });

    await page.getByRole('heading', { name: 'Login' }).waitFor();
    // Logging in with the same text shows that sign-up and login treat the address alike; a change
    // made on one side only would be refused here.
    await logIn(page, email, PLAYER.password);
    await page.getByRole('tablist').waitFor();
    expect((await stored(s))['qelt:email']).toBe(email);
  });

  it("shows the sign-up reply's line breaks and blanks as sent, within the screen's width", async () => {
    const { page } = s;
    const extra = 'Check  your mail: the link in it opens your account for the next tournament.';
    // The backend's own reply, with a second line of the kind a backend may send.
    await page.route('**/qelt/signup.php?*', async (route) => {
      // The request still goes to the backend, so the account is made. The reply's status and
      // headers are kept, and only its body grows by a line.
      const reply = await route.fetch();
      await route.fulfill({ response: reply, body: `${await reply.text()}\n${extra}` });
    });
    await page.goto(`${s.url}#/signup`);
    await fillSignup(page, PLAYER, 'India');
    await page.getByRole('button', { name: 'Signup', exact: true }).click();

    // Not exact, unlike toast(), because the created text is now just the beginning of the
    // message.
    const shown = page.getByRole('status').getByText(SIGNUP_REPLIES.created);
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    // innerText gives the text as it is laid out, so a line break or double blank collapsed by the
    // styles would show up here; textContent would hide that.
    expect(await shown.innerText()).toBe(`${SIGNUP_REPLIES.created}\n${extra}`);
    const box = await shown.boundingBox();
    // The added line is long enough to need wrapping on a narrow screen. A missing box gives null,
    // which fails the comparison as well.
    expect(box && box.x >= 0 && box.x + box.width <= page.viewportSize()!.width).toBe(true);
  });

  it('the picker is keyboard usable: search ignores accents, Escape closes, focus comes back', async () => {
    const { page } = s;
    await page.goto(`${s.url}#/signup`);
    const control = page.getByRole('button', { name: 'Country', exact: true });
    await control.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Country' });
    const search = dialog.getByRole('searchbox');
    // The keys typed next go to whatever has the focus, so the search field must have it first.
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('reunion');
    await expect.poll(() => dialog.getByRole('option').allInnerTexts()).toEqual(['Réunion']);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => control.evaluate((el) => el === document.activeElement)).toBe(true);
    // Escape leaves the choice as it was, which here is none.
    expect(await choiceOf(control)).toBe('Select country');

    // Works without touching the control because Escape gave the focus back to it.
    await page.keyboard.press('Enter');
    await search.waitFor();
    await page.keyboard.type('isr');
    // The first press reaches the first match and the second press the second one, so Enter takes
    // the second "Israel".
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => choiceOf(control)).toBe('Israel');
    await control.click();
    // Exactly one option may be marked although two share a name, so the picker has to remember
    // which entry was taken and not just its text.
    const selected = dialog.getByRole('option', { selected: true });
    await expect.poll(() => selected.count()).toBe(1);
    // The second "Israel" was picked; the first stays unmarked.
    expect(await dialog.getByRole('option').nth(2).getAttribute('aria-selected')).toBe('false');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });
});
