import { WindowLimit } from '../http/limits';
import type { Db } from './db';

/** How much the players' own writes may store, per client address, per e-mail and in all. */
export interface StorageLimits {
  /** Problem reports one client address, and one reporting e-mail, may send per hour. */
  reportsPerHour: number;
  /** Longest subject and text of a problem report, in characters. */
  reportSubjectChars: number;
  reportBodyChars: number;
  /** New push tokens one client address may register per hour (a known token's update is free). */
  newTokensPerHour: number;
  /** Devices kept per e-mail: a new token past it replaces the one updated longest ago. */
  tokensPerEmail: number;
  /** The database's size past which problem reports, push tokens and sign-ups are refused. */
  dbBudgetBytes: number;
}

export const DEFAULT_STORAGE_LIMITS: StorageLimits = {
  reportsPerHour: 10,
  reportSubjectChars: 200,
  reportBodyChars: 5000,
  newTokensPerHour: 20,
  tokensPerEmail: 5,
  dbBudgetBytes: 256 * 1024 * 1024,
};

const HOUR_MS = 60 * 60_000;

/** The limits on what players store, with their counts. */
export class Storage {
  readonly reportsByClient: WindowLimit;
  readonly reportsByUser: WindowLimit;
  readonly newTokensByClient: WindowLimit;
  private full = false;

  constructor(
    private readonly db: Db,
    readonly limits: StorageLimits,
    private readonly log: (line: string) => void,
    private readonly where: string,
    now: () => number = Date.now,
  ) {
    this.reportsByClient = new WindowLimit(limits.reportsPerHour, HOUR_MS, now);
    this.reportsByUser = new WindowLimit(limits.reportsPerHour, HOUR_MS, now);
    this.newTokensByClient = new WindowLimit(limits.newTokensPerHour, HOUR_MS, now);
  }

  /** The bytes the database's pages in use take (free pages, left by deletes, are used again first). */
  usedBytes(): number {
    const pages = this.db.pragma('page_count', { simple: true }) as number;
    const free = this.db.pragma('freelist_count', { simple: true }) as number;
    const size = this.db.pragma('page_size', { simple: true }) as number;
    return (pages - free) * size;
  }

  /**
   * Whether the database has room for one more thing a player stores. Logs once when it reaches its
   * budget, and once when it has room again.
   */
  hasRoom(): boolean {
    const full = this.usedBytes() >= this.limits.dbBudgetBytes;
    if (full !== this.full) {
      const bytes = this.limits.dbBudgetBytes;
      const budget = bytes >= 2 ** 20 ? `${Math.round(bytes / 2 ** 20)} MB` : `${bytes} bytes`;
      this.log(
        full
          ? `${new Date().toISOString()} storage: ${this.where} has reached its budget of ${budget}: new problem reports, push tokens and sign-ups are refused until room is made (raise DB_BUDGET_MB, or delete old reports)`
          : `${new Date().toISOString()} storage: ${this.where} is below its budget of ${budget} again: problem reports, push tokens and sign-ups are taken`,
      );
      this.full = full;
    }
    return !full;
  }
}
