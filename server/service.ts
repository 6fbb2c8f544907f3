import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { APP_VERSION } from './app-version';
import type { PublicSettings } from './context';
import { describeFault, type Fault } from './faults';
import { accessLine } from './http/access-log';
import { type AttemptLimits, Attempts, DEFAULT_ATTEMPT_LIMITS } from './http/attempts';
import { clientAddress, reachedOverHttps, TrustedProxies } from './http/client-address';
import { CorsPolicy, DEFAULT_CORS_ORIGINS, ORIGIN, ownOrigins } from './http/cors';
import { type HashLoad, HashQueue } from './http/hash-queue';
import { HttpError, html, type Reply, send, text } from './http/reply';
import { SameReplies } from './http/same-replies';
import { StaticFiles } from './http/static-files';
import { type ConsoleOptions, consoleServices } from './organiser/console-auth';
import { Outbox } from './push/outbox';
import { createPushSender, type PushSettings } from './push/push';
import { MESSAGES, ownsPath, route } from './routes';
import { DEFAULT_STORAGE_LIMITS, Storage, type StorageLimits } from './store/budgets';
import { type Db, openDatabase } from './store/db';
import { demoPassword } from './store/seed';

export interface ServiceOptions {
  /** The SQLite file; created and seeded when new. */
  dbPath: string;
  /** The built app served at "/", relative to the working folder; false where another server serves it. */
  distDir?: string | false;
  settings?: Partial<PublicSettings>;
  /** The seeded demo player's password, used only when the database is new. */
  demoPassword?: string;
  /** No access log lines. */
  quiet?: boolean;
  /** Where access and error lines go; console.log by default. */
  log?: (line: string) => void;
  /** The origins besides this service's own whose pages may read the messages' replies. */
  corsOrigins?: readonly string[];
  attemptLimits?: Partial<AttemptLimits>;
  /** Password hashes run at once, and waiting; see HashQueue. */
  hashConcurrency?: number;
  hashQueue?: number;
  storageLimits?: Partial<StorageLimits>;
  /** Waiting places one client address may hold. */
  hashQueuePerClient?: number;
  /** The dev server's fault switch, by request path. */
  faults?: ReadonlyMap<string, Fault>;
  /** The organiser's console: ORGANISER_PASSWORD, session length, sign-in limits. */
  organiser?: ConsoleOptions;
  /** Where push notices go: the service-account file and the messaging endpoint. */
  push?: Omit<PushSettings, 'log'>;
  /**
   * Reverse proxies (addresses and ranges) whose X-Forwarded-For names the client, so that the limits kept
   * per client address see players, not the proxy. None by default: the header is anyone's to write.
   */
  trustedProxies?: readonly string[];
}

export interface Service {
  db: Db;
  /**
   * Answers one request. With `next`, a request for none of the service's own paths goes on to it, so
   * that the service can sit inside another server.
   */
  handle(req: IncomingMessage, res: ServerResponse, next?: () => void): void;
  /** Tells the service its own origin, once it is known from the listening address. */
  listening(origin: string): void;
  /** Logs a connection the HTTP server gave up on, and answers it as Node would, unless it sent nothing. */
  clientError(error: Error & { code?: string }, socket: Duplex): void;
  hashLoad(): HashLoad;
  /** Why push notices are off, when they are. */
  pushOff?: string;
  /** The client a request comes from: its connection's address, or the player a trusted proxy names. */
  clientOf(req: IncomingMessage): string;
  /** Where the service's own lines go (none when quiet). */
  log(line: string): void;
  close(): void;
}

const INTERNAL_ERROR = 'Something went wrong on the server.';

/** True when the client went away, or the server's time-out ended the request, before it was all read. */
function cutShort(req: IncomingMessage, error: unknown): boolean {
  if (req.complete) return false;
  return req.destroyed || req.socket.destroyed || (error as { code?: string }).code === 'ECONNRESET';
}

/** One request being answered, as its log line and its failure name it. */
interface Asked {
  req: IncomingMessage;
  res: ServerResponse;
  pathname: string;
  method: string;
  target: string;
  started: number;
}

/** When the request came, on the wall clock as it stands now: made only for a line of the log. */
function startedAt(a: Asked): Date {
  return new Date(Date.now() - (performance.now() - a.started));
}

function faultReply(fault: Fault): Reply | undefined {
  if (fault.kind === 'fail')
    return text(`Fault switch: ${STATUS_CODES[fault.status] ?? 'failure'}`, fault.status);
  if (fault.kind === 'garbled')
    return html('<!doctype html><title>Bad gateway</title><h1>502 Bad Gateway</h1>');
  return undefined;
}

