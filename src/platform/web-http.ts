import type { HttpPort, HttpReply } from './ports';

/**
 * `prefetched` holds replies whose requests went out before the app's code had arrived (the first screen's
 * messages); the first get of such an address takes that reply instead of asking again.
 */
export function webHttp(
  timeoutMs: number,
  fetcher: typeof fetch = fetch,
  prefetched: Map<string, Promise<HttpReply>> = new Map(),
): HttpPort {
  async function send(address: string, init: RequestInit): Promise<HttpReply> {
    const abort = new AbortController();
    // Silence turns into "no reply", so no overlay waits forever on a dead network.
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const reply = await fetcher(address, { ...init, credentials: 'omit', signal: abort.signal });
      return { status: reply.status, body: await reply.text() };
    } finally {
      clearTimeout(timer);
    }
  }
  return {
    get(address) {
      const early = prefetched.get(address);
      if (!early) return send(address, { method: 'GET' });
      prefetched.delete(address);
      return early;
    },
    postForm: (address, body) =>
      send(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      }),
  };
}
