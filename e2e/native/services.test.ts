/*
 * Runs the app on a simulated phone, once as Android and once as iOS, and checks joining by
 * payment, push tokens, outside links and the share sheet. A test first sets the phone's state on
 * phone.runtime, then starts the page, acts as the player, and reads back what was recorded:
 * plugin calls, requests to the backend, runtime events and database entries. Presence is polled
 * for, while absence is checked after quiet, since an early look would pass before a late call
 * arrived. The last block needs no phone: it searches the files under dist for strings of the test
 * code.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { listEntries } from '../../server/organiser/entries';
import { createTournament } from '../../server/organiser/steps';
import { PATHS } from '../../src/shared/backend-paths';
import { DEMO, idle } from '../harness';
import { IOS_HTTP_AGENT } from './ios-runtime';
import { callsTo, type Phone, phonePerTest, quiet, sent } from './phone';
import { PLATFORMS, type PushSetup } from './runtime';

/** The tokens the backend was told, with their e-mails, in order. */
function tokensSent(phone: Phone): (string | null)[][] {
  // The recorded path needs a base before URL can parse it; the host is a filler and is dropped. A
  // parameter missing from the query comes out as null, so a token sent without an e-mail would
  // show as [null, token].
  return sent(phone, PATHS.fcm)
    .map((r) => new URL(r.path, 'https://x/').searchParams)
    .map((q) => [q.get('email'), q.get('fcm')]);
}

