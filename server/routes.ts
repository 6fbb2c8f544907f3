import type { IncomingMessage } from 'node:http';
import { isServicePath, SERVICE_PATHS } from '../src/shared/backend-paths';
import type { Context } from './context';
import { servedSettings, serveIndexPage } from './http/index-page';
import { cssFile, OUTSIDE_PAGES, outsidePage, PAGE_CSS_PATH } from './http/pages';
import { type Reply, TYPES, text } from './http/reply';
import type { StaticFiles } from './http/static-files';
import { consoleRoute } from './organiser/console';
import { bannerSvg } from './players/banners';
import { QELT_ROUTES } from './players/messages';
import { pay, payPage } from './players/pay-page';

// Every path the service answers besides the built app's files, each under one of the service's own paths.

type Handler = (ctx: Context, match: RegExpExecArray) => Reply | Promise<Reply | undefined> | undefined;
interface Route {
  pattern: RegExp;
  /** The one path the route answers, where it answers only one. */
  path?: string;
  methods: readonly string[];
  handle: Handler;
}

/** A pattern for this one path, as it is written. */
const exactly = (path: string) => ({ pattern: new RegExp(`^${path.replace(/[.]/g, '\\.')}$`), path });

const ROUTES: Route[] = [
  {
    // Shadows the built app's own settings.json: here the app's backend is this service itself.
    ...exactly(SERVICE_PATHS.settings),
    methods: ['GET'],
    handle: (ctx) => ({
      status: 200,
      type: TYPES.json,
      body: JSON.stringify(servedSettings(ctx)),
      headers: { 'Cache-Control': 'no-cache' },
    }),
  },
  {
    ...exactly(PAGE_CSS_PATH),
    methods: ['GET'],
    handle: () => cssFile(),
  },
  {
    pattern: new RegExp(`^${SERVICE_PATHS.outside}(${OUTSIDE_PAGES.join('|')})$`),
    methods: ['GET'],
    handle: (_ctx, m) => outsidePage(m[1] ?? ''),
  },
  {
    pattern: new RegExp(`^${SERVICE_PATHS.banners}(\\w+)\\.svg$`),
    methods: ['GET'],
    handle: (_ctx, m) => {
      const svg = bannerSvg(m[1] ?? '');
      return svg === undefined
        ? undefined
        : { status: 200, type: TYPES.svg, body: svg, headers: { 'Cache-Control': 'public, max-age=3600' } };
    },
  },
  {
    // The organiser's console; its own paths below are its business.
    pattern: new RegExp(`^${SERVICE_PATHS.organiser.slice(0, -1)}(?:/(.*))?$`),
    methods: ['GET', 'POST'],
    handle: (ctx, m) =>
      m[1] === undefined
        ? { status: 308, type: TYPES.text, body: '', headers: { Location: SERVICE_PATHS.organiser } }
        : consoleRoute(ctx, m[1]),
  },
  {
    pattern: new RegExp(`^${SERVICE_PATHS.pay}([^/]+)$`),
    methods: ['GET', 'POST'],
    handle: (ctx, m) => (ctx.method === 'POST' ? pay(ctx, m[1] ?? '') : payPage(ctx, m[1] ?? '')),
  },
  ...Object.entries(QELT_ROUTES).map(([path, route]) => ({
    ...exactly(path),
    methods: [route.method],
    handle: (ctx: Context) => {
      const reply = route.handle(ctx);
      return reply instanceof Promise ? reply.then(notKept) : notKept(reply);
    },
  })),
];

// The routes of one path each are found by their path, the others by their patterns; no path of the one
// kind is a path of the other.
const BY_PATH = new Map(ROUTES.flatMap((r) => (r.path === undefined ? [] : [[r.path, r] as const])));
const BY_PATTERN = ROUTES.filter((r) => r.path === undefined);

/** Never from a cache: a list must show the tournament as it stands now. */
function notKept(reply: Reply): Reply {
  if (reply.headers?.['Cache-Control'] === 'no-store') return reply;
  return { ...reply, headers: { 'Cache-Control': 'no-store', ...reply.headers } };
}

/** The start of every backend message's path. */
export const MESSAGES = SERVICE_PATHS.messages;

/** Whether the service answers this path itself, rather than the built app or a server around it. */
export const ownsPath = isServicePath;

function notAllowed(methods: readonly string[]): Reply {
  const allow = methods.includes('GET') ? [...methods, 'HEAD'] : [...methods];
  return text('Method not allowed', 405, { Allow: allow.join(', ') });
}

/**
 * The reply of the route that `ctx.pathname` names, else of the built app's file, if any: at once where
 * the route makes it from memory.
 */
export function route(
  files: StaticFiles | undefined,
  req: IncomingMessage,
  ctx: Context,
): Reply | Promise<Reply> {
  const method = ctx.method === 'HEAD' ? 'GET' : ctx.method;
  const exact = BY_PATH.get(ctx.pathname);
  for (const r of exact ? [exact] : BY_PATTERN) {
    const match = r.pattern.exec(ctx.pathname);
    if (!match) continue;
    if (!r.methods.includes(method)) return notAllowed(r.methods);
    const reply = r.handle(method === ctx.method ? ctx : { ...ctx, method }, match);
    return reply instanceof Promise ? reply.then(found) : found(reply);
  }
  if (!files) return text('Not found', 404);
  const asked = method === ctx.method ? ctx : { ...ctx, method };
  const page = serveIndexPage(files, asked);
  if (page instanceof Promise) return page.then((p) => builtFile(files, req, asked, p));
  return builtFile(files, req, asked, page);
}

const found = (reply: Reply | undefined) => reply ?? text('Not found', 404);

/** The filled page, else the built file the path names. */
function builtFile(
  files: StaticFiles,
  req: IncomingMessage,
  ctx: Context,
  page: Reply | undefined,
): Reply | Promise<Reply> {
  const file = page ?? files.serve(ctx.pathname, req.headers['if-none-match']);
  return file instanceof Promise ? file.then((f) => allowed(f, ctx.method)) : allowed(file, ctx.method);
}

function allowed(file: Reply | undefined, method: string): Reply {
  if (!file) return text('Not found', 404);
  return method === 'GET' ? file : notAllowed(['GET']);
}
