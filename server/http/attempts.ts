import { Counts, clientKey } from './limits';

export { clientKey };

/**
 * The sign-in limits. Only failed password checks count: a player who signs in often is never held up,
 * and someone else's wrong guesses only slow the account down for a while, never for the client address
 * that last signed in to it successfully.
 */
export interface AttemptLimits {
  /** Failed sign-ins an account may take in a window before it is closed to other addresses for a while. */
  perEmail: number;
  /** Failed sign-ins, and sign-ups, one client address may make in a window. */
  perAddress: number;
  windowMs: number;
  /** How long an account past its limit is closed at first; the time doubles with each failure past it. */
  closedMs: number;
  /** The longest it is ever closed at once. */
  maxClosedMs: number;
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  perEmail: 10,
  perAddress: 30,
  windowMs: 15 * 60_000,
  closedMs: 60_000,
  maxClosedMs: 15 * 60_000,
};

/** Accounts whose trusted addresses are kept, least recently signed in first to go, and addresses each. */
export const MAX_TRUSTED_ACCOUNTS = 10_000;
const TRUSTED_PER_ACCOUNT = 4;

/**
 * Whether a sign-in may go on to its password check, and if not, how long until it may. `trusted`: the
 * account last signed in successfully from this client address; `clean`: the address has made no wrong
 * guess in the window.
 */
export type Verdict =
  { allowed: true; trusted: boolean; clean: boolean } | { allowed: false; retryAfterMs: number };

/** An account as its attempts are counted (and its password checks share the queue). */
export function accountKey(account: string): string {
  return account.trim().toLowerCase();
}

/**
 * The attempt limits of everything that checks a password. One sign-in goes:
 * `check(client, account)`; if allowed, the password check; then `failed(client, account)` when it was
 * wrong, `succeeded(client, account)` when it was right, and nothing when no check was made (a busy
 * queue, an incomplete form). Sign-ups count against the client alone: `charge(client)`.
 */
export class Attempts {
  private readonly counts = new Counts();
  private readonly trusted = new Map<string, string[]>();

  constructor(
    private readonly limits: AttemptLimits = DEFAULT_ATTEMPT_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Whether a sign-in for `account` from the client address `client` may be checked now. Counts nothing.
   * From an address the account trusts, only that address's own failures for the account hold it back:
   * neither others' guesses at the account nor others' failures from a shared address (a carrier's NAT).
   */
  check(client: string, account?: string): Verdict {
    const time = this.now();
    const from = clientKey(client);
    const mail = account === undefined ? '' : accountKey(account);
    const trusted = mail !== '' && this.trusted.get(mail)?.includes(from) === true;
    const until = trusted
      ? this.closedUntil(`t ${mail} ${from}`, time)
      : Math.max(this.closedUntil(`a ${from}`, time), mail === '' ? 0 : this.closedUntil(`e ${mail}`, time));
    if (until > time) return { allowed: false, retryAfterMs: until - time };
    return { allowed: true, trusted, clean: this.counts.get(`a ${from}`, time) === undefined };
  }

  /** A wrong password: one failure for the client address, the account, and the two together. */
  failed(client: string, account: string): void {
    const time = this.now();
    const from = clientKey(client);
    this.count(`a ${from}`, this.limits.perAddress, time, false);
    const mail = accountKey(account);
    if (mail === '') return;
    this.count(`e ${mail}`, this.limits.perEmail, time, true);
    if (this.trusted.get(mail)?.includes(from))
      this.count(`t ${mail} ${from}`, this.limits.perEmail, time, true);
  }

  /** A right password: the account's failures are forgiven, and this client address is one it trusts. */
  succeeded(client: string, account: string): void {
    const mail = accountKey(account);
    if (mail === '') return;
    const from = clientKey(client);
    this.counts.delete(`e ${mail}`);
    this.counts.delete(`t ${mail} ${from}`);
    const known = (this.trusted.get(mail) ?? []).filter((key) => key !== from);
    this.trusted.delete(mail);
    if (this.trusted.size >= MAX_TRUSTED_ACCOUNTS) {
      const oldest = this.trusted.keys().next();
      if (!oldest.done) this.trusted.delete(oldest.value);
    }
    this.trusted.set(mail, [from, ...known].slice(0, TRUSTED_PER_ACCOUNT));
  }

  /** One attempt against the client address alone, such as a sign-up, which costs a hash whatever it says. */
  charge(client: string): void {
    this.count(`a ${clientKey(client)}`, this.limits.perAddress, this.now(), false);
  }

  /** How many counts are kept (for tests of the bounds). */
  get size(): { open: number; closed: number; trusted: number } {
    return { ...this.counts.size, trusted: this.trusted.size };
  }

  private closedUntil(key: string, time: number): number {
    return this.counts.get(key, time)?.closedUntil ?? 0;
  }

  // An address past its limit is closed for the rest of its window. An account is closed for a time that
  // doubles with each failure past its limit, and its window lasts at least as long, so that guessing on
  // after each closed time gets ever slower instead of starting afresh.
  private count(key: string, limit: number, time: number, growing: boolean): void {
    const count = this.counts.get(key, time) ?? {
      counted: 0,
      windowEnds: time + this.limits.windowMs,
      closedUntil: 0,
    };
    count.counted++;
    if (count.counted >= limit) {
      const past = count.counted - limit;
      count.closedUntil = growing
        ? time + Math.min(this.limits.maxClosedMs, this.limits.closedMs * 2 ** Math.min(past, 30))
        : count.windowEnds;
      count.windowEnds = Math.max(count.windowEnds, count.closedUntil);
    }
    this.counts.set(key, count, time);
  }
}
