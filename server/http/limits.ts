import { isIPv6 } from 'node:net';

// Counts kept per client address, account or other key, in memory, bounded so that no stream of new
// keys can take the memory or push out a key that is being held back.

/** Counts kept at once for keys that are not closed; past it the least recently counted goes. */
export const MAX_OPEN_KEYS = 10_000;
/**
 * Closed keys kept at once. A key closes only after its limit of counted requests, so this is only a
 * backstop: with the open counts, about 20 MB at most.
 */
export const MAX_CLOSED_KEYS = 100_000;

export interface Count {
  counted: number;
  windowEnds: number;
  closedUntil: number;
}

/**
 * The key a client address is counted under: an IPv4 address (also when it comes IPv4-mapped) as it is,
 * and an IPv6 address by its /64, the block one subscriber's devices get.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = address.includes('::') && tail !== '' ? tail.split(':') : [];
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Counts kept by key in two tables: the open ones, bounded and forgetting the least recently counted,
 * and the closed ones, which no flood of new keys can push out.
 */
export class Counts {
  private readonly open = new Map<string, Count>();
  private readonly closed = new Map<string, Count>();

  /** The key's count as it stands at `time`, or undefined when it has none. */
  get(key: string, time: number): Count | undefined {
    const shut = this.closed.get(key);
    if (shut) {
      if (shut.closedUntil > time) return shut;
      this.closed.delete(key);
      if (shut.windowEnds <= time) return undefined;
      // Open again, still counting: it goes back among the open counts.
      this.set(key, shut, time);
      return shut;
    }
    const open = this.open.get(key);
    if (open && open.windowEnds <= time) {
      this.open.delete(key);
      return undefined;
    }
    return open;
  }

  set(key: string, count: Count, time: number): void {
    this.open.delete(key);
    this.closed.delete(key);
    const table = count.closedUntil > time ? this.closed : this.open;
    const bound = table === this.closed ? MAX_CLOSED_KEYS : MAX_OPEN_KEYS;
    if (table.size >= bound) {
      const oldest = table.keys().next();
      if (!oldest.done) table.delete(oldest.value);
    }
    table.set(key, count);
  }

  delete(key: string): void {
    this.open.delete(key);
    this.closed.delete(key);
  }

  get size(): { open: number; closed: number } {
    return { open: this.open.size, closed: this.closed.size };
  }
}

/**
 * At most `limit` requests per key in a fixed window: a key at its limit is refused, counting nothing,
 * until its window ends.
 */
export class WindowLimit {
  private readonly counts = new Counts();

  constructor(
    readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether `key` is below its limit; counts nothing. */
  allows(key: string): boolean {
    const time = this.now();
    return (this.counts.get(key, time)?.closedUntil ?? 0) <= time;
  }

  /** Counts one request for `key`. */
  take(key: string): void {
    const time = this.now();
    const count = this.counts.get(key, time) ?? {
      counted: 0,
      windowEnds: time + this.windowMs,
      closedUntil: 0,
    };
    count.counted++;
    if (count.counted >= this.limit) count.closedUntil = count.windowEnds;
    this.counts.set(key, count, time);
  }
}
