import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './attempts';

/**
 * The service's connections, shared fairly between client addresses (an IPv6 client by its /64). While
 * there is room, a client may hold up to its own cap. When every place is taken, a newcomer whose client
 * holds fewer than the biggest holder less one takes one of that holder's places: an idle one if it has
 * any (a connection between requests, or still sending its headers), else its oldest. So no handful of
 * addresses can take every place, and a client with few connections is always served.
 */
export class FairConnections {
  private readonly byClient = new Map<string, Set<Socket>>();
  private readonly inRequest = new WeakSet<Socket>();
  private total = 0;

  constructor(
    private readonly max: number,
    private readonly perClient: number,
    /** Addresses held to no share of their own: a trusted proxy brings every player's connections. */
    private readonly carriesMany: (address: string) => boolean = () => false,
  ) {}

  /** Takes a new connection in, or closes it at once. */
  admit(socket: Socket): void {
    const client = clientKey(socket.remoteAddress ?? '');
    const mine = this.byClient.get(client) ?? new Set<Socket>();
    const capped = !this.carriesMany(socket.remoteAddress ?? '');
    if ((capped && mine.size >= this.perClient) || (this.total >= this.max && !this.makeRoomFor(mine.size))) {
      socket.destroy();
      return;
    }
    mine.add(socket);
    this.byClient.set(client, mine);
    this.total++;
    socket.once('close', () => this.forget(client, socket));
  }

  /** A request is being answered on `socket` until `res` closes: its connection is not idle meanwhile. */
  answering(socket: Socket, res: ServerResponse): void {
    this.inRequest.add(socket);
    res.once('close', () => this.inRequest.delete(socket));
  }

  private makeRoomFor(held: number): boolean {
    let biggest: [string, Set<Socket>] | undefined;
    for (const entry of this.byClient) if (!biggest || entry[1].size > biggest[1].size) biggest = entry;
    if (!biggest || biggest[1].size <= held + 1) return false;
    const [client, sockets] = biggest;
    let victim = sockets.values().next().value;
    for (const socket of sockets) {
      if (!this.inRequest.has(socket)) {
        victim = socket;
        break;
      }
    }
    if (!victim) return false;
    this.forget(client, victim);
    victim.destroy();
    return true;
  }

  private forget(client: string, socket: Socket): void {
    const sockets = this.byClient.get(client);
    if (!sockets?.delete(socket)) return;
    this.total--;
    if (sockets.size === 0) this.byClient.delete(client);
  }
}
