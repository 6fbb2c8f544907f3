import { HOME_FIRST_PATHS } from '../shared/home-messages';

/**
 * Home's addresses as the page gave them, to be sent by the shell itself at the next start; undefined when
 * they are not all plain addresses under the backend the settings name. Nothing else is kept: the shell
 * sends these with no page watching, so an address outside the page's own connect-src, or one that could
 * carry data in a query or fragment, must never get in.
 */
export function homeAddresses(value: unknown, backend: string | undefined): string[] | undefined {
  if (backend === undefined || !Array.isArray(value) || value.length > HOME_FIRST_PATHS.length)
    return undefined;
  let base: URL;
  try {
    base = new URL(backend);
  } catch {
    return undefined;
  }
  for (const address of value) {
    if (typeof address !== 'string' || /[?#]/.test(address)) return undefined;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    if (url.username || url.password) return undefined;
    // Only as written (no credentials, nothing the parser would change), and under the backend's base.
    if (url.href !== address || url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) {
      return undefined;
    }
  }
  return value as string[];
}

/** The backend base address a page's settings name, or undefined when the text holds no usable one. */
export function backendOf(settingsText: string | undefined): string | undefined {
  if (!settingsText?.trim()) return undefined;
  try {
    const url = (JSON.parse(settingsText) as { url?: unknown } | null)?.url;
    return typeof url === 'string' ? url.trim() : undefined;
  } catch {
    return undefined;
  }
}
