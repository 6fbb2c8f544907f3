// Which web pages may read the messages' replies. The app served by this service needs none of it; the
// app served by the dev server, or packaged in a phone app, talks to this service from an origin of its own.
import { isLoopbackHost, LOOPBACK_HOSTS } from '../../src/shared/hosts';

/** The dev server, and the web views of the phone app (iOS, Android, and Android's plain-http setting). */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

/** An origin as a setting or a request names it, in small letters. */
export const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/;

/** Origins from a comma-separated setting such as CORS_ORIGINS; `*` lets any page read the replies. */
export function parseOrigins(setting: string, what = 'CORS_ORIGINS'): string[] {
  const origins = setting
    .split(',')
    .map((o) => o.trim().replace(/\/$/, '').toLowerCase())
    .filter((o) => o !== '');
  for (const origin of origins) {
    if (origin !== '*' && !ORIGIN.test(origin)) {
      throw new Error(
        `${what}: "${origin}" is not an origin such as https://app.example or capacitor://localhost`,
      );
    }
  }
  return origins;
}

/** This service's own origin, under every loopback name when it listens on loopback. */
export function ownOrigins(origin: string): string[] {
  const url = new URL(origin);
  if (!isLoopbackHost(url.hostname)) return [url.origin];
  const port = url.port === '' ? '' : `:${url.port}`;
  return LOOPBACK_HOSTS.map((name) => `${url.protocol}//${name}${port}`);
}

export class CorsPolicy {
  private readonly any: boolean;
  private readonly origins: Set<string>;

  constructor(origins: readonly string[]) {
    this.any = origins.includes('*');
    this.origins = new Set(origins);
  }

  /** The headers for one message's reply to a request that sent `origin`. */
  headers(origin: string | undefined): Record<string, string> {
    if (this.any) return { 'Access-Control-Allow-Origin': '*' };
    const allowed = origin !== undefined && this.origins.has(origin.toLowerCase());
    return allowed ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : { Vary: 'Origin' };
  }
}
