import type { IncomingMessage } from 'node:http';
import { ORIGIN, ownOrigins, parseOrigins } from './cors';

// The origins a page of this service may have been loaded from: its own listening address (under each
// loopback name), the ones the setting PUBLIC_ORIGIN names (the addresses of a reverse proxy in front), and
// the one a trusted proxy says it was reached by (X-Forwarded-Proto and X-Forwarded-Host, or Forwarded).
// Those headers are anyone's to write, so they count only from a TRUST_PROXY address (client-address.ts).

/** PUBLIC_ORIGIN: origins separated by commas, such as https://qelt.example. */
export function parsePublicOrigins(setting: string | undefined): string[] {
  const origins = parseOrigins(setting ?? '', 'PUBLIC_ORIGIN');
  if (origins.includes('*')) throw new Error('PUBLIC_ORIGIN: name the origins, such as https://qelt.example');
  return origins;
}

/** The first value of a header that may have been given more than once, or as a list. */
function first(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text?.split(',')[0]?.trim() || undefined;
}

/** What a proxy says it was reached by: RFC 7239's Forwarded, else the X-Forwarded headers. */
function forwarded(req: IncomingMessage): string | undefined {
  const standard = first(req.headers.forwarded);
  if (standard !== undefined) {
    const pairs = new Map(
      standard.split(';').map((pair) => {
        const mark = pair.indexOf('=');
        return [
          pair.slice(0, mark).trim().toLowerCase(),
          pair
            .slice(mark + 1)
            .trim()
            .replace(/^"|"$/g, ''),
        ];
      }),
    );
    const host = pairs.get('host');
    if (host) return `${pairs.get('proto') ?? 'http'}://${host}`;
  }
  const host = first(req.headers['x-forwarded-host']) ?? first(req.headers.host);
  if (host === undefined) return undefined;
  return `${first(req.headers['x-forwarded-proto']) ?? 'http'}://${host}`;
}

/**
 * The origins, in small letters, that a page sending this request may have been loaded from. `own` is the
 * service's listening origin; `peerTrusted` whether the connection comes from a trusted proxy.
 */
export function requestOrigins(
  req: IncomingMessage,
  own: string,
  publicOrigins: readonly string[],
  peerTrusted: boolean,
): string[] {
  const origins = [...ownOrigins(own), ...publicOrigins];
  const told = peerTrusted ? forwarded(req)?.toLowerCase() : undefined;
  if (told !== undefined && ORIGIN.test(told)) {
    // A default port is left out of an origin, as the browser leaves it out of the Origin it sends.
    origins.push(told.replace(/^(https:\/\/[^/]+):443$|^(http:\/\/[^/]+):80$/, '$1$2'));
  }
  return origins.map((o) => o.toLowerCase());
}
