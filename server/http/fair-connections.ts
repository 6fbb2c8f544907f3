import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './limits';

// The service's connections, shared fairly between clients only once it runs short of them: many real
// players reach it from one address (a carrier's NAT, a venue, a college), so while there is room nobody
// is counted by address. When every place is taken, a newcomer takes the place of the connection that has
// sent least for longest, whatever its address: an attacker's idle or trickling connections go before any
// player's request, however many addresses the attacker has (an IPv6 subscriber with a /56 has 256 /64s).
// Under pressure, a connection that has not brought a whole request within a short deadline is closed,
// and only when every place holds a request being answered does a client's share count: the biggest holder
// past its share gives up its oldest.

export interface ConnectionLimits {
  /** Connections held at once, before the process runs out of open files. */
  max: number;
  /**
   * What one client keeps when every place holds a request being answered: past it, its oldest goes to a
   * client that holds fewer. It counts only then, never while there is room.
   */
  share: number;
  /** Under pressure, how long a connection may go without bringing a whole request (headers and body). */
  pressedStallMs: number;
}

/**
 * Pressure begins with this share of the places taken, and ends at the second: outside it, a connection
 * keeps the server's own time-outs.
 */
const PRESSURE_FROM = 0.75;
const PRESSURE_UNTIL = 0.5;
/** How often connections past the short deadline are looked for, while under pressure. */
const SWEEP_MS = 250;

interface Held {
  socket: Socket;
  /** Whose it is: the connection's address, or the player a trusted proxy names for its request. */
  client: string;
  opened: number;
  /** Since when it has been waiting for a whole request: when it opened, or when its last reply ended. */
  waitingSince: number;
  /** What it had sent by then: what it sent since is its progress on the request it owes. */
  bytesThen: number;
  /** Its requests being read or answered (more than one when they come pipelined). */
  requests: Set<IncomingMessage>;
}

export interface ConnectionsOptions {
  now?: () => number;
  /** Where "the service is full" and "has room again" go. */
  log?: (line: string) => void;
}

export class FairConnections {
  private readonly held = new Map<Socket, Held>();
  private readonly byClient = new Map<string, Set<Held>>();
  private sweeper: NodeJS.Timeout | undefined;
  /** This spell of pressure: connections closed to make room, and whether every place was taken; none when not under pressure. */
  private spell: { closed: number; full: boolean } | undefined;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(
    private readonly limits: ConnectionLimits,
    options: ConnectionsOptions = {},
  ) {
    this.now = options.now ?? (() => performance.now());
    this.log = options.log ?? (() => {});
  }

  get size(): number {
    return this.held.size;
  }

  /** Takes a new connection in, making room if every place is taken, or closes it at once. */
  admit(socket: Socket): void {
    const client = clientKey(socket.remoteAddress ?? '');
    if (this.held.size >= this.limits.max && !this.makeRoom(client)) {
      socket.destroy();
      return;
    }
    const time = this.now();
    const held: Held = {
      socket,
      client,
      opened: time,
      waitingSince: time,
      bytesThen: 0,
      requests: new Set(),
    };
    this.held.set(socket, held);
    this.join(held, client);
    socket.once('close', () => this.forget(held));
    this.pressureChanged();
  }

  /**
   * A request on `socket` whose headers are in, from `client` (the player a trusted proxy names, else the
   * connection's own address). Its connection counts as answering once the whole request is in, until the
   * reply ends; then it waits afresh for the next one.
   */
  request(socket: Socket, req: IncomingMessage, res: ServerResponse, client: string): void {
    const held = this.held.get(socket);
    if (!held) return;
    if (client !== held.client) {
      this.leave(held);
      this.join(held, client);
    }
    held.requests.add(req);
    res.once('close', () => {
      held.requests.delete(req);
      if (held.requests.size === 0) {
        held.waitingSince = this.now();
        held.bytesThen = socket.bytesRead;
      }
    });
  }

