/** How many login and sign-up attempts one e-mail address, and one client address, may make per window. */
export interface AttemptLimits {
  perEmail: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  perEmail: 10,
  perAddress: 30,
  windowMs: 15 * 60_000,
};

// Bounds the memory a stream of made-up e-mails can take; the oldest windows go first.
const MAX_KEYS = 10_000;

interface Window {
  count: number;
  endsAt: number;
}

/**
 * Fixed windows per key. A refused attempt is not counted, so waiting out the window always frees the
 * key, however often it was tried meanwhile.
 */
export class Attempts {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limits: AttemptLimits = DEFAULT_ATTEMPT_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt from `address` for `email`; false, counting nothing, when either is at its limit. */
  allow(address: string, email: string): boolean {
    const time = this.now();
    const keys: Array<[string, number]> = [[`a ${address}`, this.limits.perAddress]];
    const mail = email.trim().toLowerCase();
    if (mail !== '') keys.push([`e ${mail}`, this.limits.perEmail]);
    const current = keys.map(([key, limit]) => {
      const open = this.windows.get(key);
      return { key, limit, window: open && open.endsAt > time ? open : undefined };
    });
    if (current.some(({ window, limit }) => window && window.count >= limit)) return false;
    for (const { key, window } of current) {
      if (window) window.count++;
      else this.start(key, time);
    }
    return true;
  }

  private start(key: string, time: number): void {
    this.windows.delete(key);
    if (this.windows.size >= MAX_KEYS) {
      for (const [old, w] of this.windows) if (w.endsAt <= time) this.windows.delete(old);
      const oldest = this.windows.keys().next();
      if (this.windows.size >= MAX_KEYS && !oldest.done) this.windows.delete(oldest.value);
    }
    this.windows.set(key, { count: 1, endsAt: time + this.limits.windowMs });
  }
}
