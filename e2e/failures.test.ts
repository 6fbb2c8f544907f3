/*
 * Breaks the app's requests in turn and checks that the screen says what went wrong and offers a
 * way on. Requests are made to fail, to hang or to go offline, and the app's own code files are
 * withheld too. A test puts the fault in place before the step that triggers it, checks the
 * message, then lifts the fault and presses Retry to see the real content come. The last test has
 * no broken request: it prepares a cancelled tournament in the database and checks how History
 * shows it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cancelTournament, createTournament } from '../server/organiser/steps';
import { recordEntry } from '../server/players/entries';
import { CANCELLED_DESC } from '../server/players/lists';
import {
  DEMO,
  expectAccessible,
  hold,
  holdAppCode,
  idle,
  pullToRefresh,
  STEP_TIMEOUT_MS,
  screenshot,
  sessionPerTest,
  showing,
  signedIn,
} from './harness';

const s = sessionPerTest();

/** Every reply to one backend message is this status until the returned function is called. */
async function failing(page: Page, path: string, how: 'status' | 'dropped'): Promise<() => Promise<void>> {
  // The closing * lets a query follow the file name. The name itself must match in full, so
  // "tournament.php" leaves "tournament-history.php" alone.
  const pattern = `**/qelt/${path}*`;
  // The two ways differ for the app: "status" is a reply that arrives and reports an error,
  // "dropped" is a request that ends with no reply at all.
  await page.route(pattern, (route) =>
    how === 'status' ? route.fulfill({ status: 500, body: 'Internal error' }) : route.abort(),
  );
  // Removes the routes set for this same pattern, so later requests reach the backend again.
  return () => page.unroute(pattern);
}

/** Holds Home's two lists until the returned function is called. */
const holdHome = (page: Page) => hold(page, '**/qelt/homepage*.php*');

/**
 * Looked up anew at each use and only within the screen now showing, so a Retry on a screen
 * beneath is not pressed by mistake.
 */
const retry = (page: Page) => showing(page).getByRole('button', { name: 'Retry', exact: true });

describe('a failure is said in the screen, with a Retry', () => {
  it('the tournament list: a 500 is no "No Active Tournament", a failed refresh keeps the list, an empty reply is', async () => {
    const { page } = s;
    await signedIn(s);
    // In place before the tap, so that the very first load of the list is the one that fails.
    let heal = await failing(page, 'tournament.php', 'status');
    await page.getByRole('article').first().getByRole('button', { name: 'Join Now' }).click();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    await idle(page);
    await showing(page).getByText('Could not load the tournaments.', { exact: true }).waitFor();
    // An error taken for an empty list would tell the player there is nothing to join, which is
    // why the absence of this text is checked.
    expect(await showing(page).getByText('No Active Tournament').count()).toBe(0);
    await screenshot(page, 'tournaments-failed');
    await expectAccessible(page, 'a failed load');

    // Retry does what a pull does: no overlay, the pull's indicator, and the list in the line's place.
    await heal();
    await retry(page).click();
    // count() does not wait, so it looks right after the press, while the reload may still be
    // running.
    expect(await page.locator('[aria-busy="true"]').count()).toBe(0);
    await showing(page).getByRole('article').first().waitFor();
    // Kept for the comparison after the failed refresh, which must leave exactly as many cards.
    const cards = await showing(page).getByRole('article').count();
    expect(await showing(page).getByText('Could not load the tournaments.').count()).toBe(0);

    // A failed refresh keeps the list and says so above it.
    heal = await failing(page, 'tournament.php', 'dropped');
    await pullToRefresh(page);
    await showing(page)
      .getByText('Could not refresh the tournaments: this list may be out of date.', { exact: true })
      .waitFor();
    expect(await showing(page).getByRole('article').count()).toBe(cards);

    // An empty reply is the Part's empty card, with no failure line.
    await heal();
    // Must come after heal(), which removes routes by pattern: this one uses the same pattern and
    // would be taken away with the failing one.
    await page.route('**/qelt/tournament.php*', (route) => route.fulfill({ json: [] }));
    await retry(page).click();
    await showing(page).getByRole('heading', { name: 'No Active Tournament' }).waitFor();
    expect(await retry(page).count()).toBe(0);
  });

  it('History: a dropped reply is no empty history, and Retry loads it', async () => {
    const { page } = s;
    await signedIn(s);
    // Dropped this time and not answered with a 500, so History is tested against a request with
    // no reply.
    const heal = await failing(page, 'tournament-history.php', 'dropped');
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('heading', { name: 'History', exact: true }).waitFor();
    await showing(page).getByText('Could not load your tournaments.', { exact: true }).waitFor();
    await idle(page);
    expect(await showing(page).getByRole('article').count()).toBe(0);
    await heal();
    await retry(page).click();
    await showing(page).getByRole('article').first().waitFor();
    expect(await retry(page).count()).toBe(0);
  });

  it('Home: a failed live list says so in the place of the cards, and Retry loads it behind the overlay', async () => {
    const { page } = s;
    // Only the live list fails. The pattern does not cover Home's other request, so the test also
    // shows that one failed list is reported while the rest of Home loads.
    const heal = await failing(page, 'homepage.php', 'status');
    await page.goto(s.url);
    await showing(page).getByText('Could not load the tournaments.', { exact: true }).waitFor();
    await idle(page);
    expect(await showing(page).getByRole('article').count()).toBe(0);
    await heal();
    await retry(page).click();
    await showing(page).getByRole('article').first().waitFor();
    await idle(page);
    expect(await retry(page).count()).toBe(0);
  });

  it('a tap that sends nothing because the phone is offline says so', async () => {
    const { page, context } = s;
    await page.goto(`${s.url}#/login`);
    await page.getByPlaceholder('Email').fill(DEMO.email);
    await page.getByPlaceholder('Password').fill(DEMO.password);
    // Cut off only after the Login screen is up, as the page itself has to come over the network.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('status').getByText('You are offline.', { exact: true }).waitFor();
    await idle(page);
    // The form keeps what was typed, so the player can press Login again once back online.
    expect(await page.getByPlaceholder('Password').inputValue()).toBe(DEMO.password);
    await context.setOffline(false);
  });
});

