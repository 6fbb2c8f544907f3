import type { PreferencesPlugin } from '@capacitor/preferences';
import { type DebugLog, STORE_PREFIX, type StorePort } from './ports';

/** The part of the preferences plugin this port uses. */
export type NativePreferences = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/**
 * The phone's own key-value store, which survives the web view's storage being cleared. The keys are the web
 * build's, prefix and all, so that the rule "clear removes only ours" reads the same on both.
 *
 * A sign-in kept by an earlier web-view build (in the page's localStorage) is carried over before the first
 * operation, so that nobody is signed out by the update. It is removed from the page's storage once copied,
 * which makes the carry-over happen once without writing a key of its own. A key the phone's store already
 * holds is newer than the page's and is kept.
 */
export function nativeStore(
  preferences: NativePreferences,
  log: DebugLog,
  webStorage: () => Storage = () => localStorage,
  prefix = STORE_PREFIX,
): StorePort {
  let last: Promise<unknown> = carryOver(preferences, log, webStorage, prefix);
  function queue<T>(operation: () => Promise<T>): Promise<T> {
    const next = last.then(operation);
    last = next.catch(() => undefined);
    return next;
  }
  return {
    read: (key) => queue(async () => (await preferences.get({ key: prefix + key })).value ?? undefined),
    write: (key, text) => queue(() => preferences.set({ key: prefix + key, value: text })),
    clear: () =>
      queue(async () => {
        const { keys } = await preferences.keys();
        for (const key of keys) if (key.startsWith(prefix)) await preferences.remove({ key });
      }),
  };
}

async function carryOver(
  preferences: NativePreferences,
  log: DebugLog,
  webStorage: () => Storage,
  prefix: string,
): Promise<void> {
  try {
    const storage = webStorage();
    const found: [string, string][] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      const value = key === null ? null : storage.getItem(key);
      if (key?.startsWith(prefix) && value !== null) found.push([key, value]);
    }
    if (found.length === 0) return;
    const held = new Set((await preferences.keys()).keys);
    for (const [key, value] of found) if (!held.has(key)) await preferences.set({ key, value });
    // Only once every key is in the phone's store: a failure halfway leaves the page's copy for the next start.
    for (const [key] of found) storage.removeItem(key);
  } catch (error) {
    log.log('earlier sign-in not carried over', String(error));
  }
}
