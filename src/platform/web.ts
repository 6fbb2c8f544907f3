import type {
  AppVersionPort,
  BackPort,
  DebugLog,
  HttpReply,
  InAppBrowserPort,
  LaunchPort,
  OutsidePort,
  Platform,
  PushPort,
  SharePort,
  StorePort,
} from './ports';
import { webHttp } from './web-http';

/** Every key the app writes carries this prefix, so that clearing never touches the rest of the origin. */
export const STORE_PREFIX = 'qelt:';

/**
 * `storage` is asked for at each operation: where the browser blocks site data, even reaching localStorage
 * throws, and that must fail one operation (read as signed out), not the app's start.
 */
export function webStore(storage: () => Storage = () => localStorage, prefix = STORE_PREFIX): StorePort {
  // One chain, so that a read issued after a write sees it, whatever the storage does underneath.
  let last: Promise<unknown> = Promise.resolve();
  function queue<T>(operation: (storage: Storage) => T): Promise<T> {
    const next = last.then(() => operation(storage()));
    last = next.catch(() => undefined);
    return next;
  }
  return {
    read: (key) => queue((storage) => storage.getItem(prefix + key) ?? undefined),
    write: (key, text) => queue((storage) => storage.setItem(prefix + key, text)),
    clear: () =>
      queue((storage) => {
        const ours: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key?.startsWith(prefix)) ours.push(key);
        }
        for (const key of ours) storage.removeItem(key);
      }),
  };
}

// The browser has no push service the app could use without outside servers: nothing to subscribe to,
// and no token ever comes, so no push token message is sent from the web.
export const webPush: PushPort = {
  subscribe: async () => undefined,
  token: () => new Promise<string>(() => undefined),
  onTokenRefresh: () => () => undefined,
};

export function webAppVersion(version: string): AppVersionPort {
  return { version: async () => version };
}

function openNewContext(address: string): void {
  window.open(address, '_blank', 'noopener');
}

export const webInAppBrowser: InAppBrowserPort = { open: openNewContext };
export const webOutside: OutsidePort = { open: openNewContext };

export const webShare: SharePort = {
  async share(message, subject, _file, link) {
    if (typeof navigator.share !== 'function') return;
    await navigator.share({ title: subject, text: message, url: link });
  },
};

export function webLaunch(doc: Document = document): LaunchPort {
  return {
    ready: () =>
      doc.readyState === 'loading'
        ? new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    setStatusBarDefault() {
      // Dark content on a light bar.
      doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#ffffff');
    },
    hideSplash() {
      doc.getElementById('launch')?.remove();
    },
  };
}

export function webBack(win: Window = window): BackPort {
  return {
    // The address stays as it is: a reload starts afresh.
    pushed: () => win.history.pushState({ qelt: true }, ''),
    back: () => win.history.back(),
    onBack: (listener) => win.addEventListener('popstate', () => listener()),
  };
}

export const webLog: DebugLog = {
  log: (...values) => console.log(...values),
};

/** The log where the deployment has not turned it on: the lines go nowhere. */
export const silentLog: DebugLog = {
  log: () => undefined,
};

export function webPlatform(options: {
  timeoutMs: number;
  version: string;
  debugLog: boolean;
  prefetched?: Map<string, Promise<HttpReply>>;
}): Platform {
  return {
    http: webHttp(options.timeoutMs, fetch, options.prefetched),
    store: webStore(),
    push: webPush,
    appVersion: webAppVersion(options.version),
    inAppBrowser: webInAppBrowser,
    outside: webOutside,
    share: webShare,
    launch: webLaunch(),
    back: webBack(),
    log: options.debugLog ? webLog : silentLog,
  };
}
