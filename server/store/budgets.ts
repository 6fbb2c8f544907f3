import { REPORT_LIMITS } from '../../src/shared/report-limits';
import { WindowLimit } from '../http/limits';
import { type Db, prepared } from './db';

/** What players store, each kind with a disk budget of its own, so that one kind full never refuses another. */
export type StoredKind = 'reports' | 'tokens' | 'signups';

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
  /** The disk the players' writes may take in all (DB_BUDGET_MB), shared between the kinds by BUDGET_SHARES. */
  dbBudgetBytes: number;
  /** A kind's own budget in bytes, in place of its share of the whole. */
  budgets?: Partial<Record<StoredKind, number>>;
}

export const DEFAULT_STORAGE_LIMITS: StorageLimits = {
  reportsPerHour: 10,
  reportSubjectChars: REPORT_LIMITS.subjectChars,
  reportBodyChars: REPORT_LIMITS.textChars,
  newTokensPerHour: 20,
  tokensPerEmail: 5,
  dbBudgetBytes: 256 * 1024 * 1024,
};

/** Each kind's share of the whole budget. */
export const BUDGET_SHARES: Readonly<Record<StoredKind, number>> = {
  reports: 0.5,
  tokens: 0.25,
  signups: 0.25,
};

/** The tables each kind writes; their indexes count too. */
const TABLES: Readonly<Record<StoredKind, string>> = {
  reports: 'reports',
  tokens: 'push_tokens',
  signups: 'accounts',
};

const WORDS: Readonly<Record<StoredKind, string>> = {
  reports: 'problem reports',
  tokens: 'push tokens',
  signups: 'sign-ups',
};

/** A row's bytes on disk beyond its texts: its row id, header and place in each index. */
export const ROW_OVERHEAD_BYTES = 64;

/**
 * How often a kind's bytes are measured (the pages its table and indexes take): soon after writes, and now
 * and then without, so that what the organiser deleted is seen. Between measures, each write adds its own.
 */
const MEASURE_AFTER_WRITES_MS = 1000;
const MEASURE_ANYWAY_MS = 10_000;

const HOUR_MS = 60 * 60_000;

interface Use {
  measured: number;
  at: number;
  since: number;
  full: boolean;
}

/** The limits on what players store, with their counts. */
export class Storage {
  readonly reportsByClient: WindowLimit;
  readonly reportsByUser: WindowLimit;
  readonly newTokensByClient: WindowLimit;
  private readonly use = new Map<StoredKind, Use>();

  constructor(
    private readonly db: Db,
    readonly limits: StorageLimits,
    private readonly log: (line: string) => void,
    private readonly where: string,
    private readonly now: () => number = Date.now,
  ) {
    this.reportsByClient = new WindowLimit(limits.reportsPerHour, HOUR_MS, now);
    this.reportsByUser = new WindowLimit(limits.reportsPerHour, HOUR_MS, now);
    this.newTokensByClient = new WindowLimit(limits.newTokensPerHour, HOUR_MS, now);
  }

  budget(kind: StoredKind): number {
    return this.limits.budgets?.[kind] ?? Math.floor(this.limits.dbBudgetBytes * BUDGET_SHARES[kind]);
  }

  /** The bytes a kind's table and its indexes take on disk, as last measured, with what was written since. */
  usedBytes(kind: StoredKind): number {
    const time = this.now();
    let use = this.use.get(kind);
    const age = use ? time - use.at : Number.POSITIVE_INFINITY;
    if (!use || age >= MEASURE_ANYWAY_MS || (use.since > 0 && age >= MEASURE_AFTER_WRITES_MS)) {
      use = { measured: this.measure(kind), at: time, since: 0, full: use?.full ?? false };
      this.use.set(kind, use);
    }
    return use.measured + use.since;
  }

  /** Notes `bytes` of texts written for a kind, until its next measure. */
  wrote(kind: StoredKind, bytes: number): void {
    const use = this.use.get(kind);
    if (use) use.since += bytes + ROW_OVERHEAD_BYTES;
  }

  /**
   * Whether a kind has room for one more thing a player stores. Logs once when it reaches its budget, and
   * once when it has room again.
   */
  hasRoom(kind: StoredKind): boolean {
    const full = this.usedBytes(kind) >= this.budget(kind);
    const use = this.use.get(kind);
    if (use && full !== use.full) {
      const bytes = this.budget(kind);
      const budget = bytes >= 2 ** 20 ? `${Math.round(bytes / 2 ** 20)} MB` : `${bytes} bytes`;
      const words = WORDS[kind];
      this.log(
        full
          ? `${new Date().toISOString()} storage: ${words} in ${this.where} have reached their budget of ${budget}: new ones are refused until room is made (raise DB_BUDGET_MB, or delete old ones)`
          : `${new Date().toISOString()} storage: ${words} in ${this.where} are below their budget of ${budget} again: new ones are taken`,
      );
      use.full = full;
    }
    return !full;
  }

  /** The pages the kind's table and each of its indexes take, each b-tree read on its own. */
  private measure(kind: StoredKind): number {
    const trees = prepared<[string], string>(
      this.db,
      "SELECT name FROM sqlite_master WHERE tbl_name = ? AND type IN ('table', 'index')",
    )
      .pluck()
      .all(TABLES[kind]);
    const size = prepared<[string], number>(
      this.db,
      'SELECT pgsize FROM dbstat WHERE name = ? AND aggregate = TRUE',
    ).pluck();
    return trees.reduce((sum, tree) => sum + (size.get(tree) ?? 0), 0);
  }
}
