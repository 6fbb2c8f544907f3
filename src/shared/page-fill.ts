import { HOME_FIRST_PATHS } from './home-messages.ts';
import { POLICY_HOST } from './hosts.ts';
import { SETTINGS_BLOCK } from './settings-block.ts';

// How a built page is filled with a deployment's settings: by the local service at each request and by the
// deploy command once. The build writes the page's policy by policyMeta, and the fill reads it back by the
// same pattern.

const POLICY_META = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(" \/>)/;

/** The page's content policy as the build writes it into the page's head. */
export function policyMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${attributeText(policy)}" />`;
}
/**
 * The page's early fetches: as built, the preload of settings.json; once filled, Home's first messages. With
 * the settings in the page the file is never asked for, so its early fetch would be wasted bytes; Home's
 * messages, asked for by the page's head, leave as soon as the browser reads it rather than once the first
 * module has arrived and run. Only a page whose first module takes them marks the preload so: a preload
 * is handed to a request only of its own kind, and a module that asked otherwise would send each twice.
 */
const HOME_MESSAGE_MARK = 'data-home-message';
const EARLY_FETCHES = new RegExp(
  `(?:\\s*<link rel="preload" href="[^"]*" as="fetch" crossorigin="anonymous"(?: ${HOME_MESSAGE_MARK})? />)+`,
);

/** The preloads of Home's first messages, in the order Home sends them, under the backend's address. */
function homePreloads(backendUrl: string): string {
  return HOME_FIRST_PATHS.map(
    (path) =>
      `\n    <link rel="preload" href="${attributeText(backendUrl.trim() + path)}" as="fetch" crossorigin="anonymous" ${HOME_MESSAGE_MARK} />`,
  ).join('');
}

export class IndexPageError extends Error {
  override name = 'IndexPageError';
}

/**
 * JSON that stays inside its script element whatever the texts hold: "</script>" or "<!--" in a value
 * would otherwise end the block or change how the page is read.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Text as it stands inside a double-quoted attribute. */
function attributeText(value: string): string {
  return value.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page's content policy, as its meta carries it. */
export function pagePolicyOf(html: string): string {
  const meta = POLICY_META.exec(html);
  if (!meta?.[2]) throw new IndexPageError('index.html carries no content policy');
  return meta[2];
}

/** Where the app may send its requests once the backend is known: its own origin and the backend's. */
function connectSources(backendUrl: string, pageOrigin: string | undefined): string {
  const backend = new URL(backendUrl);
  if (backend.origin === pageOrigin) return "'self'";
  if (!/^https?:$/.test(backend.protocol) || !POLICY_HOST.test(backend.hostname)) {
    throw new IndexPageError(`${backendUrl}: the content policy cannot name this backend`);
  }
  // A policy cannot name an IPv6 literal: its port, under its scheme, is the narrowest that lets it through.
  const port = backend.port || (backend.protocol === 'https:' ? '443' : '80');
  const source = backend.hostname.startsWith('[') ? `${backend.protocol}//*:${port}` : backend.origin;
  return `'self' ${source}`;
}

/**
 * index.html with the settings in its block, Home's first messages preloaded, and its connect-src narrowed
 * to the backend. Filling a page again replaces what an earlier fill wrote, so the deploy command can be run
 * after every settings change.
 */
export function fillIndexPage(
  html: string,
  settings: { url: string },
  pageOrigin?: string,
): { html: string; policy: string } {
  if (!SETTINGS_BLOCK.test(html)) throw new IndexPageError('index.html has no settings block');
  const policy = pagePolicyOf(html).replace(
    /connect-src [^;]*/,
    `connect-src ${connectSources(settings.url, pageOrigin)}`,
  );
  const filled = html
    .replace(
      SETTINGS_BLOCK,
      (_all, open: string, _old: string, close: string) => `${open}${scriptSafeJson(settings)}${close}`,
    )
    .replace(
      POLICY_META,
      (_all, open: string, _old: string, close: string) => `${open}${attributeText(policy)}${close}`,
    )
    .replace(EARLY_FETCHES, (preloads) =>
      preloads.includes(` ${HOME_MESSAGE_MARK} `) ? homePreloads(settings.url) : '',
    );
  return { html: filled, policy };
}
