import { Counts, clientKey } from '../http/limits';
import type { Db } from '../store/db';

// The console's sign-in limits. There is one account, the organiser's, so counting wrong guesses against
// it would let anyone keep the organiser out. A stranger's guesses count against the stranger's address
// alone; only past a high count from every address together are addresses the organiser has never signed
// in from closed for a few minutes, and the addresses the organiser has signed in from never are. Those
// are kept in the database, so that a restart forgets none of them.

export interface ConsoleLimits {
  /** Wrong guesses one address may make in a window before it is closed for a while. */
  perAddress: number;
  windowMs: number;
  /** How long an address past its limit is closed at first; it doubles with each guess past it. */
  closedMs: number;
  maxClosedMs: number;
  /** Wrong guesses from all addresses together in a window past which new addresses are closed. */
  crowd: number;
  /** How long new addresses are closed then. */
  crowdClosedMs: number;
}

export const DEFAULT_CONSOLE_LIMITS: ConsoleLimits = {
  perAddress: 10,
  windowMs: 15 * 60_000,
  closedMs: 60_000,
  maxClosedMs: 15 * 60_000,
  crowd: 200,
  crowdClosedMs: 5 * 60_000,
};

/** Addresses the organiser signed in from that are kept, the one used longest ago going first. */
export const KNOWN_ADDRESSES = 8;

export type ConsoleVerdict =
  { allowed: true; trusted: boolean; clean: boolean } | { allowed: false; retryAfterMs: number };

const CROWD = 'crowd';

export class ConsoleAttempts {
  private readonly counts = new Counts();

  constructor(
    readonly limits: ConsoleLimits = DEFAULT_CONSOLE_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether a sign-in from `client` may be checked now; counts nothing. */
  check(db: Db, client: string): ConsoleVerdict {
    const time = this.now();
    const from = clientKey(client);
    const trusted = known(db, from);
    const own = this.counts.get(`a ${from}`, time);
    const crowd = trusted ? 0 : (this.counts.get(CROWD, time)?.closedUntil ?? 0);
    const until = Math.max(own?.closedUntil ?? 0, crowd);
    if (until > time) return { allowed: false, retryAfterMs: until - time };
    return { allowed: true, trusted, clean: own === undefined };
  }

  /** A wrong password from `client`. */
  failed(client: string): void {
    const time = this.now();
    const { perAddress, closedMs, maxClosedMs, windowMs, crowd, crowdClosedMs } = this.limits;
    const key = `a ${clientKey(client)}`;
    const own = this.counts.get(key, time) ?? { counted: 0, windowEnds: time + windowMs, closedUntil: 0 };
    own.counted++;
    if (own.counted >= perAddress) {
      own.closedUntil = time + Math.min(maxClosedMs, closedMs * 2 ** Math.min(own.counted - perAddress, 30));
      own.windowEnds = Math.max(own.windowEnds, own.closedUntil);
    }
    this.counts.set(key, own, time);
    // Past the crowd's count, new addresses are closed for a fixed time, and the count starts afresh after
    // it: a guess now and then never keeps them closed.
    const all = this.counts.get(CROWD, time) ?? { counted: 0, windowEnds: time + windowMs, closedUntil: 0 };
    if (all.closedUntil > time) return;
    all.counted++;
    if (all.counted >= crowd) {
      all.closedUntil = time + crowdClosedMs;
      all.windowEnds = all.closedUntil;
    }
    this.counts.set(CROWD, all, time);
  }

  /** The right password from `client`: its guesses are forgiven, and it is an address the organiser uses. */
  succeeded(db: Db, client: string): void {
    const from = clientKey(client);
    this.counts.delete(`a ${from}`);
    db.transaction(() => {
      db.prepare<[string, number]>(
        `INSERT INTO organiser_addresses (address, signed_in) VALUES (?, ?)
         ON CONFLICT (address) DO UPDATE SET signed_in = excluded.signed_in`,
      ).run(from, this.now());
      db.prepare<[number]>(
        `DELETE FROM organiser_addresses WHERE address NOT IN
           (SELECT address FROM organiser_addresses ORDER BY signed_in DESC, rowid DESC LIMIT ?)`,
      ).run(KNOWN_ADDRESSES);
    })();
  }
}

function known(db: Db, from: string): boolean {
  return (
    db.prepare<[string], 1>('SELECT 1 FROM organiser_addresses WHERE address = ?').pluck().get(from) !==
    undefined
  );
}
