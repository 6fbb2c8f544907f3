import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../server/app-version';
import { parseFaults } from '../../server/faults';
import { setMinVersion } from '../../server/organiser/version';
import { PATHS } from '../../src/shared/backend-paths';
import { DEMO, idle, logIn, STEP_TIMEOUT_MS } from '../harness';
import { type BackendReply, callsTo, type Phone, phonePerTest, quiet, sent } from './phone';
import { PLATFORMS } from './runtime';

/** Home's first messages, which the page sends at start when the app opens on Home. */
const HOME_MESSAGES = [PATHS.versioncheck, PATHS.homepage, PATHS.banners];

/** The calls of these methods, by "Plugin.method", in the order the page made them. */
function order(phone: Phone, names: string[]): string[] {
  return phone.runtime.calls.map((c) => `${c.pluginId}.${c.methodName}`).filter((n) => names.includes(n));
}

/** A start whose Home's version check goes through the phone's HTTP: on a link, then a login. */
async function homeAfterLogin(phone: Phone): Promise<Page> {
  phone.runtime.launchUrl = 'qelt://login';
  const page = await phone.start();
  await logIn(page, DEMO.email, DEMO.password);
  return page;
}

// What a deployed backend sends for the version check when it is broken, each typed JSON: none is a version.
const BAD_VERSION_REPLIES: [string, BackendReply][] = [
  ['an empty body', { status: 200, type: 'application/json', body: '' }],
  [
    'a PHP notice before the JSON',
    {
      status: 200,
      type: 'application/json',
      body: '<br />\n<b>Notice</b>:  Undefined index: v in <b>versioncheck.php</b> on line <b>4</b><br />\n"1.0.4"',
    },
  ],
  ['a plain line', { status: 200, type: 'application/json', body: 'Service temporarily unavailable' }],
];