describe.each(PLATFORMS)('on %s', (platform) => {
  const phone = phonePerTest(platform);

  function card(page: Page, title: string): Locator {
    // A string name matches a heading by substring and without regard to case, so a tournament's
    // bare name finds its card even where the heading holds more. Taking the first match keeps
    // later clicks from failing on several.
    return page
      .getByRole('article')
      .filter({ has: page.getByRole('heading', { name: title }) })
      .first();
  }

  /** A start with the demo player signed in on the phone. */
  async function signedInStart(): Promise<Page> {
    // Stored before the start so that the page finds the e-mail when it first reads its
    // preferences. The runtime keeps preferences over later starts.
    phone.runtime.preferences.set('qelt:email', DEMO.email);
    const page = await phone.start();
    await page.locator('article').first().waitFor();
    await idle(page);
    return page;
  }

  describe('joining on the phone', () => {
    // One list, two payments: the list reloads each time the player comes back from the browser view.
    it('lists the tournaments of a fee, pays in the browser view, and reloads the list each time it closes', async () => {
      const names = ['Phone Road Solo', 'Phone Road Duo'];
      // Both tournaments cost 35, so one fee's list shows them together, and the limit of 2 leaves
      // a place free after the demo player's single entry.
      const ids = names.map((name) =>
        createTournament(phone.db, { name, type: 'SOLO', amount: 35, prize: 300, limit: 2 }),
      );
      const page = await signedInStart();
      await card(page, names[0] ?? '')
        .getByRole('button', { name: 'Join Now' })
        .click();
      await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
      for (const [i, name] of names.entries()) {
        const listed = card(page, `${name} SOLO`);
        await listed.getByRole('button', { name: 'Join', exact: true }).click();
        // The payment page opens in the browser view over the app, never in the app's own page.
        await expect
          .poll(() => phone.view?.url())
          .toMatch(new RegExp(`^https://qelt\\.backend\\.test/pay/${ids[i]}\\?`));
        expect(phone.page.url()).toBe('https://localhost/');
        const view = phone.view as Page;
        await view.getByRole('button', { name: /^Pay/ }).click();
        await view.getByText('Payment recorded').first().waitFor();
        // Read only once the view reports the payment, because the entry is written by the backend
        // and not by this click. The exact list also fails on a second entry.
        expect(listEntries(phone.db, ids[i] ?? 0).map((e) => e.email)).toEqual([DEMO.email]);

        // Counted while the view is still open, so the difference belongs to this closing alone:
        // with 3 list requests before, exactly 4 must follow. Waiting for quiet first lets a
        // surplus reload be counted too.
        const lists = sent(phone, PATHS.tournaments).length;
        await phone.closeView();
        await listed.getByRole('button', { name: 'Waiting' }).waitFor();
        await quiet(phone, page);
        expect(sent(phone, PATHS.tournaments).length).toBe(lists + 1);
      }
      // An empty list would satisfy every, but the loop has already proved that list requests were
      // made.
      expect(sent(phone, PATHS.tournaments).every((r) => r.from === 'phone')).toBe(true);
    });
  });

  describe('push on the phone', () => {
    const base: PushSetup = {
      permission: 'granted',
      answer: 'granted',
      firebase: true,
      token: 'fcm-token-1',
    };
    // The phone's setup, whether the token reaches the backend, and whether the player was asked for notices.
    it.each<[string, Partial<PushSetup>, boolean, boolean]>([
      ['allowed: the token goes to the backend with the e-mail', {}, true, false],
      ['allowed when asked', { permission: 'prompt', answer: 'granted' }, true, true],
      ['refused when asked: no token', { permission: 'prompt', answer: 'denied' }, false, true],
      ['refused before: not asked again, no token', { permission: 'denied' }, false, false],
      [
        'no Firebase file: the app runs, no token, and nobody is asked for notices that cannot come',
        { firebase: false, permission: 'prompt' },
        false,
        false,
      ],
    ])('%s', async (_name, setup, tokenSent, asked) => {
      // Replaced before the start, since the page may ask for permission as soon as it runs.
      // Spreading base into a new object keeps one case's changes out of the next.
      phone.runtime.push = { ...base, ...setup };
      const page = await signedInStart();
      // The runtime records a call before its handler runs, so this holds even where the
      // subscription is then refused.
      await expect
        .poll(() => callsTo(phone, 'FirebaseMessaging.subscribeToTopic'))
        .toEqual([{ topic: 'all' }]);
      // Whatever push does, Home is there and works.
      expect(await page.getByRole('heading', { name: 'Home' }).isVisible()).toBe(true);
      if (tokenSent) await expect.poll(() => sent(phone, PATHS.fcm).length).toBe(1);
      await quiet(phone, page);
      // Comparing the whole list catches a token sent twice as well as a wrong one.
      expect(tokensSent(phone)).toEqual(tokenSent ? [[DEMO.email, 'fcm-token-1']] : []);
      expect(phone.runtime.events.includes('asked for notices')).toBe(asked);
      // Stricter than the event check: the page must not even have called the plugin.
      if (!asked) expect(callsTo(phone, 'FirebaseMessaging.requestPermissions')).toEqual([]);
    });

    it('asks once: a player who refused is not asked again at the next start, nor after a login', async () => {
      phone.runtime.push = { ...base, permission: 'prompt', answer: 'denied' };
      const first = await signedInStart();
      await quiet(phone, first);
      expect(phone.runtime.events.filter((e) => e === 'asked for notices')).toHaveLength(1);
      // Calls add up over starts, so the count after the first start is the mark to compare with;
      // an unchanged total means the second start made no request.
      const asked = callsTo(phone, 'FirebaseMessaging.requestPermissions').length;
      const next = await signedInStart();
      await quiet(phone, next);
      expect(callsTo(phone, 'FirebaseMessaging.requestPermissions')).toHaveLength(asked);
      expect(phone.runtime.events.filter((e) => e === 'asked for notices')).toHaveLength(1);
      expect(tokensSent(phone)).toEqual([]);
    });

    // A token the push service handed over before the page listened is kept for the first listener: Home's.
    it('a token that came before the app listened is the one the backend is told, once', async () => {
      // Besides notifying, this stores the token in push.token. Attaching a new page clears
      // retained events but leaves that field alone.
      phone.runtime.refreshToken('fcm-token-2');
      const page = await signedInStart();
      await expect.poll(() => tokensSent(phone)).toEqual([[DEMO.email, 'fcm-token-2']]);
      await quiet(phone, page);
      expect(tokensSent(phone)).toEqual([[DEMO.email, 'fcm-token-2']]);
      // A token that changes later is only kept: the backend hears of it at the next Home.
      phone.runtime.refreshToken('fcm-token-3');
      await quiet(phone, page);
      expect(tokensSent(phone)).toHaveLength(1);
    });

    it('signed out: subscribed to "all", and no token sent', async () => {
      const page = await phone.start();
      await page.locator('article').first().waitFor();
      await expect.poll(() => phone.runtime.subscribedTopics).toEqual(['all']);
      await idle(page);
      await quiet(phone, page);
      expect(sent(phone, PATHS.fcm)).toEqual([]);
    });
  });

  describe("the Settings tab's outside links and share sheet", () => {
    it.each([
      ['an app takes the address: it opens there', true],
      ['no app takes it: the browser view opens it', false],
    ])('Rate Us, %s', async (_name, taken) => {
      // The runtime's openUrl returns this value as completed, which tells the page whether it
      // must fall back to the browser view.
      phone.runtime.appsTake = () => taken;
      const page = await signedInStart();
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Rate Us' }).click();
      const store = String(phone.settings.storePageUrl);
      await expect.poll(() => callsTo(phone, 'AppLauncher.openUrl')).toEqual([{ url: store }]);
      if (taken) {
        await quiet(phone, page);
        expect(callsTo(phone, 'Browser.open')).toEqual([]);
      } else await expect.poll(() => callsTo(phone, 'Browser.open')).toEqual([{ url: store }]);
    });

    it.each(['shared', 'cancelled'] as const)(
      'the share sheet, %s: the app stays as it was',
      async (outcome) => {
        // With 'cancelled' the share handler throws a Rejection, so the page's promise is
        // rejected; with 'shared' it resolves.
        phone.runtime.shareOutcome = outcome;
        const page = await signedInStart();
        await page.getByRole('tab', { name: 'Settings' }).click();
        await page.getByRole('button', { name: 'Tell your friends' }).click();
        await expect.poll(() => callsTo(phone, 'Share.share').length).toBe(1);
        const [options] = callsTo(phone, 'Share.share');
        expect(options).toMatchObject({ url: phone.settings.storePageUrl });
        expect(typeof options?.text).toBe('string');
        await quiet(phone, page);
        // An empty status text shows that the player was given no message about the outcome.
        expect(await page.getByRole('status').innerText()).toBe('');
        expect(await page.getByRole('heading', { name: 'Settings' }).isVisible()).toBe(true);
        // A player who closes the sheet has met no failure: the app logs none.
        expect(phone.logs.filter((l) => l.includes('share sheet closed'))).toEqual([]);
      },
    );
  });
});

describe('the built app', () => {
  // The suite's bridge, runtime and fakes are test code: none of it may ship.
  it('carries no byte of the native suite or of the bridge script it injects', () => {
    const marks = [
      '__androidBridgePostMessage',
      '__webkitBridgePostMessage',
      'fake-runtime',
      IOS_HTTP_AGENT,
      'CapacitorHttpAndroidInterface',
      'initNativeBridge',
      'qelt.backend.test',
    ];
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir)) {
        const path = join(dir, entry);
        if (statSync(path).isDirectory()) walk(path);
        else files.push(path);
      }
    };
    // The path is relative to the working directory, and readdirSync throws if the app has not
    // been built there.
    walk('dist');
    // Without this an empty folder would pass, having nothing to search.
    expect(files.length).toBeGreaterThan(0);
    const found = files.flatMap((file) => {
      // Latin-1 turns each byte into one character, so images and other binary files can be
      // searched for these ASCII marks too.
      const text = readFileSync(file, 'latin1');
      return marks.filter((mark) => text.includes(mark)).map((mark) => `${file}: ${mark}`);
    });
    expect(found).toEqual([]);
  });
});
