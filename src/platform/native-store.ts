import type { PreferencesPlugin } from '@capacitor/preferences';
import { type DebugLog, STORE_PREFIX, type StorePort } from './ports';
import { webStore } from './web';

/** The part of the preferences plugin this port uses. */
export type NativePreferences = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/** The keys of one sign-in, and the one whose presence means "signed in". */
export interface SignInKeys {
  keys: readonly string[];
  marker: string;
}

/**
 * The phone's own key-value store, which survives the web view's storage being cleared. The keys are the web
 * build's, prefix and all, so that the rule "clear removes only ours" reads the same on both.
 *
 * A sign-in kept by an earlier web-view build (in the page's localStorage) is carried over before the first
 * operation, so that nobody is signed out by the update; see carryOver. A sign-out clears the page's copy as
 * well as the phone's, so that no later start can sign the player in again from it.
 */
export function nativeStore(
  preferences: NativePreferences,
  log: DebugLog,
  signIn: SignInKeys,
  webStorage: () => Storage = () => localStorage,
  prefix = STORE_PREFIX,
): StorePort {
  let last: Promise<unknown> = carryOver(preferences, log, signIn, webStorage, prefix);
  function queue<T>(operation: () => Promise<T>): Promise<T> {
    const next = last.then(operation);
    last = next.catch(() => undefined);
    return next;
  }
  const page = webStore(webStorage, prefix);
  return {
    read: (key) => queue(async () => (await preferences.get({ key: prefix + key })).value ?? undefined),
    write: (key, text) => queue(() => preferences.set({ key: prefix + key, value: text })),
    clear: () =>
      queue(async () => {
        // Where the page's storage cannot be reached, nothing can carry its copy over either.
        await page.clear().catch((error: unknown) => log.log('earlier sign-in not cleared', String(error)));
        // The marker first: a sign-out that fails halfway then leaves nobody signed in, never an e-mail
        // without its name.
        const marker = prefix + signIn.marker;
        await preferences.remove({ key: marker });
        const { keys } = await preferences.keys();
        for (const key of keys)
          if (key.startsWith(prefix) && key !== marker) await preferences.remove({ key });
      }),
  };
}

/**
 * The page's sign-in moves to the phone as one whole, as far as a store without transactions allows. The
 * phone's own sign-in, where it has one, is newer than the page's: the page's copy then goes, and nothing of
 * it is mixed in. Otherwise every key of the page's sign-in is written (and one it lacks removed), the marker
 * last, so that until the copy is complete the phone holds no sign-in at all. The page's copy is removed only
 * once all of that is done: a failure halfway leaves it for the next start to carry over again, whole. A page
 * copy without the marker signs nobody in and is dropped.
 */
async function carryOver(
  preferences: NativePreferences,
  log: DebugLog,
  signIn: SignInKeys,
  webStorage: () => Storage,
  prefix: string,
): Promise<void> {
  try {
    const storage = webStorage();
    const found = new Map<string, string>();
    for (const key of signIn.keys) {
      const value = storage.getItem(prefix + key);
      if (value !== null) found.set(key, value);
    }
    if (found.size === 0) return;
    const held = (await preferences.get({ key: prefix + signIn.marker })).value;
    const marker = found.get(signIn.marker);
    if ((held === null || held === undefined) && marker !== undefined) {
      for (const key of signIn.keys) {
        if (key === signIn.marker) continue;
        const value = found.get(key);
        if (value === undefined) await preferences.remove({ key: prefix + key });
        else await preferences.set({ key: prefix + key, value });
      }
      await preferences.set({ key: prefix + signIn.marker, value: marker });
    }
    for (const key of signIn.keys) storage.removeItem(prefix + key);
  } catch (error) {
    log.log('earlier sign-in not carried over', String(error));
  }
}