export function createService(options: ServiceOptions): Service {
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const db = openDatabase(options.dbPath, { demoPassword: demoPassword(options.demoPassword) });
  const files = options.distDir === false ? undefined : new StaticFiles(options.distDir ?? 'dist');
  const attempts = new Attempts({ ...DEFAULT_ATTEMPT_LIMITS, ...options.attemptLimits });
  const storage = new Storage(
    db,
    { ...DEFAULT_STORAGE_LIMITS, ...options.storageLimits },
    log,
    options.dbPath,
  );
  const hashes = new HashQueue(options.hashConcurrency, options.hashQueue, options.hashQueuePerClient);
  const faults = options.faults ?? new Map<string, Fault>();
  // The outbox writes one line for each try of a notice, saying what became of it; the sender's own lines
  // would say it twice, and say "not sent" of a notice whose reply only came too late.
  const push = createPushSender({ ...options.push, log: () => {} });
  const outbox = new Outbox(db, push, log, { backoffMs: options.organiser?.noticeBackoffMs });
  const organiser = consoleServices(
    { attemptLimits: options.attemptLimits, ...options.organiser },
    push,
    outbox,
  );
  const proxies = new TrustedProxies(options.trustedProxies);
  const extraOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  let cors = new CorsPolicy(extraOrigins);
  let origin = '';
  let settings: PublicSettings;
  // Requests being answered, per connection: a time-out on one of them is logged with its request.
  const busy = new WeakMap<Duplex, number>();
  const timedOut = new WeakSet<Duplex>();
  const hung = new Set<ServerResponse>();
  const sameReplies = new SameReplies();
  const clientOf = (req: IncomingMessage) =>
    clientAddress(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], proxies);

  // No function is made per request: under the service's loader each one made costs about as much as
  // answering a kept reply.
  function line(a: Asked, status: number | undefined, note?: string): void {
    if (!options.quiet)
      log(
        accessLine({
          at: startedAt(a),
          method: a.method,
          target: a.target,
          status,
          ms: performance.now() - a.started,
          note,
        }),
      );
  }

  function failed(a: Asked, error: unknown): Reply | undefined {
    if (cutShort(a.req, error)) {
      if (timedOut.has(a.req.socket)) line(a, 408, 'request not received in time');
      else line(a, undefined, 'client went away before the request was complete');
      return undefined;
    }
    if (error instanceof HttpError) return text(error.message, error.status, error.headers);
    log(
      `${startedAt(a).toISOString()} error ${a.method} ${a.pathname}: ${error instanceof Error ? error.stack : String(error)}`,
    );
    return text(INTERNAL_ERROR, 500);
  }

  function finish(a: Asked, made: Reply | undefined): void {
    if (!made) return;
    let reply = made;
    const setCookie = reply.headers?.['Set-Cookie'];
    if (setCookie && reachedOverHttps(a.req.socket, a.req.headers['x-forwarded-proto'], proxies)) {
      // Never sent back over plain http, where anyone on the way could read it.
      reply = { ...reply, headers: { ...reply.headers, 'Set-Cookie': `${setCookie}; Secure` } };
    }
    if (a.req.socket.destroyed) {
      line(a, reply.status, 'not sent: the client had gone');
      return;
    }
    try {
      send(
        a.req,
        a.res,
        reply,
        a.pathname.startsWith(MESSAGES) ? cors.headers(a.req.headers.origin) : undefined,
      );
    } catch {
      a.res.destroy();
    }
    line(a, reply.status);
  }

  function routed(a: Asked): Reply | Promise<Reply> {
    const { req, target } = a;
    const mark = target.indexOf('?');
    return route(files, req, {
      req,
      method: a.method,
      pathname: a.pathname,
      query: new URLSearchParams(mark < 0 ? '' : target.slice(mark + 1)),
      db,
      origin,
      settings,
      appVersion: APP_VERSION,
      client: clientOf(req),
      peerTrusted: proxies.has(req.socket.remoteAddress ?? ''),
      attempts,
      hashes,
      storage,
      organiser,
    });
  }

  /** A plain GET whose reply is kept goes without its route; a reply its route makes may be kept. */
  function sameOrRouted(a: Asked): Reply | Promise<Reply> {
    const plain = a.method === 'GET' && a.req.headers['if-none-match'] === undefined;
    const same = plain ? sameReplies.find(a.req, a.target, a.pathname) : undefined;
    if (same) return same;
    const made = routed(a);
    if (plain && !(made instanceof Promise)) sameReplies.keep(a.target, a.pathname, made);
    return made;
  }

  /**
   * Answers one request. A reply made from memory (the page, the lists) goes out in the request's own
   * task; only one that waits on something (a password's hash, a request's body, the fault switch) comes
   * back as a promise of its sending.
   */
  function answer(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> | undefined {
    const a: Asked = {
      req,
      res,
      pathname,
      method: req.method ?? 'GET',
      target: req.url ?? '/',
      started: performance.now(),
    };
    let made: Reply | Promise<Reply> | undefined;
    try {
      if (!a.target.startsWith('/')) throw new HttpError(400, 'Bad request');
      const fault = faults.get(pathname);
      if (fault?.kind === 'hang') {
        hung.add(res);
        res.once('close', () => hung.delete(res));
        line(a, undefined, 'left hanging by the fault switch');
        return undefined;
      }
      if (fault?.kind === 'drop') {
        req.socket.destroy();
        line(a, undefined, 'dropped by the fault switch');
        return undefined;
      }
      if (fault?.kind === 'late')
        made = new Promise((resolve) => setTimeout(resolve, fault.ms)).then(() => routed(a));
      else if (fault) made = faultReply(fault) ?? routed(a);
      else made = sameOrRouted(a);
    } catch (error) {
      made = failed(a, error);
    }
    if (made instanceof Promise) {
      return made.then(
        (reply) => finish(a, reply),
        (error: unknown) => finish(a, failed(a, error)),
      );
    }
    finish(a, made);
    return undefined;
  }

  return {
    db,
    handle(req, res, next) {
      const target = req.url ?? '/';
      const mark = target.indexOf('?');
      const pathname = mark < 0 ? target : target.slice(0, mark);
      if (next && !ownsPath(pathname)) {
        next();
        return;
      }
      // Counted only while a request waits: one answered in its own task is over before anything else
      // can happen on its connection.
      const waiting = answer(req, res, pathname);
      if (!waiting) return;
      const socket = req.socket;
      busy.set(socket, (busy.get(socket) ?? 0) + 1);
      void waiting.finally(() => busy.set(socket, (busy.get(socket) ?? 1) - 1));
    },
    listening(own) {
      origin = own;
      cors = new CorsPolicy([...ownOrigins(own), ...extraOrigins]);
      settings = {
        storePageUrl: `${origin}outside/store`,
        updatePageUrl: `${origin}outside/update`,
        profilePageUrl: `${origin}outside/profile`,
        groupInviteUrl: `${origin}outside/group`,
        supportEmail: 'support@qelt.local',
        ...Object.fromEntries(
          Object.entries(options.settings ?? {}).filter(([, value]) => value !== undefined),
        ),
      };
      for (const [path, fault] of faults) log(`fault switch: ${describeFault(path, fault)}`);
      // Notices left waiting (a retry, or a command line's step) go out once the service is up.
      outbox.start();
    },
    clientError(error, socket) {
      const status =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      // A connection that never sent a byte is one a browser opened ahead of need: closing it is enough,
      // since a 408 on it could reach the page as the reply to a request sent at that moment.
      const silent = (socket as Duplex & { bytesRead?: number }).bytesRead === 0;
      if (error.code !== 'ECONNRESET' && socket.writable && !silent) {
        if (status === 408) timedOut.add(socket);
        // Every reply of this service is written whole at once, so none is half-sent here. A page reads
        // even this reply only with the CORS headers its origin gets, else it sees no reply at all.
        const origin = originSent((error as { rawPacket?: Buffer }).rawPacket);
        const extra = Object.entries(origin === undefined ? {} : cors.headers(origin))
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('');
        socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${extra}Connection: close\r\n\r\n`);
        // A request still being answered logs its own line, with its path.
        if (!busy.get(socket)) {
          const note =
            status === 408 ? 'headers not received in time' : `unreadable request (${error.code ?? 'error'})`;
          log(`${new Date().toISOString()} - - ${status} - ${note}`);
        }
      }
      socket.destroy();
    },
    hashLoad: () => hashes.load,
    pushOff: organiser.push.off,
    clientOf,
    log,
    close() {
      for (const res of hung) res.destroy();
      outbox.stop();
      db.close();
    },
  };
}

/**
 * The Origin header of a request the HTTP parser gave up on, from the bytes it was reading; undefined
 * when they hold none, or none that could be an origin.
 */
function originSent(packet: Buffer | undefined): string | undefined {
  const found = packet && /\r\norigin:[ \t]*([^\r\n]*)\r\n/i.exec(packet.toString('latin1'));
  const origin = found?.[1]?.trim();
  return origin && ORIGIN.test(origin.toLowerCase()) ? origin : undefined;
}

/** This server's own origin, from its listening address; a wildcard address names no host, loopback does. */
export function ownOrigin(host: string, port: number): string {
  const name = host === '' || host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}/`;
}
