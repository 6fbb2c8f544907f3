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
  methods: readonly string[];
  handle: Handler;
}

/** A pattern for this one path, as it is written. */
const exactly = (path: string) => new RegExp(`^${path.replace(/[.]/g, '\\.')}$`);

const ROUTES: Route[] = [
  {
    // Shadows the built app's own settings.json: here the app's backend is this service itself.
    pattern: exactly(SERVICE_PATHS.settings),
    methods: ['GET'],
    handle: (ctx) => ({
      status: 200,
      type: TYPES.json,
      body: JSON.stringify(servedSettings(ctx)),
      headers: { 'Cache-Control': 'no-cache' },
    }),
  },
  {
    pattern: exactly(PAGE_CSS_PATH),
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
    pattern: exactly(path),
    methods: [route.method],
    handle: async (ctx: Context) => {
      const reply = await route.handle(ctx);
      // Never from a cache: a list must show the tournament as it stands now.
      return { ...reply, headers: { 'Cache-Control': 'no-store', ...reply.headers } };
    },
  })),
];

/** The start of every backend message's path. */
export const MESSAGES = SERVICE_PATHS.messages;

/** Whether the service answers this path itself, rather than the built app or a server around it. */
export const ownsPath = isServicePath;

function notAllowed(methods: readonly string[]): Reply {
  const allow = methods.includes('GET') ? [...methods, 'HEAD'] : [...methods];
  return text('Method not allowed', 405, { Allow: allow.join(', ') });
}

/** The reply of the route that `ctx.pathname` names, else of the built app's file, if any. */
export async function route(
  files: StaticFiles | undefined,
  req: IncomingMessage,
  ctx: Context,
): Promise<Reply> {
  const method = ctx.method === 'HEAD' ? 'GET' : ctx.method;
  for (const r of ROUTES) {
    const match = r.pattern.exec(ctx.pathname);
    if (!match) continue;
    if (!r.methods.includes(method)) return notAllowed(r.methods);
    const reply = await r.handle({ ...ctx, method }, match);
    if (reply) return reply;
    return text('Not found', 404);
  }
  const file =
    files &&
    ((await serveIndexPage(files, { ...ctx, method })) ??
      (await files.serve(ctx.pathname, req.headers['if-none-match'])));
  if (!file) return text('Not found', 404);
  return method === 'GET' ? file : notAllowed(['GET']);
}
