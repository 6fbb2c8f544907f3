import { KEYS } from '../../pages/login/signin';
import { hideLaunchPicture, nativePlatform } from '../../platform/native';
import type { Platform } from '../../platform/ports';
import { silentLog, webLog } from '../../platform/web';
import { SETTINGS_FILE, type Settings, SettingsError } from '../../shared/settings';
import type { EarlyStart } from './early';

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

/**
 * The phone app's settings and ports, loaded only on a phone. Settings it cannot use fail as in the browser,
 * and the launch picture, which the phone holds until the app hides it, makes way for the error screen.
 */
export async function phoneStart(
  early: Pick<EarlyStart, 'settings' | 'replies'>,
): Promise<{ settings: Settings; platform: Platform }> {
  try {
    const settings = await early.settings;
    requireHttps(settings);
    const platform = await nativePlatform({
      timeoutMs: settings.requestTimeoutMs,
      prefetched: early.replies,
      signIn: { keys: Object.values(KEYS), marker: KEYS.email },
      log: settings.debugLog ? webLog : silentLog,
    });
    return { settings, platform };
  } catch (error) {
    hideLaunchPicture();
    throw error;
  }
}
