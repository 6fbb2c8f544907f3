import { createHash } from 'node:crypto';
import { fillIndexPage } from '../../src/shared/page-fill';
import { SETTINGS_BLOCK } from '../../src/shared/settings-block';
import type { Context, PublicSettings } from '../context';
import { gzipFor, type Reply, TYPES } from './reply';
import type { StaticFiles } from './static-files';

/** The settings this service gives the app: itself as the backend, and the debug log on. */
export function servedSettings(ctx: Context): Record<string, unknown> & { url: string } {
  return { url: ctx.origin, debugLog: true, ...ctx.settings };
}

interface FilledPage {
  source: string | Buffer;
  /** The service's settings and origin it was filled for: the same settings object until they change. */
  settings: PublicSettings;
  origin: string;
  /** Undefined for a page without the block (not built by this app's build), served as it is. */
  filled?: ReturnType<typeof fill> & { sameWhile: () => boolean };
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
export function serveIndexPage(
  files: StaticFiles,
  ctx: Context,
): Reply | undefined | Promise<Reply | undefined> {
  // Whatever way of writing the path names the page ("//", "/%69ndex.html"), it comes filled.
  if (files.fileOf(ctx.pathname) !== 'index.html') return undefined;
  const file = files.serve('/index.html', undefined);
  return file instanceof Promise
    ? file.then((read) => filledPage(files, ctx, read))
    : filledPage(files, ctx, file);
}

function filledPage(files: StaticFiles, ctx: Context, file: Reply | undefined): Reply | undefined {
  if (file?.status !== 200) return file;
  let page = filledPages.get(files);
  if (page?.source !== file.body || page.settings !== ctx.settings || page.origin !== ctx.origin) {
    const source = String(file.body);
    const filled = SETTINGS_BLOCK.test(source) ? fill(source, servedSettings(ctx), ctx.origin) : undefined;
    const built = file.body as Buffer;
    // The same page for anyone who asks, until the build changes (the settings and origin do not).
    const sameWhile = () => files.stillServes('index.html', built);
    page = {
      source: file.body,
      settings: ctx.settings,
      origin: ctx.origin,
      filled: filled && { ...filled, sameWhile },
    };
    filledPages.set(files, page);
  }
  if (!page.filled) return undefined;
  const { body, gzipped, headers, sameWhile } = page.filled;
  const asked = ctx.req.headers['if-none-match'];
  if (asked?.split(',').some((tag) => tag.trim() === headers.ETag)) {
    return { status: 304, type: TYPES.html, body: '', headers };
  }
  return { status: 200, type: TYPES.html, body, gzipped, headers, sameWhile };
}
