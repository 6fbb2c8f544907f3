import { createHash } from 'node:crypto';
import { SETTINGS_BLOCK } from '../src/app/settings-block';
import { HOME_FIRST_PATHS } from '../src/pages/home/home-messages';
import type { Context } from './context';
import { gzipFor, type Reply, TYPES } from './reply';
import type { StaticFiles } from './static-files';

const POLICY_META = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(" \/>)/;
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
  // Anything else in a source (a quote, a semicolon, a blank) would end it, or the policy, early.
  if (!/^https?:\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d+)?$/.test(backend.origin)) {
    throw new IndexPageError(`${backendUrl}: the content policy cannot name this backend`);
  }
  // A policy cannot name an IPv6 literal; such a backend is only ever a loopback one, reached by plain http.
  const source = backend.hostname.startsWith('[') ? `${backend.protocol}` : backend.origin;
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

/** The settings this service gives the app: itself as the backend, and the debug log on. */
export function servedSettings(ctx: Context): Record<string, unknown> & { url: string } {
  return { url: ctx.origin, debugLog: true, ...ctx.settings };
}

interface FilledPage {
  source: string | Buffer;
  settings: string;
  /** Undefined for a page without the block (not built by this app's build), served as it is. */
  filled?: ReturnType<typeof fill>;
}

// The page as filled for its build and settings, per folder of built files: filled, hashed and gzipped once.
const filledPages = new WeakMap<StaticFiles, FilledPage>();

function fill(source: string, settings: ReturnType<typeof servedSettings>, origin: string) {
  const { html, policy } = fillIndexPage(source, settings, new URL(origin).origin);
  const body = Buffer.from(html);
  return {
    body,
    gzipped: gzipFor(TYPES.html, body),
    headers: {
      'Cache-Control': 'no-cache',
      ETag: `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
      'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
    },
  };
}

/**
 * The local backend's index.html: its own settings in the page, so that Home's requests leave with the HTML,
 * and the page's policy as a header too, with what only a header can carry. The validator is taken from the
 * filled page, so a browser never keeps a page whose settings are from an earlier run (another port).
 */
export async function serveIndexPage(files: StaticFiles, ctx: Context): Promise<Reply | undefined> {
  // Whatever way of writing the path names the page ("//", "/%69ndex.html"), it comes filled.
  if (files.fileOf(ctx.pathname) !== 'index.html') return undefined;
  const file = await files.serve('/index.html', undefined);
  if (file?.status !== 200) return file;
  const settings = servedSettings(ctx);
  const key = JSON.stringify([settings, ctx.origin]);
  let page = filledPages.get(files);
  if (page?.source !== file.body || page.settings !== key) {
    const source = String(file.body);
    const filled = SETTINGS_BLOCK.test(source) ? fill(source, settings, ctx.origin) : undefined;
    page = { source: file.body, settings: key, filled };
    filledPages.set(files, page);
  }
  if (!page.filled) return undefined;
  const { body, gzipped, headers } = page.filled;
  const asked = ctx.req.headers['if-none-match'];
  if (asked?.split(',').some((tag) => tag.trim() === headers.ETag)) {
    return { status: 304, type: TYPES.html, body: '', headers };
  }
  return { status: 200, type: TYPES.html, body, gzipped, headers };
}