  /** Closes, under pressure, every connection past the short deadline; the timer calls it. */
  sweep(): void {
    if (!this.pressed()) return;
    const late = this.now() - this.limits.pressedStallMs;
    for (const held of [...this.held.values()]) {
      if (!this.pressed()) return;
      if (!this.answering(held) && held.waitingSince <= late) this.close(held);
    }
  }

  /** Stops the timer (the server is closing). */
  stop(): void {
    clearInterval(this.sweeper);
    this.sweeper = undefined;
  }

  /** Whether a whole request of this connection is being answered: then it is doing what it is for. */
  private answering(held: Held): boolean {
    for (const req of held.requests) if (req.complete) return true;
    return false;
  }

  private pressed(): boolean {
    return this.spell !== undefined;
  }

  /** One place freed for a newcomer from `client`; false when none may be. */
  private makeRoom(client: string): boolean {
    const victim = this.stalledLongest() ?? this.pastShare(client);
    if (!victim) return false;
    if (this.spell && !this.spell.full) {
      this.spell.full = true;
      this.log(
        `${new Date().toISOString()} connections: all ${this.limits.max} places taken; those that have sent least for longest are closed to make room`,
      );
    }
    this.close(victim);
    return true;
  }

  /** The connection that has waited longest for its request, the one that sent less of it first. */
  private stalledLongest(): Held | undefined {
    let worst: Held | undefined;
    let worstSent = 0;
    for (const held of this.held.values()) {
      if (this.answering(held)) continue;
      const sent = held.socket.bytesRead - held.bytesThen;
      if (
        !worst ||
        held.waitingSince < worst.waitingSince ||
        (held.waitingSince === worst.waitingSince && sent < worstSent)
      ) {
        worst = held;
        worstSent = sent;
      }
    }
    return worst;
  }

  /**
   * When every place holds a request being answered: the oldest of the biggest holder past its share, if it
   * holds two more than the newcomer's client (one more would only swap who waits).
   */
  private pastShare(client: string): Held | undefined {
    let biggest: Set<Held> | undefined;
    for (const mine of this.byClient.values()) if (!biggest || mine.size > biggest.size) biggest = mine;
    const newcomer = this.byClient.get(client)?.size ?? 0;
    if (!biggest || biggest.size <= this.limits.share || biggest.size <= newcomer + 1) return undefined;
    let oldest: Held | undefined;
    for (const held of biggest) if (!oldest || held.opened < oldest.opened) oldest = held;
    return oldest;
  }

  /**
   * Closes a connection to make room. One that has sent part of a request is told 408, as the server's own
   * time-outs tell it; one that has sent nothing since its last reply is only closed, since a reply on it
   * could reach a browser as the answer to a request it sends at that moment.
   */
  private close(held: Held): void {
    if (this.spell) this.spell.closed++;
    this.forget(held);
    const { socket } = held;
    if (socket.bytesRead > held.bytesThen && socket.writable) {
      socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n');
    }
    socket.destroy();
  }

  private join(held: Held, client: string): void {
    held.client = client;
    const mine = this.byClient.get(client) ?? new Set<Held>();
    mine.add(held);
    this.byClient.set(client, mine);
  }

  private leave(held: Held): void {
    const mine = this.byClient.get(held.client);
    mine?.delete(held);
    if (mine?.size === 0) this.byClient.delete(held.client);
  }

  private forget(held: Held): void {
    if (!this.held.delete(held.socket)) return;
    this.leave(held);
    this.pressureChanged();
  }

  /** Starts the sweeps when pressure begins, and stops them (saying what was closed) when it ends. */
  private pressureChanged(): void {
    const size = this.held.size;
    if (!this.spell && size >= Math.ceil(this.limits.max * PRESSURE_FROM)) {
      this.spell = { closed: 0, full: false };
      this.sweeper = setInterval(() => this.sweep(), SWEEP_MS);
      this.sweeper.unref();
    } else if (this.spell && size <= Math.floor(this.limits.max * PRESSURE_UNTIL)) {
      if (this.spell.closed > 0) {
        this.log(
          `${new Date().toISOString()} connections: room again; ${this.spell.closed} were closed to make room meanwhile`,
        );
      }
      this.spell = undefined;
      this.stop();
    }
  }
}
