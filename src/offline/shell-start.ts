// Imported by the offline shell (the generated service worker): what it does for a start of the app. Built
// on its own into shell-start.js, a classic script, by the build's page plugin.
//
// The page. The shell keeps one copy of the page, the last one the network gave, and serves it only when
// there is no network: the page carries the settings, which change without a new build, so a kept copy may
// be stale. It takes that copy when it is installed, so the first start with no network is the one right
// after the first visit. settings.json (for pages with an empty settings block) is kept the same way.
//
// Home's first messages leave with the page. The page tells the shell their addresses once it has sent
// them; at the next start the shell sends them itself as soon as the phone asks for the page, and hands the
// replies to the page when it asks, a round trip sooner than the page could. The other backend messages go
// straight to the network where the browser takes static routes, rather than start the shell up first.

import { isServicePath } from '../shared/backend-paths';
import { SETTINGS_BLOCK } from '../shared/settings-block';
import { HOME_REPLY_HOLD_MS, SHELL_MESSAGES } from '../shared/shell-messages';
import { backendOf, homeAddresses } from './home-addresses';

// What this script uses of the service worker's world, which the page's own type library does not describe.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface InstallEvent extends ExtendableEvent {
  addRoutes?(routes: unknown[]): Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  readonly clientId: string;
  readonly resultingClientId: string;
  readonly preloadResponse: Promise<Response | undefined>;
  respondWith(response: Promise<Response>): void;
}
interface MessageEventLike extends ExtendableEvent {
  readonly data: unknown;
  /** The page that sent it. */
  readonly source: { readonly id?: string } | null;
}
interface ShellScope {
  readonly registration: {
    readonly scope: string;
    readonly navigationPreload?: { enable(): Promise<void> };
  };
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

const shell = self as unknown as ShellScope;

const START_CACHE = 'start';
/** The entry of START_CACHE that holds Home's addresses for the next start. */
const HOME_ADDRESSES = 'home-messages';
/** The kept page and settings file, under the addresses of the shell's own scope. */
const PAGE_CACHE = 'page';
const SETTINGS_FILE = 'settings.json';

const pageAddress = () => shell.registration.scope;
/** Whether a navigation asks for the app's page itself, the one page kept for starting offline. */
const isPage = (url: URL) => {
  const scope = new URL(shell.registration.scope).pathname;
  return url.pathname === scope || url.pathname === `${scope}index.html`;
};
const settingsAddress = () => new URL(SETTINGS_FILE, shell.registration.scope).href;

/**
 * For each page the shell has just started, by its client id: Home's replies by address, each handed to
 * that page's first request for it, and to no other page or later request.
 */
const started = new Map<string, { replies: Promise<Map<string, Promise<Response>>>; at: number }>();

/**
 * Keeps a copy of a good reply for starting offline, of the kind kept there (a page, or settings); a
 * failure to keep it changes nothing else.
 */
function keep(address: string, reply: Response, kind: 'html' | 'json'): Promise<void> {
  if (reply.status !== 200 || !reply.headers.get('Content-Type')?.includes(kind)) return Promise.resolve();
  const copy = reply.clone();
  return caches
    .open(PAGE_CACHE)
    .then((cache) => cache.put(address, copy))
    .catch(() => undefined);
}

/** From the network whenever there is one (kept as the copy for later), else the kept copy. */
async function networkFirst(
  request: Request,
  address: string,
  kind: 'html' | 'json',
  preload?: Promise<Response | undefined>,
  kept = true,
): Promise<Response> {
  let reply: Response | undefined;
  try {
    reply = (await preload?.catch(() => undefined)) ?? (await fetch(request));
  } catch {
    const kept = await caches.match(address, { cacheName: PAGE_CACHE }).catch(() => undefined);
    return kept ?? Response.error();
  }
  if (kept) void keep(address, reply, kind);
  return reply;
}

shell.addEventListener('install', (event) => {
  // The page and settings as the network gives them now: the first visit's page came before the shell did.
  const keptForOffline = Promise.all(
    (
      [
        [pageAddress(), 'html'],
        [settingsAddress(), 'json'],
      ] as const
    ).map(([address, kind]) =>
      fetch(address, { credentials: 'same-origin', cache: 'no-cache' }).then(
        (reply) => keep(address, reply, kind),
        () => undefined,
      ),
    ),
  );
  event.waitUntil(keptForOffline);
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event
      .addRoutes([
        { condition: { urlPattern: { pathname: '*/settings.json' } }, source: 'fetch-event' },
        // What the app fetches itself: its messages. While the shell is running anyway (it has just handed
        // over the page) they pass it, so that it can hand over Home's replies; pages, code, styles and
        // pictures always go by the shell.
        { condition: { requestDestination: '', runningStatus: 'not-running' }, source: 'network' },
      ])
      // A browser that knows these routes only in part still gets a working shell, every fetch through it.
      .catch(() => undefined),
  );
});

