import { pageParsed, removeLaunchCover } from './page-start';
import type {
  AppVersionPort,
  BackPort,
  ClipboardPort,
  DebugLog,
  HttpReply,
  InAppBrowserPort,
  LaunchPort,
  LinksPort,
  OutsidePort,
  Platform,
  PushPort,
  SharePort,
  StorePort,
} from './ports';
import { STORE_PREFIX } from './ports';
import { webHttp } from './web-http';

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

/**
 * The payment page opens in a new browsing context; the player is back when the app's page shows again
 * after one was opened from it.
 */
export function webInAppBrowser(doc: Document = document, open = openNewContext): InAppBrowserPort {
  let away = false;
  const listeners = new Set<() => void>();
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState !== 'visible' || !away) return;
    away = false;
    for (const listener of [...listeners]) listener();
  });
  return {
    open(address) {
      away = true;
      open(address);
    },
    onClosed(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const webOutside: OutsidePort = { open: openNewContext };

export const webShare: SharePort = {
  available: () => typeof navigator.share === 'function',
  async share(message, subject, _file, link) {
    if (typeof navigator.share !== 'function') return;
    await navigator.share({ title: subject, text: message, url: link });
  },
};

/** The browser's clipboard, which it opens to a page only in answer to a tap, and only over https or loopback. */
export const webClipboard: ClipboardPort = {
  async copy(text) {
    if (!navigator.clipboard) throw new Error('no clipboard in this browser');
    await navigator.clipboard.writeText(text);
  },
};

export function webLaunch(doc: Document = document): LaunchPort {
  return {
    ready: () => pageParsed(doc),
    setStatusBarDefault() {
      // Dark content on a light bar.
      doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#ffffff');
    },
    hideSplash() {
      removeLaunchCover(doc);
    },
  };
}

/**
 * One history entry per pushed screen, so that the browser's back (or a phone's back gesture in the browser)
 * pops it; the address stays as it is, so a reload starts afresh.
 */
export function webBack(win: Window = window): BackPort {
  /** Entries this app pushed that no step back has used up yet. */
  let entries = 0;
  /** Steps through the history that let go of discarded screens' entries: they pop nothing. */
  let silent = 0;
  const listeners = new Set<() => boolean>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  let hash = win.location.hash;
  win.addEventListener('popstate', () => {
    // A new hash is a link (typed, or stepped back to), not a step back from a pushed screen. The entries
    // pushed before it now lie behind the link's own entry: letting go of them would step back over the link
    // and take the address back to the hash before it, so they are left to the browser's own back.
    if (win.location.hash !== hash) {
      hash = win.location.hash;
      entries = 0;
      silent = 0;
      return;
    }
    if (silent > 0) {
      silent--;
      return;
    }
    entries = Math.max(0, entries - 1);
    notify();
  });
  return {
    pushed() {
      entries++;
      win.history.pushState({ qelt: true }, '');
    },
    cleared() {
      // Let go of the discarded screens' entries, so that the next back press does something visible.
      if (entries === 0) return;
      silent++;
      win.history.go(-entries);
      entries = 0;
    },
    popped(count) {
      const gone = Math.min(count, entries);
      if (gone <= 0) return;
      silent++;
      win.history.go(-gone);
      entries -= gone;
    },
    back() {
      // Through the history while it holds an entry of ours, so both stay in step; when a back on another tab
      // has used the entries up, a step through the history would leave the app.
      if (entries > 0) win.history.back();
      else notify();
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Links are the address's hash: read at start, and whenever it changes while the app runs. */
export function webLinks(win: Window = window): LinksPort {
  return {
    initial: () => win.location.hash || undefined,
    onLink(listener) {
      const changed = () => listener(win.location.hash);
      win.addEventListener('hashchange', changed);
      return () => win.removeEventListener('hashchange', changed);
    },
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
    inAppBrowser: webInAppBrowser(),
    outside: webOutside,
    share: webShare,
    clipboard: webClipboard,
    launch: webLaunch(),
    back: webBack(),
    links: webLinks(),
    log: options.debugLog ? webLog : silentLog,
  };
}
