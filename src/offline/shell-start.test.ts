// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_FIRST_PATHS } from '../shared/home-messages';
import { HOME_REPLY_HOLD_MS, SHELL_MESSAGES } from '../shared/shell-messages';

// The offline shell in a service worker's world made of maps: its caches, the network it fetches from, and
// the events the browser would hand it.

const SCOPE = 'https://app.test/';
/**
 * Home's addresses are kept only while they sit under this base, which the shell reads back from
 * the page it has kept.
 */
const BACKEND = 'https://backend.test/';
/**
 * Joined without a separator, because the base already ends in a slash. The list is exactly as
 * long as `homeAddresses` allows; one more address would make it refuse them all.
 */
const HOME = HOME_FIRST_PATHS.map((path) => BACKEND + path);
/**
 * The settings block has to be one the shell can find and parse. No settings.json is put on this
 * network, so without the block no backend would be known and no Home address would be kept.
 */
const APP_PAGE = `<title>app</title><script type="application/json" id="qelt-settings">${JSON.stringify({
  url: BACKEND,
})}</script>`;

type Listener = (event: Record<string, unknown>) => void;

interface World {
  /** Every request the shell sent to the network, in order. */
  fetched: string[];
  /** What the network answers; a missing address fails as with no network. */
  network: Map<string, () => Response>;
  /**
   * Hands one event to the shell and gives back its answer; undefined means the shell left the
   * request to the browser.
   */
  dispatch(type: string, event: Record<string, unknown>): Promise<Response | undefined>;
}

/**
 * Builds a shell that is ready for its next start. The order matters: the globals are stubbed
 * before the import, because the script adds its listeners to `self` as it loads, and install runs
 * before the message, because the addresses are checked against the page that install keeps.
 */
async function shellWorld(): Promise<World> {
  // Without this a second test would get the module already loaded: its listeners would sit in the
  // first test's map, and its record of started pages would carry over.
  vi.resetModules();
  const listeners = new Map<string, Listener>();
  const stores = new Map<string, Map<string, Response>>();
  const store = (name: string) => {
    const entries = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, entries);
    return entries;
  };
  const cache = (name: string) => ({
    // Copies go in and come out because a Response body can be read only once, while the kept page
    // is read at the message and again at each navigation.
    put: async (key: string, reply: Response) => void store(name).set(key, reply.clone()),
    match: async (key: string) => store(name).get(key)?.clone(),
  });
  const world: World = {
    fetched: [],
    network: new Map([[SCOPE, () => new Response(APP_PAGE, { headers: { 'Content-Type': 'text/html' } })]]),
    async dispatch(type, event) {
      const waits: Promise<unknown>[] = [];
      let answer: Promise<Response> | undefined;
      listeners.get(type)?.({
        ...event,
        waitUntil: (p: Promise<unknown>) => waits.push(p),
        respondWith: (p: Promise<Response>) => {
          answer = p;
        },
      });
      // For a navigation these include Home's replies, so once dispatch returns, each request the
      // shell sent for them is already in `fetched`.
      await Promise.all(waits);
      return answer;
    },
  };
  vi.stubGlobal('self', {
    registration: { scope: SCOPE },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  });
  vi.stubGlobal('caches', {
    open: async (name: string) => cache(name),
    match: async (key: string, options: { cacheName: string }) => cache(options.cacheName).match(key),
  });
  vi.stubGlobal('fetch', async (request: string | { url: string }) => {
    const url = typeof request === 'string' ? request : request.url;
    world.fetched.push(url);
    const reply = world.network.get(url);
    // Rejects as the real fetch does with no connection, which is what sends the shell to its kept
    // copy.
    if (!reply) throw new TypeError('Failed to fetch');
    return reply();
  });
  await import('./shell-start');
  await world.dispatch('install', {});
  for (const address of HOME) world.network.set(address, () => new Response(`reply of ${address}`));
  await world.dispatch('message', {
    data: { type: SHELL_MESSAGES.homeMessages, addresses: HOME },
    source: null,
  });
  return world;
}

/**
 * The preload resolves to undefined, so the page comes through the stubbed fetch. The client id
 * given here is the one a later `message` must carry to be handed the replies.
 */
const navigation = (url: string, client = 'page-1') => ({
  request: { url, mode: 'navigate', method: 'GET', destination: 'document' },
  resultingClientId: client,
  clientId: '',
  preloadResponse: Promise.resolve(undefined),
});
const message = (url: string, client = 'page-1') => ({
  request: { url, mode: 'cors', method: 'GET', destination: '' },
  clientId: client,
  resultingClientId: '',
});

beforeEach(() => {
  // The shell times its hold with Date.now, which the fake clock moves too, so the hold can run
  // out without waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the offline shell', () => {
  it("hands Home's replies it sent to that page's first request for each, within the hold only", async () => {
    const world = await shellWorld();
    await (await world.dispatch('fetch', navigation(SCOPE)))?.text();
    // The navigation has already recorded the page and Home's addresses; emptied here, the list
    // shows only what the page's own request adds.
    world.fetched.length = 0;
    // In time: answered with the reply the shell sent at the navigation, nothing asked again.
    const first = await world.dispatch('fetch', message(HOME[1]!));
    expect(await first?.text()).toBe(`reply of ${HOME[1]}`);
    expect(world.fetched).toEqual([]);
    // Past the hold, the page's request goes to the network as it is.
    vi.advanceTimersByTime(HOME_REPLY_HOLD_MS + 1);
    // This address has not been asked for yet, so its reply was still waiting: only the hold
    // running out explains the undefined.
    expect(await world.dispatch('fetch', message(HOME[2]!))).toBeUndefined();
  });

  it('hands nothing to a page that said it opens on a link', async () => {
    const world = await shellWorld();
    await world.dispatch('fetch', navigation(SCOPE));
    await world.dispatch('message', { data: { type: SHELL_MESSAGES.startOnLink }, source: { id: 'page-1' } });
    for (const address of HOME) expect(await world.dispatch('fetch', message(address))).toBeUndefined();
  });

  it("never keeps a page of the service's own, or another page, as the app's page for starting offline", async () => {
    const world = await shellWorld();
    // A good HTML reply with status 200, the kind the shell would keep, so only the address it
    // came from can rule it out.
    const console = () => new Response('<h1>Sign in</h1>', { headers: { 'Content-Type': 'text/html' } });
    world.network.set(`${SCOPE}organiser/`, console);
    world.network.set(`${SCOPE}elsewhere.html`, console);
    // The console's page is not the shell's business at all; another page of the scope is served, not kept.
    expect(await world.dispatch('fetch', navigation(`${SCOPE}organiser/`))).toBeUndefined();
    expect(await (await world.dispatch('fetch', navigation(`${SCOPE}elsewhere.html`)))?.text()).toContain(
      'Sign in',
    );
    world.network.clear(); // no network
    // Navigations share one cache entry, the page's address. Had the sign-in page been kept, it
    // would come back here in place of the copy made at install.
    const offline = await world.dispatch('fetch', navigation(SCOPE, 'page-2'));
    expect(await offline?.text()).toBe(APP_PAGE);
  });
});