describe.each(PLATFORMS)('a start on %s', (platform) => {
  const phone = phonePerTest(platform);

  it('takes the launch cover away with the launch picture, over a drawn Home that answers taps', async () => {
    const page = await phone.start();
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    await page.locator('article').first().waitFor();
    await idle(page);
    // The picture goes 100 ms after the platform is ready, which Home's lists may beat.
    await expect.poll(() => phone.runtime.events, { timeout: STEP_TIMEOUT_MS }).toContain('splash hidden');
    expect(await page.locator('#launch').count()).toBe(0);
    // Dark content on the light theme's light bar, set before the picture goes, which goes once, over the app.
    expect(order(phone, ['StatusBar.setStyle', 'SplashScreen.hide'])).toEqual([
      'StatusBar.setStyle',
      'SplashScreen.hide',
    ]);
    expect(phone.runtime.events.filter((e) => e.startsWith('status bar') || e === 'splash hidden')).toEqual([
      'status bar LIGHT',
      'splash hidden',
    ]);
    expect(phone.runtime.splashHiddenOver).toEqual([{ cover: false, heading: 'Home' }]);
    // The page sent Home's messages itself, before the app's code; the app took their replies.
    for (const path of HOME_MESSAGES) expect(sent(phone, path).map((r) => r.from)).toEqual(['page']);
    // A tap reaches the app: History's guard sends a signed-out player to Login.
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
  });

  it("styles the status bar by the phone's theme, and again as the phone changes it", async () => {
    phone.theme = 'dark';
    const page = await phone.start();
    await expect.poll(() => phone.runtime.events).toContain('splash hidden');
    const styles = () => phone.runtime.events.filter((e) => e.startsWith('status bar'));
    // Light content on the dark theme's dark bar, before the picture goes.
    expect(phone.runtime.events.filter((e) => e.startsWith('status bar') || e === 'splash hidden')).toEqual([
      'status bar DARK',
      'splash hidden',
    ]);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(styles).toEqual(['status bar DARK', 'status bar LIGHT']);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(styles).toEqual(['status bar DARK', 'status bar LIGHT', 'status bar DARK']);
  });

  it.each([
    [
      'a plain-http backend',
      { url: 'http://127.0.0.1:8100/' },
      'settings.json: url must be an https address in the phone app',
    ],
    [
      'a plain-http store page',
      { storePageUrl: 'http://localhost:8100/outside/store' },
      'settings.json: storePageUrl must be an https address in the phone app',
    ],
  ])(
    'refuses %s with an error screen that the launch picture makes way for',
    async (_name, change, message) => {
      phone.settings = { ...phone.settings, ...change };
      const page = await phone.start();
      await page.getByRole('heading', { name: 'The app cannot start' }).waitFor();
      expect(await page.getByText(message).isVisible()).toBe(true);
      await expect.poll(() => phone.runtime.events).toContain('splash hidden');
      expect(await page.locator('#launch').count()).toBe(0);
      expect(callsTo(phone, 'CapacitorHttp.request')).toEqual([]);
    },
  );

  it('a start on a link opens its screen alone and sends none of Home messages; a later Home asks afresh', async () => {
    phone.runtime.launchUrl = 'qelt://login';
    const page = await phone.start();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await quiet(phone, page);
    await idle(page);
    expect(await page.getByRole('tablist').count()).toBe(0);
    for (const path of HOME_MESSAGES) expect(sent(phone, path)).toEqual([]);
    // The picture goes 100 ms after the platform is ready, whether or not the link's screen (a chunk of its own)
    // is drawn by then, which may be before or after it; the cover goes with it.
    await expect
      .poll(() => phone.runtime.splashHiddenOver.map((over) => over.cover), { timeout: STEP_TIMEOUT_MS })
      .toEqual([false]);
    // After the login the new Home's lists and version answer are its own, asked through the phone's HTTP.
    await logIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tablist').waitFor();
    await page.locator('article').first().waitFor();
    for (const path of HOME_MESSAGES) expect(sent(phone, path).map((r) => r.from)).toEqual(['phone']);
    // The same link again, while the app runs, opens its screen again.
    phone.runtime.openLink('qelt://login');
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
  });

  // iOS hands the launch link to the first listener as well as to the page's question; Android does not. A
  // screen opened twice would send its message twice.
  it('a start on a link opens its screen once, on each platform: one message for its list', async () => {
    phone.runtime.preferences.set('qelt:email', DEMO.email);
    phone.runtime.launchUrl = 'qelt://tournaments?amount=20&type=SOLO';
    const page = await phone.start();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    await quiet(phone, page);
    await idle(page);
    expect(sent(phone, PATHS.tournaments).map((r) => r.from)).toEqual(['phone']);
  });

  it('a launch link that comes only after the page asked still opens its screen', async () => {
    phone.runtime.launchUrl = 'qelt://help';
    phone.runtime.launchTiming = 'after';
    const page = await phone.start();
    await page.getByRole('heading', { name: 'Help' }).waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
  });

  it('links while running open their screens alone; one not of this app changes nothing', async () => {
    const page = await phone.start();
    await page.locator('article').first().waitFor();
    phone.runtime.openLink('https://qelt.backend.test/joinnow?data=20');
    await page.getByRole('heading', { name: 'Join' }).waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
    phone.runtime.openLink('ftp://elsewhere.test/help');
    phone.runtime.openLink('https://qelt.backend.test/#/help');
    await page.getByRole('heading', { name: 'Help' }).waitFor();
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
  });

  // The check goes out with the page at a start on Home, and through the phone's HTTP (whose decoding of a JSON
  // text it needs) for the Home after a start on a link and a login.
  it.each([
    ['older than the backend accepts, checked by the page: the Update screen', '1.0.2', 'page', 'Update!'],
    [
      "older than the backend accepts, checked by the phone's HTTP: the Update screen",
      '1.0.2',
      'phone',
      'Update!',
    ],
    ['the lowest accepted: Home', '1.0.3', 'page', 'Home'],
    ["the lowest accepted, checked by the phone's HTTP: Home", '1.0.3', 'phone', 'Home'],
  ])('the installed version %s', async (_name, installed, via, heading) => {
    setMinVersion(phone.db, '1.0.3', { newest: APP_VERSION });
    phone.runtime.version = installed;
    const page = via === 'phone' ? await homeAfterLogin(phone) : await phone.start();
    await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    await idle(page);
    expect(sent(phone, PATHS.versioncheck).map((r) => r.from)).toEqual([via]);
    expect(callsTo(phone, 'App.getInfo').length).toBeGreaterThan(0);
    if (heading === 'Update!') {
      expect(await page.getByRole('tablist').count()).toBe(0);
      await page.getByRole('button', { name: 'Update' }).click();
      await expect
        .poll(() => callsTo(phone, 'AppLauncher.openUrl'))
        .toEqual([{ url: phone.settings.updatePageUrl }]);
    }
  });

  // Android tests the reply's type as the backend wrote it, iOS lowers it first: each phone decodes a JSON
  // reply typed in capitals its own way, and the version is read the same.
  it("reads a version typed in capitals through the phone's HTTP: the Update screen", async () => {
    phone.runtime.version = '1.0.2';
    phone.backendAnswers.set(PATHS.versioncheck, { status: 200, type: 'Application/JSON', body: '"1.0.3"' });
    const page = await homeAfterLogin(phone);
    await page.getByRole('heading', { name: 'Update!', exact: true }).waitFor();
    expect(sent(phone, PATHS.versioncheck).map((r) => r.from)).toEqual(['phone']);
  });

  // Installed 1.0.2, older than any version: a reply read as a text would lock the player behind Update.
  it.each(BAD_VERSION_REPLIES)(
    "a version check answered with %s, read by the page or the phone's HTTP, never shows Update",
    async (_name, reply) => {
      phone.runtime.version = '1.0.2';
      phone.backendAnswers.set(PATHS.versioncheck, reply);
      for (const start of [() => phone.start(), () => homeAfterLogin(phone)]) {
        const page = await start();
        await page.getByRole('tablist').waitFor();
        await page.locator('article').first().waitFor();
        await quiet(phone, page);
        await idle(page);
        expect(await page.getByRole('heading', { name: 'Home' }).isVisible()).toBe(true);
        expect(await page.getByRole('heading', { name: 'Update!' }).count()).toBe(0);
      }
      expect(sent(phone, PATHS.versioncheck).map((r) => r.from)).toEqual(['page', 'phone']);
      expect(phone.logs.filter((l) => l.includes('errr{"kind":"bad-body"}')).length).toBe(2);
    },
  );
});

