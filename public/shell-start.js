// Imported by the offline shell: what it does for a start of the app.
//
// Home's first messages leave with the page. The page tells the shell their addresses (from its settings)
// once it has sent them; at the next start the shell sends them itself as soon as the phone asks for the
// page, and hands the replies to the page when it asks, a round trip sooner than the page could. The other
// backend messages go straight to the network where the browser takes static routes, rather than start
// the shell up first. settings.json stays with the shell, which keeps the last copy for starting offline.

const START_CACHE = 'start';
const HOME_MESSAGES = 'home-messages';
const START_ON_LINK = 'start-on-link';
/** Replies nobody asked for within this time are dropped: the page opened elsewhere, or never came. */
const KEPT_MS = 10000;
/** The page's own rule for what it is: navigations outside the backend's paths. */
const BACKEND_PATHS = /^\/(qelt|pay|outside)(\/|$)/;

/**
 * For each page the shell has just started, by its client id: Home's replies by address, each handed to
 * that page's first request for it, and to no other page or later request.
 * @type {Map<string, { replies: Promise<Map<string, Promise<Response>>>, at: number }>}
 */
const started = new Map();

self.addEventListener('install', (event) => {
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

/** Home's addresses as the page gave them: at most three http(s) addresses with no query. */
function homeAddresses(value) {
  if (!Array.isArray(value) || value.length > 3) return undefined;
  for (const address of value) {
    if (typeof address !== 'string') return undefined;
    let url;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.href !== address) {
      return undefined;
    }
  }
  return value;
}

self.addEventListener('message', (event) => {
  // A page started on a link opens another screen: the replies sent for it go to no later Home of that page.
  if (event.data?.type === START_ON_LINK) {
    const id = event.source?.id;
    if (id) started.delete(id);
    return;
  }
  const addresses = event.data?.type === HOME_MESSAGES ? homeAddresses(event.data.addresses) : undefined;
  if (!addresses) return;
  event.waitUntil(
    caches
      .open(START_CACHE)
      .then((cache) => cache.put(HOME_MESSAGES, new Response(JSON.stringify(addresses))))
      .catch(() => undefined),
  );
});

async function sendHomeMessages() {
  const stored = await (await caches.open(START_CACHE)).match(HOME_MESSAGES);
  const addresses = homeAddresses(stored ? await stored.json() : undefined) ?? [];
  const replies = new Map();
  for (const address of addresses) {
    // As the page sends them: plain requests with no credentials.
    const reply = fetch(address, { credentials: 'omit', mode: 'cors' });
    reply.catch(() => undefined);
    replies.set(address, reply);
  }
  return replies;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode === 'navigate') {
    if (!BACKEND_PATHS.test(new URL(request.url).pathname) && event.resultingClientId) {
      const replies = sendHomeMessages();
      started.set(event.resultingClientId, { replies, at: Date.now() });
      event.waitUntil(replies.then((r) => Promise.allSettled(r.values())).catch(() => undefined));
    }
    return; // the page itself is the shell's own route
  }
  for (const [client, start] of started) if (Date.now() - start.at > KEPT_MS) started.delete(client);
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
