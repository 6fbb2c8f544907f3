import { describe, expect, it } from 'vitest';
import { setMinVersion } from '../../server/organiser/version';
import { PATHS } from '../../src/shared/backend-paths';
import { DEMO, idle, logIn, STEP_TIMEOUT_MS } from '../harness';
import { callsTo, phonePerTest, sent } from './phone';

const phone = phonePerTest();

/** Home's first messages, which the page sends at start when the app opens on Home. */
const HOME_MESSAGES = [PATHS.versioncheck, PATHS.homepage, PATHS.banners];

describe('a start on the phone', () => {
  it('takes the launch cover away with the launch picture, over a drawn Home that answers taps', async () => {
    const page = await phone.start();
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    await page.locator('article').first().waitFor();
    await idle(page);
    // The picture goes 100 ms after the platform is ready, which Home's lists may beat.
    await expect.poll(() => phone.runtime.events, { timeout: STEP_TIMEOUT_MS }).toContain('splash hidden');
    expect(await page.locator('#launch').count()).toBe(0);
    const { events, splashHiddenOver } = phone.runtime;
    // Dark content on a light bar, set before the picture goes; the picture goes once, over the app.
    expect(events.filter((e) => e.startsWith('status bar') || e === 'splash hidden')).toEqual([
      'status bar LIGHT',
      'splash hidden',
    ]);
    expect(splashHiddenOver).toEqual([{ cover: false, heading: 'Home' }]);
    // The page sent Home's messages itself, before the app's code; the app took their replies.
    for (const path of HOME_MESSAGES) expect(sent(phone, path).map((r) => r.from)).toEqual(['page']);
    // A tap reaches the app: History's guard sends a signed-out player to Login.
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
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
  });

  it('links while running open their screens alone; one not of this app changes nothing', async () => {
    const page = await phone.start();
    await page.locator('article').first().waitFor();
    phone.runtime.openLink('https://qelt.backend.test/joinnow?data=20');
    await page.getByRole('heading', { name: 'Join' }).waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
    phone.runtime.openLink('ftp://elsewhere.test/help');
    phone.runtime.openLink('qelt://help');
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
    setMinVersion(phone.db, '1.0.3');
    phone.runtime.version = installed;
    if (via === 'phone') phone.runtime.launchUrl = 'qelt://login';
    const page = await phone.start();
    if (via === 'phone') await logIn(page, DEMO.email, DEMO.password);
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
});

describe("the phone's back button", () => {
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
