/*
 * Builds and starts the HTTP service. Each request becomes a context, goes through the route table
 * in order and, when no pattern matches, falls back to the index page and the static files.
 * Handlers return a reply or throw; one function turns either outcome into a response and then an
 * access line. Startup opens the database first, then listens, and only then fills in the origin
 * and settings that requests read.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type Database from 'better-sqlite3';
import { accessLine } from './access-log';
import { bannerSvg } from './banners';
import type { Context, PublicSettings } from './context';
import { openDatabase } from './db';
import { servedSettings, serveIndexPage } from './index-page';
import { cssFile, OUTSIDE_PAGES, outsidePage, PAGE_CSS_PATH } from './pages';
import { pay, payPage } from './pay-page';
import { HttpError, type Reply, send, TYPES, text } from './reply';
import { QELT_ROUTES } from './routes-qelt';
import { demoPassword } from './seed';
import { StaticFiles } from './static-files';

export interface ServerOptions {
  /** 0 = a free port. */
  port?: number;
  host?: string;
  /** The SQLite file; created and seeded when new. */
  dbPath: string;
  /** The built app served at "/"; relative to the working folder. */
  distDir?: string;
  /**
   * Overrides the built-in page addresses one by one; an undefined value leaves the default
   * standing.
   */
  settings?: Partial<PublicSettings>;
  /** The seeded demo player's password, used only when the database is new. */
  demoPassword?: string;
  /** No access log lines. */
  quiet?: boolean;
  /** Where access and error lines go; console.log by default. */
  log?: (line: string) => void;
}

export interface RunningServer {
  /** Origin and "/", e.g. http://127.0.0.1:43121/ */
  url: string;
  close(): Promise<void>;
  db: Database.Database;
}

/**
 * Read once when the module loads, so a missing or malformed package.json stops the import, while
 * a version that is not a string becomes 0.0.0.
 */
const APP_VERSION: string = (() => {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version?: unknown;
  };
  return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
})();

const INTERNAL_ERROR = 'Something went wrong on the server.';

/**
 * Returning undefined means the path matched but names nothing, which the router answers with 404.
 */
type Handler = (ctx: Context, match: RegExpExecArray) => Reply | Promise<Reply> | undefined;
interface Route {
  pattern: RegExp;
  methods: readonly string[];
  handle: Handler;
}

/**
 * The first matching pattern wins and ends the search, so these paths take precedence over files
 * of the same name in the built app.
 */
const ROUTES: Route[] = [
  {
    // Shadows the built app's own settings.json: here the app's backend is this service itself.
    pattern: /^\/settings\.json$/,
    methods: ['GET'],
    handle: (ctx) => ({
      status: 200,
      type: TYPES.json,
      body: JSON.stringify(servedSettings(ctx)),
      headers: { 'Cache-Control': 'no-cache' },
    }),
  },
  {
    pattern: new RegExp(`^${PAGE_CSS_PATH.replace('.', '\\.')}$`),
    methods: ['GET'],
    handle: () => cssFile(),
  },
  {
    pattern: new RegExp(`^/outside/(${OUTSIDE_PAGES.join('|')})$`),
    methods: ['GET'],
    handle: (_ctx, m) => outsidePage(m[1] ?? ''),
  },
  {
    pattern: /^\/banners\/(\w+)\.svg$/,
    methods: ['GET'],
    handle: (_ctx, m) => {
      const svg = bannerSvg(m[1] ?? '');
      return svg === undefined
        ? undefined
        : { status: 200, type: TYPES.svg, body: svg, headers: { 'Cache-Control': 'public, max-age=3600' } };
    },
  },
  {
    pattern: /^\/pay\/([^/]+)$/,
    methods: ['GET', 'POST'],
    // The captured segment is still percent-encoded, because patterns run on the path as sent.
    handle: (ctx, m) => (ctx.method === 'POST' ? pay(ctx, m[1] ?? '') : payPage(ctx, m[1] ?? '')),
  },
  ...Object.entries(QELT_ROUTES).map(([path, route]) => ({
    pattern: new RegExp(`^${path.replace(/[.]/g, '\\.')}$`),
    methods: [route.method],
    // The messages carry no credentials, so any origin may read them: the app served by the dev server, or
    // packaged in a phone app, talks to this service from an origin of its own.
    handle: async (ctx: Context) => {
      // The route's own headers are spread after no-store and can replace it; the origin header
      // comes last, so a route cannot replace that one.
      const reply = await route.handle(ctx);
      // Never from a cache: a list must show the tournament as it stands now.
      const headers = { 'Cache-Control': 'no-store', ...reply.headers, 'Access-Control-Allow-Origin': '*' };
      return { ...reply, headers };
    },
  })),
];