// A backend that sends no cross-origin headers for the app's origin: the page's own early requests fail, and
// the app asks again through the phone's HTTP, whose decoding then decides.
describe.each(PLATFORMS)('on %s, a backend that refuses the page its replies', (platform) => {
  const phone = phonePerTest(platform, { corsOrigins: [] });

  it('is asked again by the phone: Home shows, and a version it no longer accepts shows Update', async () => {
    setMinVersion(phone.db, '1.0.3', { newest: APP_VERSION });
    phone.runtime.version = '1.0.2';
    const page = await phone.start();
    await page.getByRole('heading', { name: 'Update!', exact: true }).waitFor();
    expect(sent(phone, PATHS.versioncheck).map((r) => r.from)).toEqual(['page', 'phone']);
  });

  it.each(BAD_VERSION_REPLIES)(
    'a version check answered with %s never shows Update',
    async (_name, reply) => {
      phone.runtime.version = '1.0.2';
      phone.backendAnswers.set(PATHS.versioncheck, reply);
      const page = await phone.start();
      await page.locator('article').first().waitFor();
      await quiet(phone, page);
      await idle(page);
      expect(await page.getByRole('heading', { name: 'Update!' }).count()).toBe(0);
      for (const path of HOME_MESSAGES)
        expect(sent(phone, path).map((r) => r.from)).toEqual(['page', 'phone']);
    },
  );
});

describe("the phone's back button", () => {
  describe('on android', () => {
    const phone = phonePerTest('android');

    it('at a root sends the app to the background; in a stack steps back, and the app stays', async () => {
      phone.runtime.preferences.set('qelt:email', DEMO.email);
      const page = await phone.start();
      await page.locator('article').first().waitFor();
      await phone.runtime.pressBack();
      await expect.poll(() => phone.runtime.events).toContain('minimised');
      expect(await page.getByRole('heading', { name: 'Home' }).isVisible()).toBe(true);

      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Help' }).click();
      await page.getByRole('heading', { name: 'Help' }).waitFor();
      const before = phone.runtime.events.length;
      await phone.runtime.pressBack();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      expect(await page.getByRole('heading', { name: 'Help' }).count()).toBe(0);
      expect(phone.runtime.events.slice(before)).toEqual([]);
      expect(phone.runtime.events).not.toContain('finished');
    });
  });

  describe('on android, while a wait hangs', () => {
    // Home's overlay waits for the banners, which never come.
    const phone = phonePerTest('android', { faults: parseFaults('banners:hang') });

    it('gives the wait up, and the app stays; the next press at the root sends it to the background', async () => {
      const page = await phone.start();
      await page.locator('[aria-busy="true"]').getByText('Loading').waitFor();
      await phone.runtime.pressBack();
      await idle(page);
      expect(phone.runtime.events).not.toContain('minimised');
      expect(await page.getByRole('heading', { name: 'Home' }).isVisible()).toBe(true);
      await phone.runtime.pressBack();
      await expect.poll(() => phone.runtime.events).toContain('minimised');
    });
  });

  describe('on ios', () => {
    const phone = phonePerTest('ios');

    // An iPhone has none: the app steps back by its own Back control, and never asks iOS for what it lacks.
    it('there is none: the Back control steps back, and the app asks iOS for no back handling', async () => {
      phone.runtime.preferences.set('qelt:email', DEMO.email);
      const page = await phone.start();
      await page.locator('article').first().waitFor();
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Help' }).click();
      await page.getByRole('heading', { name: 'Help' }).waitFor();
      await phone.runtime.pressBack();
      expect(await page.getByRole('heading', { name: 'Help' }).isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      await quiet(phone, page);
      for (const method of ['App.minimizeApp', 'App.exitApp', 'App.toggleBackButtonHandler'])
        expect(callsTo(phone, method)).toEqual([]);
    });
  });
});
