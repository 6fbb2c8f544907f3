/*
 * Checks both halves of the phone start: the https rule on its own, then the whole start with the
 * native module mocked. Settings go in as a promise, and the tests look at what comes back, what
 * the mocked platform was given, and whether the launch picture was hidden.
 */
import { describe, expect, it, vi } from 'vitest';
import { hideLaunchPicture, nativePlatform } from '../../platform/native';
import type { Platform } from '../../platform/ports';
import { type Settings, SettingsError } from '../../shared/settings';
import { TEST_SETTINGS } from '../../testing/fake-context';
import { phoneStart, requireHttps } from './phone';

// Vitest hoists this above the imports, so phone.ts gets these fakes too.
vi.mock('../../platform/native', () => ({
  hideLaunchPicture: vi.fn(),
  nativePlatform: vi.fn(async () => ({}) as Platform),
}));

/**
 * Takes a function so that a rejected promise is created only inside its test, where phoneStart
 * awaits it at once, and not while the case table is built.
 */
function early(settings: () => Promise<Settings>) {
  return { settings: settings(), replies: new Map() };
}

describe('the phone app settings', () => {
  it('takes https addresses', () => {
    expect(() => requireHttps(TEST_SETTINGS)).not.toThrow();
  });

  // The browser's loopback exception would send plain text from a phone, where nothing listens on loopback.
  it.each([
    ['url', 'http://127.0.0.1:8100/'],
    ['storePageUrl', 'http://localhost:8100/outside/store'],
    ['groupInviteUrl', 'http://[::1]:8100/outside/group'],
  ])('refuses %s on plain http, naming it', (key, address) => {
    // Only one address is overridden, so the error has to name that key.
    expect(() => requireHttps({ ...TEST_SETTINGS, [key]: address })).toThrow(
      `settings.json: ${key} must be an https address in the phone app`,
    );
  });
});

describe('the phone app start', () => {
  it('builds the ports with the settings time-out', async () => {
    const { settings } = await phoneStart(early(() => Promise.resolve(TEST_SETTINGS)));
    expect(settings).toBe(TEST_SETTINGS);
    // Calls accumulate across tests, so the latest one is read.
    expect(vi.mocked(nativePlatform).mock.calls.at(-1)?.[0].timeoutMs).toBe(TEST_SETTINGS.requestTimeoutMs);
    expect(hideLaunchPicture).not.toHaveBeenCalled();
  });

  // The phone holds its launch picture until the app hides it: an error screen beneath it would never show.
  it.each([
    [
      'settings that cannot be read',
      () => Promise.reject(new SettingsError('settings.json could not be read')),
    ],
    ['a plain-http backend', () => Promise.resolve({ ...TEST_SETTINGS, url: 'http://127.0.0.1:8100/' })],
  ])('%s: fails as in the browser, and the launch picture goes', async (_name, settings) => {
    // The previous row also hid the picture; without clearing, the second row would count two
    // calls.
    vi.mocked(hideLaunchPicture).mockClear();
    await expect(phoneStart(early(settings))).rejects.toBeInstanceOf(SettingsError);
    expect(hideLaunchPicture).toHaveBeenCalledTimes(1);
  });
});
