import { type AppContext, createContext } from '../app/context';
import { SCREENS } from '../app/screens';
import type { ScreenDef } from '../kit/screen';
import type { Settings } from '../shared/settings';
import { type FakePlatform, fakePlatform } from './fake-platform';

export const TEST_SETTINGS: Settings = {
  url: 'https://backend.test/',
  storePageUrl: 'https://store.test/app',
  updatePageUrl: 'https://store.test/update',
  profilePageUrl: 'https://photos.test/qelt',
  groupInviteUrl: 'https://chat.test/invite',
  supportEmail: 'support@qelt.test',
  requestTimeoutMs: 30000,
  debugLog: true,
};

export interface FakeContext {
  ctx: AppContext;
  platform: FakePlatform;
  http: FakePlatform['http'];
  store: FakePlatform['store'];
  push: FakePlatform['push'];
  log: FakePlatform['log'];
  /** How many loading overlays are open. */
  overlays(): number;
  toasts(): string[];
  /** The name of the screen on top of the showing stack, or of the lone root. */
  top(): string | undefined;
}

/** Every screen test starts here: real ServiceProvider and navigator over the in-memory ports. */
export function fakeContext(
  options: {
    email?: string;
    store?: Record<string, string>;
    /** The installed version, given at once; null holds it back until the test calls platform.version.give. */
    version?: string | null;
    screens?: readonly ScreenDef[];
    /** The link the app is started from. */
    link?: string;
  } = {},
): FakeContext {
  const store = { ...options.store };
  if (options.email !== undefined) store.email = options.email;
  const version = options.version === null ? undefined : (options.version ?? '1.0.3');
  const platform = fakePlatform({ store, version, link: options.link });
  const ctx = createContext(TEST_SETTINGS, platform, options.screens ?? SCREENS);
  return {
    ctx,
    platform,
    http: platform.http,
    store: platform.store,
    push: platform.push,
    log: platform.log,
    overlays: () => ctx.urls.overlays.value.length,
    toasts: () => ctx.toast.messages.value.map((m) => m.text),
    top: () => ctx.nav.currentStack()?.value.at(-1)?.def.name,
  };
}
