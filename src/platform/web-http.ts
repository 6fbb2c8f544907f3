import { type ListReader, listReader, MAX_RECORDS, MAX_REPLY_CHARS } from '../shared/reply-limits';
import type { HttpPort, HttpReply } from './ports';

export { MAX_REPLY_CHARS };

/**
 * Told of a body as it comes in: the address, the status, and the text so far (joined only when asked for),
 * after each part. It may return true when it needs to hear no more of this body.
 */
export type BodyWatch = (address: string, status: number, textSoFar: () => string) => boolean | undefined;

/**
 * The body's text, read no further than the limit, and a list no further than the records a screen shows
 * (the transport takes no more of it); a longer body comes back cut, and says so. A list comes with its
 * records parsed as its parts came in, so that none of it is parsed in one long task at its end.
 */
async function bodyOf(
  reply: Response,
  watch?: (textSoFar: () => string) => boolean | undefined,
  limit = MAX_REPLY_CHARS,
): Promise<Omit<HttpReply, 'status'>> {
  const reader = reply.body?.getReader();
  if (!reader) return { body: await reply.text() };
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  const list = listReader(MAX_RECORDS);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const part = decoder.decode(value, { stream: true });
    parts.push(part);
    size += part.length;
    if (watch?.(() => parts.join(''))) watch = undefined;
    const enough = list.feed(part);
    if (size > limit || enough !== undefined) {
      void reader.cancel().catch(() => undefined); // the rest is never downloaded
      // A list ends after its last record taken, so the transport reads it as it is, closed again.
      const atRecords = enough !== undefined && size - part.length + enough <= limit;
      const end = atRecords ? size - part.length + enough : limit;
      return { body: parts.join('').slice(0, end), truncated: true, ...(atRecords ? parsedList(list) : {}) };
    }
  }
  const last = decoder.decode();
  parts.push(last);
  list.feed(last);
  return { body: parts.join(''), ...parsedList(list) };
}

function parsedList(list: ListReader): Pick<HttpReply, 'json'> {
  const elements = list.elements();
  return elements ? { json: { value: elements } } : {};
}

/**
 * `prefetched` holds replies whose requests went out before the app's code had arrived (the first screen's
 * messages); the first get of such an address takes that reply instead of asking again. `watch` hears of
 * each body as it comes in, for the page's first module, which draws Home's first cards before the rest.
 * Requests carry no credentials; the page's first module asks as the page's preloads do (early.ts).
 */
export function webHttp(
  timeoutMs: number,
  fetcher: typeof fetch = fetch,
  prefetched: Map<string, Promise<HttpReply>> = new Map(),
  watch?: BodyWatch,
  credentials: RequestCredentials = 'omit',
): HttpPort {
  async function send(address: string, init: RequestInit): Promise<HttpReply> {
    const abort = new AbortController();
    // Silence turns into "no reply", so no overlay waits forever on a dead network.
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const reply = await fetcher(address, { ...init, credentials, signal: abort.signal });
      const watching = watch && ((text: () => string) => watch(address, reply.status, text));
      return { status: reply.status, ...(await bodyOf(reply, watching)) };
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
