import { describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS } from '../testing/fake-context';
import { requireHttps } from './phone';

// Node would load the push plugin's CommonJS build, whose browser half needs an SDK the app does not ship.
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));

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
    expect(() => requireHttps({ ...TEST_SETTINGS, [key]: address })).toThrow(
      `settings.json: ${key} must be an https address in the phone app`,
    );
  });
});
