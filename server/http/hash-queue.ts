/** Refused at once: the queue holds as many waiting hashes as it may. */
export class QueueFull extends Error {
  override name = 'QueueFull';
}

export interface HashLoad {
  running: number;
  waiting: number;
}

// scrypt runs on Node's thread pool, which file reads share. Hashing on at most half of it leaves the
// rest to serving the app, however many logins are waiting.
function poolSize(): number {
  const set = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(set) && set > 0 ? set : 4;
}

export const DEFAULT_HASH_CONCURRENCY = Math.max(1, Math.floor(poolSize() / 2));
export const DEFAULT_HASH_QUEUE = 100;
/** Waiting places one client may hold: it takes ten client addresses, not one, to fill the queue. */
export const DEFAULT_HASH_QUEUE_PER_CLIENT = 10;
/** Waiting places the checks for one account may hold, whoever sends them. */
export const DEFAULT_HASH_QUEUE_PER_ACCOUNT = 4;
/** The organiser console's sign-ins wait apart, in places of their own, two of them per client. */
export const CONSOLE_HASH_QUEUE = 10;
const CONSOLE_HASH_QUEUE_PER_CLIENT = 2;

/** Who a password check is for, and how soon it goes. */
export interface HashTicket {
  /** The client's key (see clientKey); a check without one is held to no client's share. */
  client?: string;
  /** The account checked (as its attempts are counted); a check without one is held to no account's share. */
  account?: string;
  /** The account last signed in from this client address: it waits before every other. */
  trusted?: boolean;
  /**
   * The account exists: it waits before the checks for e-mails that have none (the guesses of a flood from
   * many addresses) and before sign-ups. Whether an e-mail has an account is no secret here: sign-up tells.
   */
  known?: boolean;
  /**
   * The client address has made no wrong guess lately: among the checks for accounts that exist, those
   * from such an address go first (one at a time per address), so that guesses at real accounts from a
   * flood's addresses wait behind a player on a new phone or network.
   */
  clean?: boolean;
  /** The organiser console's sign-in, which waits in places of its own. */
  console?: boolean;
}

/** The rank of a check for an account that exists, from an address that has made no wrong guess lately. */
const CLEAN = 1;

/**
 * Where a check waits: those of a lower rank go before, and a full queue (or a full share) gives the place
 * of its newest of a higher rank to a newcomer.
 */
function rankOf(ticket: HashTicket): number {
  if (ticket.trusted) return 0;
  if (ticket.known) return ticket.clean ? CLEAN : CLEAN + 1;
  return 3;
}

interface Waiting {
  go: () => void;
  refuse: (error: QueueFull) => void;
  client?: string;
  account?: string;
  rank: number;
}

/** One list of waiting checks, bounded in all, per client and per account. */
class WaitList {
  readonly entries: Waiting[] = [];

  constructor(
    private readonly max: number,
    private readonly perClient: number,
    private readonly perAccount: number,
  ) {}

  /** Puts `entry` in its place, refusing the one whose place it takes; throws QueueFull when it gets none. */
  add(entry: Waiting): void {
    // An address is clean for one check at a time: a flood's first guesses, all sent before any was found
    // wrong, wait behind a player's as soon as one of theirs is waiting.
    if (entry.rank === CLEAN && this.entries.some((w) => w.client === entry.client)) entry.rank = CLEAN + 1;
    // The shares first: a place given up within one is a place in the whole list too.
    const bounds: Array<[(w: Waiting) => boolean, number]> = [];
    if (entry.account !== undefined) bounds.push([(w) => w.account === entry.account, this.perAccount]);
    if (entry.client !== undefined) bounds.push([(w) => w.client === entry.client, this.perClient]);
    bounds.push([() => true, this.max]);
    // Within each bound it is over, the newcomer needs the place of the newest of a higher rank than its own.
    const giving: Waiting[] = [];
    for (const [within, bound] of bounds) {
      const held = this.entries.filter((w) => within(w) && !giving.includes(w));
      if (held.length < bound) continue;
      const behind = held.findLast((w) => w.rank > entry.rank);
      if (!behind) throw new QueueFull('too many password checks waiting');
      giving.push(behind);
    }
    for (const w of giving) {
      this.entries.splice(this.entries.indexOf(w), 1);
      w.refuse(new QueueFull('too many password checks waiting'));
    }
    const after = this.entries.findLastIndex((w) => w.rank <= entry.rank);
    this.entries.splice(after + 1, 0, entry);
  }
}

/**
 * Password hashes one after the other, a few at a time, with bounded wait lists shared between clients and
 * accounts: the players' and, apart, the organiser console's. When a place frees, the two lists take turns.
 */
export class HashQueue {
  private running = 0;
  private readonly players: WaitList;
  private readonly console = new WaitList(
    CONSOLE_HASH_QUEUE,
    CONSOLE_HASH_QUEUE_PER_CLIENT,
    CONSOLE_HASH_QUEUE,
  );
  private consoleNext = false;

  constructor(
    private readonly concurrency = DEFAULT_HASH_CONCURRENCY,
    maxWaiting = DEFAULT_HASH_QUEUE,
    perClient = DEFAULT_HASH_QUEUE_PER_CLIENT,
    perAccount = DEFAULT_HASH_QUEUE_PER_ACCOUNT,
  ) {
    this.players = new WaitList(maxWaiting, perClient, perAccount);
  }

  get load(): HashLoad {
    return { running: this.running, waiting: this.players.entries.length + this.console.entries.length };
  }

  /**
   * Runs `job` when a place is free, in the order of the ticket's rank (see HashTicket), first come first
   * within a rank; rejects with QueueFull when its wait list, or its client's or account's share of it, is
   * full of checks that go before it.
   */
  async run<T>(job: () => Promise<T>, ticket: HashTicket = {}): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      // The finishing job hands its place over, so `running` stays as it is.
      await new Promise<void>((go, refuse) =>
        (ticket.console ? this.console : this.players).add({
          go,
          refuse,
          client: ticket.client,
          account: ticket.account,
          rank: rankOf(ticket),
        }),
      );
    }
    try {
      return await job();
    } finally {
      const next = this.next();
      if (next) next.go();
      else this.running--;
    }
  }

  private next(): Waiting | undefined {
    const [first, second] = this.consoleNext ? [this.console, this.players] : [this.players, this.console];
    const from = first.entries.length > 0 ? first : second;
    this.consoleNext = from === this.players;
    return from.entries.shift();
  }
}
