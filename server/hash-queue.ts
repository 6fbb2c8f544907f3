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

/** Password hashes one after the other, a few at a time, with a bounded wait list. */
export class HashQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency = DEFAULT_HASH_CONCURRENCY,
    private readonly maxWaiting = DEFAULT_HASH_QUEUE,
  ) {}

  get load(): HashLoad {
    return { running: this.running, waiting: this.waiting.length };
  }

  /** Runs `job` when a place is free, in the order asked; rejects with QueueFull when the wait list is full. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFull('too many password checks waiting');
      // The finishing job hands its place over, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
