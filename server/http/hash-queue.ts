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

/** Who a password check is for: the client it is counted against, and how soon it goes. */
export interface HashTicket {
  /** The client's key (see clientKey); a check without one is held to no share. */
  client?: string;
  /**
   * A sign-in from an address the account trusts: it waits before every other, and when the queue is
   * full it takes the place of the newest ordinary one, which is refused as busy instead.
   */
  first?: boolean;
  /**
   * A sign-in to an account that exists: it waits before the checks for e-mails that have none (the
   * guesses of a flood from many addresses), and when the queue is full takes the place of the newest of
   * those. Whether an e-mail has an account is no secret here: sign-up tells it.
   */
  known?: boolean;
}

/** Where a check waits: those of a lower rank go before, and a full queue refuses the highest first. */
function rankOf(ticket: HashTicket): number {
  return ticket.first ? 0 : ticket.known ? 1 : 2;
}

interface Waiting {
  go: () => void;
  refuse: (error: QueueFull) => void;
  client?: string;
  rank: number;
}

/** Password hashes one after the other, a few at a time, with a bounded wait list shared between clients. */
export class HashQueue {
  private running = 0;
  private readonly waiting: Waiting[] = [];

  constructor(
    private readonly concurrency = DEFAULT_HASH_CONCURRENCY,
    private readonly maxWaiting = DEFAULT_HASH_QUEUE,
    private readonly perClient = DEFAULT_HASH_QUEUE_PER_CLIENT,
  ) {}

  get load(): HashLoad {
    return { running: this.running, waiting: this.waiting.length };
  }

  /**
   * Runs `job` when a place is free, in the order asked (a ticket marked `first` before the rest, then
   * one marked `known`); rejects with QueueFull when the wait list, or the client's share of it, is full.
   */
  async run<T>(job: () => Promise<T>, ticket: HashTicket = {}): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      // The finishing job hands its place over, so `running` stays as it is.
      await new Promise<void>((go, refuse) =>
        this.wait({ go, refuse, client: ticket.client, rank: rankOf(ticket) }),
      );
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next.go();
      else this.running--;
    }
  }

  private wait(entry: Waiting): void {
    const full = () => new QueueFull('too many password checks waiting');
    if (entry.client !== undefined) {
      const held = this.waiting.filter((w) => w.client === entry.client).length;
      if (held >= this.perClient) throw full();
    }
    if (this.waiting.length >= this.maxWaiting) {
      const behind = this.waiting.findLastIndex((w) => w.rank > entry.rank);
      if (behind < 0) throw full();
      this.waiting.splice(behind, 1)[0]?.refuse(full());
    }
    const after = this.waiting.findLastIndex((w) => w.rank <= entry.rank);
    this.waiting.splice(after + 1, 0, entry);
  }
}
