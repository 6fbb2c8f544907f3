import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type Database from 'better-sqlite3';
import { createService, ownOrigin, type ServiceOptions } from '../service';
import { clientKey } from './attempts';
import { FairConnections } from './fair-connections';
import type { HashLoad } from './hash-queue';
import { defaultMaxConnections } from './open-files';

export interface ServerOptions extends ServiceOptions {
  /** 0 = a free port. */
  port?: number;
  host?: string;
  /** A request whose headers have not all arrived after this long is answered 408 and closed. */
  headersTimeoutMs?: number;
  /** The same for the whole request, body included. */
  requestTimeoutMs?: number;
  /**
   * Connections held at once, before the process runs out of open files: by default half its open-file
   * limit, from 32 to 4,096 (128 where it may open 256). When all are taken, a new one takes the place of
   * the one that has sent least for longest; see FairConnections.
   */
  maxConnections?: number;
  /**
   * What one client keeps when every place holds a request being answered; it counts only then, never
   * while the service has room.
   */
  connectionShare?: number;
  /** Under pressure, how long a connection may take to bring a whole request. */
  pressedStallMs?: number;
}

export const CONNECTION_DEFAULTS = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  connectionShare: 32,
  pressedStallMs: 2_000,
} as const;

/**
 * The request line and headers read at most; past it the reply is 431. Below one read of a socket (64 KiB),
 * so that a request that arrived whole is refused from the piece that holds its Origin.
 */
export const MAX_HEADER_BYTES = 60 * 1024;

export interface RunningServer {
  /** Origin and "/", e.g. http://127.0.0.1:43121/ */
  url: string;
  close(): Promise<void>;
  db: Database.Database;
  /** Password hashes running and waiting. */
  hashLoad(): HashLoad;
  /** Why push notices are off, when they are. */
  pushOff?: string;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const limits = { ...CONNECTION_DEFAULTS, maxConnections: defaultMaxConnections(), ...options };
  const service = createService(options);
  const server = createServer(
    {
      // A problem report travels in the query: at Node's 16 KB a long one in a script of many bytes a
      // character was dropped unread, where it should be told 413 and why.
      maxHeaderSize: MAX_HEADER_BYTES,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often the time-outs are looked at: often enough that none overruns by much.
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4)),
      ),
    },
    (req, res) => service.handle(req, res),
  );
  const connections = new FairConnections(
    { max: limits.maxConnections, share: limits.connectionShare, pressedStallMs: limits.pressedStallMs },
    { log: service.log },
  );
  server.on('connection', (socket: Socket) => connections.admit(socket));
  // A trusted proxy brings every player's connections: each of its requests counts as its player's.
  server.on('request', (req: IncomingMessage, res: ServerResponse) =>
    connections.request(req.socket, req, res, clientKey(service.clientOf(req))),
  );
  server.on('clientError', (error, socket) => service.clientError(error, socket));
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    service.close();
    throw error;
  }
  const url = ownOrigin(host, (server.address() as AddressInfo).port);
  service.listening(url);

  let closing: Promise<void> | undefined;
  return {
    url,
    db: service.db,
    hashLoad: () => service.hashLoad(),
    pushOff: service.pushOff,
    close() {
      closing ??= new Promise<void>((resolve) => {
        connections.stop();
        server.close(() => {
          service.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