shell.addEventListener('activate', (event) => {
  // The page's request leaves while the shell is still starting up.
  event.waitUntil(shell.registration.navigationPreload?.enable().catch(() => undefined) ?? Promise.resolve());
});

/** The backend the kept page's settings name (its block, else the kept settings file). */
async function keptBackend(): Promise<string | undefined> {
  const cache = await caches.open(PAGE_CACHE);
  const page = await cache.match(pageAddress());
  const block = page ? SETTINGS_BLOCK.exec(await page.text())?.[2] : undefined;
  if (block?.trim()) return backendOf(block);
  const file = await cache.match(settingsAddress());
  return file ? backendOf(await file.text()) : undefined;
}

shell.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; addresses?: unknown } | null;
  // A page started on a link opens another screen: the replies sent for it go to no later Home of that page.
  if (data?.type === SHELL_MESSAGES.startOnLink) {
    const id = event.source?.id;
    if (id) started.delete(id);
    return;
  }
  if (data?.type !== SHELL_MESSAGES.homeMessages) return;
  event.waitUntil(
    keptBackend()
      .then(async (backend) => {
        const addresses = homeAddresses(data.addresses, backend);
        if (!addresses) return;
        const cache = await caches.open(START_CACHE);
        await cache.put(HOME_ADDRESSES, new Response(JSON.stringify(addresses)));
      })
      .catch(() => undefined),
  );
});

async function sendHomeMessages(): Promise<Map<string, Promise<Response>>> {
  const stored = await (await caches.open(START_CACHE)).match(HOME_ADDRESSES);
  // Checked again as it is read: the settings may name another backend since the addresses were kept.
  const addresses = homeAddresses(stored ? await stored.json() : undefined, await keptBackend()) ?? [];
  const replies = new Map<string, Promise<Response>>();
  for (const address of addresses) {
    // With no credentials: the messages rely on none, and the shell sends them with no page watching. (The
    // page asks in the credentials mode of its preloads only so that the browser hands it their replies.)
    const reply = fetch(address, { credentials: 'omit', mode: 'cors' });
    reply.catch(() => undefined);
    replies.set(address, reply);
  }
  return replies;
}

shell.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.mode === 'navigate') {
    if (isServicePath(url.pathname)) return; // the service's own pages go to the network as they are
    if (event.resultingClientId) {
      const replies = sendHomeMessages();
      started.set(event.resultingClientId, { replies, at: Date.now() });
      event.waitUntil(replies.then((r) => Promise.allSettled(r.values())).catch(() => undefined));
    }
    // Any other page of the scope is the app too when there is no network, but only the page itself is kept.
    event.respondWith(networkFirst(request, pageAddress(), 'html', event.preloadResponse, isPage(url)));
    return;
  }
  if (request.method === 'GET' && url.href === settingsAddress()) {
    event.respondWith(networkFirst(request, settingsAddress(), 'json'));
    return;
  }
  for (const [client, start] of started)
    if (Date.now() - start.at > HOME_REPLY_HOLD_MS) started.delete(client);
  const start = started.get(event.clientId);
  if (!start || request.method !== 'GET' || request.destination !== '') return;
  event.respondWith(
    start.replies.then(
      (replies) => {
        const reply = replies.get(request.url);
        if (!reply) return fetch(request);
        replies.delete(request.url);
        if (replies.size === 0) started.delete(event.clientId);
        // A reply that did not come is asked again, as the page would have asked.
        return reply.catch(() => fetch(request));
      },
      () => fetch(request),
    ),
  );
});
