/*
 * Runs the app on each phone platform's runtime and checks where a player's sign-in is kept: in
 * the phone's own store, in the page's storage, or in neither. Tests fill one or both stores
 * before `phone.start()`, drive the screens as a player would, then compare what the stores hold.
 * A second `phone.start()` within a test stands for the app being opened again, so what the first
 * run left behind decides what the next one shows. The last test follows requests instead, telling
 * those the page sent from those that went through the phone's HTTP.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PLAYER } from '../../server/store/seed';
import { PATHS } from '../../src/shared/backend-paths';
import { DEMO, idle, logIn } from '../harness';
import { callsTo, phonePerTest, sent } from './phone';
import { PLATFORMS } from './runtime';

/**
 * Serves both as the sign-in put into the page and as the exact content expected in the phone's
 * store, so one key too many fails a test just as a missing one does.
 */
const SIGNED_IN = {
  'qelt:name': DEMO_PLAYER.name,
  'qelt:email': DEMO.email,
  'qelt:username': DEMO_PLAYER.username,
};

/** What another part of the phone keeps in the same store, which the app never touches. */
const OTHERS = { 'other:kept': 'kept', 'qeltother:kept': 'kept too' };

describe.each(PLATFORMS)('on %s', (platform) => {
  const phone = phonePerTest(platform);
  beforeEach(() => {
    for (const [key, value] of Object.entries(OTHERS)) phone.runtime.preferences.set(key, value);
  });

  /** Every key of the phone's store but the others': the app's own. */
  function ours(): Record<string, string> {
    // Leaves out the others' keys by name rather than picking keys by the `qelt:` prefix, so a key
    // the app wrote under an unexpected name still shows in the comparison.
    return Object.fromEntries([...phone.runtime.preferences].filter(([k]) => !(k in OTHERS)));
  }

  /** The whole of the phone's store holds the others' keys as they were, and besides them only the app's. */
  function othersKept(): void {
    for (const [key, value] of Object.entries(OTHERS)) expect(phone.runtime.preferences.get(key)).toBe(value);
  }

  /** Whether the app treats the player as signed in: History shows for them, or its guard sends them to Login. */
  async function signedIn(page: Page): Promise<boolean> {
    // Needs the tabs on show, and leaves the page on History or on Login; after a false result a
    // test can call `logIn` straight away.
    await page.getByRole('tab', { name: 'History' }).click();
    const history = page.getByRole('heading', { name: 'History' });
    const login = page.getByRole('heading', { name: 'Login' });
    await history.or(login).first().waitFor();
    // `isVisible` answers at once without waiting, so one of the two headings must have appeared
    // first.
    return history.isVisible();
  }

  async function logOut(page: Page): Promise<void> {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
  }

  describe('the sign-in an earlier web-view build kept', () => {
    it('moves to the phone whole at the first start, and a sign-out there clears it for good', async () => {
      await phone.keepInPage({ ...SIGNED_IN, 'other:key': 'kept' });
      const page = await phone.start();
      expect(await signedIn(page)).toBe(true);
      expect(ours()).toEqual(SIGNED_IN);
      // Only the app's three keys leave the page's storage; a key that isn't the app's stays
      // there.
      expect(await phone.pageStorage()).toEqual({ 'other:key': 'kept' });

      await logOut(page);
      expect(ours()).toEqual({});
      othersKept();
      // Had the page's copy survived the move, this start could carry it over again and undo the
      // sign-out.
      const next = await phone.start();
      expect(await signedIn(next)).toBe(false);
    });

    it('left signed out by a copy that failed halfway, and carried whole at the next start', async () => {
      await phone.keepInPage(SIGNED_IN);
      phone.runtime.failingWrites.add('qelt:name');
      const page = await phone.start();
      expect(await signedIn(page)).toBe(false);
      expect(ours()['qelt:email']).toBeUndefined();
      // The page's copy stays whole after the failed write, which is what lets the next start try
      // again.
      expect(await phone.pageStorage()).toEqual(SIGNED_IN);

      phone.runtime.failingWrites.clear();
      const next = await phone.start();
      expect(await signedIn(next)).toBe(true);
      expect(ours()).toEqual(SIGNED_IN);
      expect(await phone.pageStorage()).toEqual({});
    });

    it("never mixes with the phone's own, newer sign-in", async () => {
      // This sign-in has no `qelt:name`, so a merge would show up as the page's name beside bala's
      // e-mail.
      phone.runtime.preferences.set('qelt:email', 'bala@qelt.local');
      phone.runtime.preferences.set('qelt:username', 'bala');
      await phone.keepInPage(SIGNED_IN);
      const page = await phone.start();
      expect(await signedIn(page)).toBe(true);
      expect(ours()).toEqual({ 'qelt:email': 'bala@qelt.local', 'qelt:username': 'bala' });
      expect(await phone.pageStorage()).toEqual({});
    });
  });

  describe('login and logout on the phone', () => {
    it("logs in through the phone's HTTP, keeps the e-mail and the two names, and the password nowhere", async () => {
      const page = await phone.start();
      expect(await signedIn(page)).toBe(false);
      await logIn(page, DEMO.email, DEMO.password);
      await page.getByRole('tablist').waitFor();
      await idle(page);
      const [login] = sent(phone, PATHS.login);
      expect(login).toMatchObject({ method: 'POST', from: 'phone' });
      const [form] = callsTo(phone, 'CapacitorHttp.request').filter((o) =>
        String(o.url).endsWith(PATHS.login),
      );
      expect(form).toMatchObject({
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      // The form travels as URL-encoded text, where the e-mail's @ may be written %40, so it is
      // parsed before comparing.
      expect(new URLSearchParams(String(form?.data)).get('email')).toBe(DEMO.email);
      expect(ours()).toEqual(SIGNED_IN);
      const everywhere = JSON.stringify([
        [...phone.runtime.preferences],
        await phone.pageStorage(),
        phone.logs,
      ]);
      expect(everywhere).not.toContain(DEMO.password);

      await logOut(page);
      expect(ours()).toEqual({});
      othersKept();
      // Signed out stays signed out at the next start.
      const next = await phone.start();
      expect(await signedIn(next)).toBe(false);
    });
  });

  // The replies the page asked for at the start are for the Home of that start, each taken once.
  it("a Home after a login asks afresh, through the phone's HTTP, for what the start's Home was given", async () => {
    const page = await phone.start();
    await page.locator('article').first().waitFor();
    await idle(page);
    expect(await signedIn(page)).toBe(false);
    await logIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tablist').waitFor();
    await page.locator('article').first().waitFor();
    await idle(page);
    // Exactly two requests per path, in this order: the page's own at the start, then the phone's
    // after the login. A reused reply would leave one entry, and a repeated request would add a
    // third.
    for (const path of [PATHS.versioncheck, PATHS.homepage, PATHS.banners])
      expect(
        sent(phone, path).map((r) => r.from),
        path,
      ).toEqual(['page', 'phone']);
  });
});
