import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { listEntries } from '../../server/organiser/entries';
import { createTournament } from '../../server/organiser/steps';
import { PATHS } from '../../src/shared/backend-paths';
import { DEMO, idle } from '../harness';
import type { PushSetup } from './android-runtime';
import { callsTo, phonePerTest, quiet, sent } from './phone';

const phone = phonePerTest();

function card(page: Page, title: string): Locator {
  return page
    .getByRole('article')
    .filter({ has: page.getByRole('heading', { name: title }) })
    .first();
}

/** A start with the demo player signed in on the phone. */
async function signedInStart(): Promise<Page> {
  phone.runtime.preferences.set('qelt:email', DEMO.email);
  const page = await phone.start();
  await page.locator('article').first().waitFor();
  await idle(page);
  return page;
}

describe('joining on the phone', () => {
  it('lists the tournaments of a fee, pays in the browser view, and reloads the list when it closes', async () => {
    const name = 'Phone Road Solo';
    const id = createTournament(phone.db, { name, type: 'SOLO', amount: 35, prize: 300, limit: 2 });
    const page = await signedInStart();
    await card(page, name).getByRole('button', { name: 'Join Now' }).click();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    const listed = card(page, `${name} SOLO`);
    await listed.getByRole('button', { name: 'Join', exact: true }).click();

    // The payment page opens in the browser view over the app, never in the app's own page.
    await expect
      .poll(() => phone.view?.url())
      .toMatch(new RegExp(`^https://qelt\\.backend\\.test/pay/${id}\\?`));
    expect(phone.page.url()).toBe('https://localhost/');
    const view = phone.view as Page;
    await view.getByRole('button', { name: /^Pay/ }).click();
    await view.getByText('Payment recorded').first().waitFor();
    expect(listEntries(phone.db, id).map((e) => e.email)).toEqual([DEMO.email]);

    const lists = sent(phone, PATHS.tournaments).length;
    await phone.closeView();
    await listed.getByRole('button', { name: 'Waiting' }).waitFor();
    expect(sent(phone, PATHS.tournaments).length).toBe(lists + 1);
    expect(sent(phone, PATHS.tournaments).every((r) => r.from === 'phone')).toBe(true);
  });
});

describe('push on the phone', () => {
  const base: PushSetup = { permission: 'granted', answer: 'granted', firebase: true, token: 'fcm-token-1' };
  it.each<[string, Partial<PushSetup>, boolean, boolean]>([
    ['allowed: the token goes to the backend with the e-mail', {}, true, false],
    ['allowed when asked (Android 13 and later)', { permission: 'prompt', answer: 'granted' }, true, true],
    ['refused when asked: no token', { permission: 'prompt', answer: 'denied' }, false, true],
    ['refused before: not asked again, no token', { permission: 'denied' }, false, false],
    ['no Firebase file: the app runs, no token', { firebase: false }, false, false],
  ])('%s', async (_name, setup, tokenSent, asked) => {
    phone.runtime.push = { ...base, ...setup };
    const page = await signedInStart();
    await expect.poll(() => callsTo(phone, 'FirebaseMessaging.subscribeToTopic')).toEqual([{ topic: 'all' }]);
    // Whatever push does, Home is there and works.
    expect(await page.getByRole('heading', { name: 'Home' }).isVisible()).toBe(true);
    if (tokenSent) await expect.poll(() => sent(phone, PATHS.fcm).length).toBe(1);
    await quiet(phone, page);
    const tokens = sent(phone, PATHS.fcm).map((r) => new URL(r.path, 'https://x/').searchParams);
    expect(tokens.map((q) => [q.get('email'), q.get('fcm')])).toEqual(
      tokenSent ? [[DEMO.email, 'fcm-token-1']] : [],
    );
    expect(phone.runtime.events.includes('asked for notices')).toBe(asked);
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
      phone.runtime.shareOutcome = outcome;
      const page = await signedInStart();
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Tell your friends' }).click();
      await expect.poll(() => callsTo(phone, 'Share.share').length).toBe(1);
      const [options] = callsTo(phone, 'Share.share');
      expect(options).toMatchObject({ url: phone.settings.storePageUrl });
      expect(typeof options?.text).toBe('string');
      await quiet(phone, page);
      expect(await page.getByRole('status').innerText()).toBe('');
      expect(await page.getByRole('heading', { name: 'Settings' }).isVisible()).toBe(true);
      // A player who closes the sheet has met no failure: the app logs none.
      expect(phone.logs.filter((l) => l.includes('share sheet closed'))).toEqual([]);
    },
  );
});

describe('the built app', () => {
  // The suite's bridge, runtime and fakes are test code: none of it may ship.
  it('carries no byte of the native suite or of the bridge script it injects', () => {
    const marks = [
      '__androidBridgePostMessage',
      'fake-runtime',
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
    walk('dist');
    expect(files.length).toBeGreaterThan(0);
    const found = files.flatMap((file) => {
      const text = readFileSync(file, 'latin1');
      return marks.filter((mark) => text.includes(mark)).map((mark) => `${file}: ${mark}`);
    });
    expect(found).toEqual([]);
  });
});
