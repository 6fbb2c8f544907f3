import { nativePlatform } from '../platform/native';
import type { HttpReply, Platform } from '../platform/ports';
import { SETTINGS_FILE, type Settings, SettingsError } from './settings';

const ADDRESSES = ['url', 'storePageUrl', 'updatePageUrl', 'profilePageUrl', 'groupInviteUrl'] as const;

/**
 * On a phone every address the app reaches must be https: the app allows no plain-text traffic, and the
 * loopback exception of the settings is for a browser on the machine that runs the local backend.
 */
export function requireHttps(settings: Settings): void {
  for (const key of ADDRESSES) {
    if (new URL(settings[key]).protocol !== 'https:') {
      throw new SettingsError(`${SETTINGS_FILE}: ${key} must be an https address in the phone app`);
    }
  }
}

/** The phone app's ports, loaded only on a phone. Throws a SettingsError for settings a phone cannot use. */
export function phonePlatform(
  settings: Settings,
  prefetched: Map<string, Promise<HttpReply>>,
): Promise<Platform> {
  requireHttps(settings);
  return nativePlatform({ timeoutMs: settings.requestTimeoutMs, prefetched });
}