function notAllowed(methods: readonly string[]): Reply {
  // HEAD is handled as GET, so it is announced wherever GET is: GET and POST give "GET, POST,
  // HEAD".
  const allow = methods.includes('GET') ? [...methods, 'HEAD'] : [...methods];
  return text('Method not allowed', 405, { Allow: allow.join(', ') });
}

function ownOrigin(host: string, port: number): string {
  // A wildcard listening address names no host a client can use; loopback reaches it from this machine.
  const name = host === '' || host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}/`;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const db = openDatabase(options.dbPath, {
    demoPassword: demoPassword(options.demoPassword),
  });
  const files = new StaticFiles(options.distDir ?? 'dist');
  // Both are assigned once listening has begun, since port 0 is resolved to a real port only then;
  // the request handler reads them anew for each request.
  let origin = '';
  let settings: PublicSettings;

  async function route(req: IncomingMessage, ctx: Context): Promise<Reply> {
    const method = ctx.method === 'HEAD' ? 'GET' : ctx.method;
    for (const r of ROUTES) {
      const match = r.pattern.exec(ctx.pathname);
      if (!match) continue;
      // A wrong method on a matching pattern is refused here, without trying later routes or
      // files.
      if (!r.methods.includes(method)) return notAllowed(r.methods);
      const reply = await r.handle({ ...ctx, method }, match);
      if (reply) return reply;
      return text('Not found', 404);
    }
    const file =
      (await serveIndexPage(files, { ...ctx, method })) ??
      (await files.serve(ctx.pathname, req.headers['if-none-match']));
    if (!file) return text('Not found', 404);
    // The method is checked after the lookup, so a POST to an unknown path gets 404 and one to an
    // existing file gets 405.
    return method === 'GET' ? file : notAllowed(['GET']);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = performance.now();
    const target = req.url ?? '/';
    let reply: Reply;
    try {
      // Refuses targets that are not a plain path, such as the "*" of an OPTIONS request or a full
      // URL.
      if (!target.startsWith('/')) throw new HttpError(400, 'Bad request');
      const mark = target.indexOf('?');
      const ctx: Context = {
        req,
        method: req.method ?? 'GET',
        pathname: mark < 0 ? target : target.slice(0, mark),
        query: new URLSearchParams(mark < 0 ? '' : target.slice(mark + 1)),
        db,
        origin,
        settings,
        appVersion: APP_VERSION,
      };
      reply = await route(req, ctx);
    } catch (error) {
      // An HttpError is an intended answer and reaches the client with its message; anything else
      // is logged in detail and shown only as a general 500.
      if (error instanceof HttpError) {
        reply = text(error.message, error.status, error.headers);
      } else {
        // The query is cut off because it may carry a password, and this line does not pass
        // through the access log's redaction.
        log(
          `error ${req.method} ${target.split('?')[0]}: ${error instanceof Error ? error.stack : String(error)}`,
        );
        reply = text(INTERNAL_ERROR, 500);
      }
    }
    try {
      send(req, res, reply);
    } catch {
      // Part of the response may already be out, so no other reply can be sent; the connection is
      // dropped instead.
      res.destroy();
    }
    log(accessLine(req.method ?? '-', target, reply.status, performance.now() - started));
  }

  const server = createServer((req, res) => {
    void handle(req, res);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      // Without this listener a failed listen, such as a port already in use, would not reject the
      // promise. It is removed once listening succeeds.
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    // The caller receives no server object to close on this path, so the database must be released
    // here.
    db.close();
    throw error;
  }
  origin = ownOrigin(host, (server.address() as AddressInfo).port);
  // The given settings are spread last to win over the defaults; undefined values are filtered out
  // first, as spreading them would erase a default.
  settings = {
    storePageUrl: `${origin}outside/store`,
    updatePageUrl: `${origin}outside/update`,
    profilePageUrl: `${origin}outside/profile`,
    groupInviteUrl: `${origin}outside/group`,
    supportEmail: 'support@qelt.local',
    ...Object.fromEntries(Object.entries(options.settings ?? {}).filter(([, value]) => value !== undefined)),
  };

  let closing: Promise<void> | undefined;
  return {
    url: origin,
    db,
    close() {
      // Repeated calls share one promise, so the server and database are closed only once.
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        // Open keep-alive connections would otherwise delay the close callback, and with it the
        // closing of the database.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