describe('no wait without a way out', () => {
  it('replies that never come: Cancel after a few seconds ends the wait, and the late replies are dropped', async () => {
    const { page } = s;
    // Home's overlay waits for the banners; the live list shows as soon as it is in.
    const release = await holdHome(page);
    await page.goto(s.url);
    const overlay = page.locator('[aria-busy="true"]');
    await overlay.getByText('Loading').waitFor();
    // Not at once: a quick reply never shows a Cancel.
    expect(await overlay.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    // Cancel appears after a delay, so this wait gets the longer limit of a whole step.
    await overlay.getByRole('button', { name: 'Cancel' }).waitFor({ timeout: STEP_TIMEOUT_MS });
    await expectAccessible(page, 'the overlay offering Cancel');
    await overlay.getByRole('button', { name: 'Cancel' }).click();
    await idle(page);
    await showing(page).getByText('Could not load the tournaments.', { exact: true }).waitFor();
    // The replies that come now are dropped: the player gave up on them. Released, the hold lets every
    // later request through as well.
    const late = page.waitForResponse((r) => r.url().endsWith('/qelt/homepage.php'));
    release();
    await late;
    expect(await showing(page).getByRole('article').count()).toBe(0);
    expect(await showing(page).locator('.carousel').count()).toBe(0);
    // The hold is already released, so this request goes through and shows that giving up once
    // does not block a later load.
    await retry(page).click();
    await showing(page).getByRole('article').first().waitFor();
  });

  it("Escape, or the phone's back on a pushed screen, ends a wait at once", async () => {
    const { page } = s;
    await signedIn(s);
    const releaseList = await hold(page, '**/qelt/tournament.php*');
    await page.getByRole('article').first().getByRole('button', { name: 'Join Now' }).click();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    await page.locator('[aria-busy="true"]').waitFor();
    // One step back does two things here: it ends the wait and leaves the pushed screen, so Home
    // shows with no overlay left over it.
    await page.goBack();
    await idle(page);
    await showing(page).getByRole('heading', { name: 'Home', exact: true }).waitFor();
    releaseList();

    // Home has its cards by now, so this hold affects a reload, and cancelling that must not empty
    // the list.
    const releaseHome = await holdHome(page);
    await page.getByRole('button', { name: 'Live Tournaments' }).click();
    await page.locator('[aria-busy="true"]').waitFor();
    await page.keyboard.press('Escape');
    await idle(page);
    // A reload that failed keeps the cards, and says so above them.
    await showing(page)
      .getByText('Could not refresh the tournaments: this list may be out of date.', { exact: true })
      .waitFor();
    expect(await showing(page).getByRole('article').count()).toBeGreaterThan(0);
    releaseHome();
  });
});

describe('a screen whose code does not come', () => {
  // Matches the built file whatever its hash, with or without a query: both
  // "/assets/first-taps-a1_B.js" and "/assets/first-taps-a1_B.js?x=1" are caught.
  const FIRST_TAPS = /\/assets\/first-taps-[\w-]+\.js(\?.*)?$/;

  it('a tab shows an error screen with a Retry, which brings the screen once the code comes', async () => {
    const { page } = s;
    // Blocked before the page opens, so the file cannot have been loaded ahead of the tap.
    await page.route(FIRST_TAPS, (route) => route.abort());
    await page.goto(s.url);
    await page.getByRole('article').first().waitFor();
    await idle(page);
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('heading', { name: 'History', exact: true }).waitFor();
    await showing(page).getByRole('heading', { name: 'This screen could not be loaded' }).waitFor();
    await screenshot(page, 'screen-not-loaded');
    await expectAccessible(page, 'a screen whose code did not come');
    // Pressed while the file is still blocked: a second failure has to change the text, or the
    // player could not tell that the press did anything.
    await retry(page).click();
    await showing(page)
      .getByText('It could still not be loaded. Check your connection and try again.')
      .waitFor();
    await page.unroute(FIRST_TAPS);
    await retry(page).click();
    // The History screen itself: signed out, its guard replaces the app with Login.
    await page.getByRole('heading', { name: 'Login' }).waitFor();
  });

  it("a tap held on the page's early Home is answered by the error screen, under the screen's own title", async () => {
    const { page } = s;
    await signedIn(s);
    // Signing in needed the running app, so its code is held back only now, for the next opening
    // of the page.
    const releaseApp = await holdAppCode(page);
    await page.route(FIRST_TAPS, (route) => route.abort());
    await page.goto(s.url);
    // Tapped while the app's code is held, so the page alone receives it and the app has to pick
    // it up after the release.
    await page.getByRole('article').first().getByRole('button', { name: 'Join Now' }).click();
    releaseApp();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    await showing(page).getByRole('heading', { name: 'This screen could not be loaded' }).waitFor();
    // The error screen was opened by a tap on Home, so it has to offer a way back there.
    expect(await showing(page).getByRole('button', { name: 'Back' }).count()).toBe(1);
    await page.unroute(FIRST_TAPS);
    await retry(page).click();
    await page.locator('.tournament-card').first().waitFor();
  });

  it("signed out, the Login screen the page showed for a tap is the error screen's, once the app has no code for it", async () => {
    const { page } = s;
    const releaseApp = await holdAppCode(page);
    await page.route(FIRST_TAPS, (route) => route.abort());
    await page.goto(s.url);
    await page.getByRole('article').first().getByRole('button', { name: 'Join Now' }).click();
    // This form comes from the page itself, as the app's code is still held. Waiting for it proves
    // that it was there before the error screen replaced it.
    await page.locator('.account-form').waitFor();
    releaseApp();
    await showing(page).getByRole('heading', { name: 'This screen could not be loaded' }).waitFor();
    // The early form has to be gone, not just covered, or the player could type into a form with
    // no code behind it.
    expect(await page.locator('.account-form').count()).toBe(0);
    await page.unroute(FIRST_TAPS);
    await retry(page).click();
    await page.getByPlaceholder('Email').waitFor();
  });
});

describe('History', () => {
  it('shows a cancelled entry as cancelled: the refund line, no room lines, nothing to wait for', async () => {
    // Prepared in the database before signing in, so the first load of History already holds the
    // cancelled entry.
    const id = createTournament(s.db, {
      name: 'Rained Off Cup',
      type: 'SOLO',
      amount: 30,
      prize: 300,
      limit: 10,
    });
    recordEntry(s.db, id, DEMO.email);
    // Cancelled after the entry is recorded, in the order it happens to a player who had already
    // joined.
    cancelTournament(s.db, id);
    const { page } = s;
    await signedIn(s);
    await page.getByRole('tab', { name: 'History' }).click();
    // Picked by its heading, because the demo player has other entries and the counts below must
    // concern this card alone.
    const card = showing(page)
      .getByRole('article')
      .filter({ has: page.getByRole('heading', { name: 'Rained Off Cup' }) });
    await card.getByText(CANCELLED_DESC, { exact: true }).waitFor();
    await idle(page);
    expect(await card.getByText(/Room (Code|Pass)/).count()).toBe(0);
    // No button at all: neither a Waiting to press nor anything to copy, as a cancelled tournament
    // has no room to come.
    expect(await card.getByRole('button').count()).toBe(0);
    // The other entries show as ever.
    expect(await showing(page).getByRole('button', { name: 'Waiting' }).count()).toBeGreaterThan(0);
  });
});
