import type { Db } from '../store/db';
import { Refusal } from '../store/refusal';
import type { Notice } from './notices';
import { type PushOutcome, type PushSender, readReason } from './push';

// Every push notice a step sends is kept with what became of it, so that the organiser sees it on the
// tournament's page: waiting (with its next try), sent, or failed with the reason. A notice is written in
// the same transaction as its step, so none is lost between the two; it is then tried by whichever program
// made the step (the service, or the command line once), and tried again by the service, a few times, with
// a longer wait each time and never sooner than the messaging service asked (Retry-After). Each try is
// claimed first, so that the service and a command line never send the same notice at once.

export type NoticeState = 'waiting' | 'sending' | 'sent' | 'failed';

export interface NoticeRow {
  id: number;
  tournament_id: number;
  title: string;
  body: string;
  state: NoticeState;
  tries: number;
  /** While waiting, when it is tried next; while sending, when the claim of the try runs out (ms). */
  next_try: number;
  /** Why the last try did not send it. */
  reason: string | null;
  created: string;
  updated: string;
}

/** A notice as its step wrote it, ready to be tried. */
export interface QueuedNotice extends Notice {
  id: number;
}

/** The waits after a failed try, the first after the first try: four tries in all, over some 2.5 minutes. */
export const NOTICE_BACKOFF_MS: readonly number[] = [5_000, 30_000, 120_000];
/** A notice the messaging service asks to hold back longer than this is given up, for the organiser to send. */
export const LONGEST_WAIT_MS = 3600_000;
/** How long one try may take before another program may take the notice over (a program that died mid-try). */
const CLAIM_MS = 60_000;
/** How often the service looks for notices due, such as those a command line left for it. */
const SWEEP_MS = 10_000;

const iso = (ms: number) => new Date(ms).toISOString();

/** Writes a step's notice as waiting, to be tried at once; called inside the step's transaction. */
export function queueNotice(db: Db, notice: Notice, at = Date.now()): QueuedNotice {
  const { lastInsertRowid } = db
    .prepare<[number, string, string, number, string, string]>(
      `INSERT INTO notices (tournament_id, title, body, state, tries, next_try, created, updated)
       VALUES (?, ?, ?, 'waiting', 0, ?, ?, ?)`,
    )
    .run(notice.tournament, notice.title, notice.body, at, iso(at), iso(at));
  return { ...notice, id: Number(lastInsertRowid) };
}

/** A tournament's notices, newest first. */
export function noticesOf(db: Db, tournamentId: number): NoticeRow[] {
  return db
    .prepare<[number], NoticeRow>('SELECT * FROM notices WHERE tournament_id = ? ORDER BY id DESC LIMIT 100')
    .all(tournamentId);
}

/** Puts a failed notice back to be tried at once, with its tries counted afresh. */
export function sendAgain(db: Db, tournamentId: number, id: number, at = Date.now()): void {
  const { changes } = db
    .prepare<[number, string, number, number]>(
      `UPDATE notices SET state = 'waiting', tries = 0, next_try = ?, updated = ?
       WHERE id = ? AND tournament_id = ? AND state = 'failed'`,
    )
    .run(at, iso(at), id, tournamentId);
  if (changes === 0) {
    throw new Refusal('That notice has not failed: it was sent, or it is still being tried.');
  }
}

/** A reply that no later try would change: the service turned the notice down, or notices are off. */
const final = (reason: string) => readReason(reason).final;

/** A try that had no answer in time: the messaging service may have taken the notice all the same. */
export function unanswered(reason: string | null): boolean {
  return reason !== null && readReason(reason).unanswered;
}

/** The reason a try failed, as the log and the console say it. */
export function reasonInWords(reason: string): string {
  return unanswered(reason)
    ? `no answer within the time allowed, so it may have arrived (${reason})`
    : reason;
}

function seconds(ms: number): string {
  return ms < 120_000 ? `${Math.ceil(ms / 1000)} s` : `${Math.round(ms / 60_000)} min`;
}

export interface OutboxOptions {
  now?: () => number;
  /** The waits after each failed try; a notice gets one try more than there are waits. */
  backoffMs?: readonly number[];
}

export class Outbox {
  private readonly now: () => number;
  private readonly backoff: readonly number[];
  private running: Promise<void> | undefined;
  private again = false;
  private timer: NodeJS.Timeout | undefined;
  private started = false;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly sender: PushSender,
    private readonly log: (line: string) => void,
    options: OutboxOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.backoff = options.backoffMs ?? NOTICE_BACKOFF_MS;
  }

  get tries(): number {
    return this.backoff.length + 1;
  }

  /** Tries every notice that is due now, one after another; a call while a round runs adds one more round. */
  sendDue(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.round();
      } while (this.again && !this.closed);
    })()
      // Nobody waits for a round (a step's page does not): what went wrong is the log's to say.
      .catch((error: unknown) => {
        if (!this.closed) this.log(`push notices: ${error instanceof Error ? error.message : String(error)}`);
      })
      .finally(() => {
        this.running = undefined;
        this.schedule();
      });
    return this.running;
  }

  /** Tries one notice, if it is due and no other program is trying it; answers it as it then stands. */
  async sendOne(id: number): Promise<NoticeRow | undefined> {
    await this.attempt(id);
    return this.db.prepare<[number], NoticeRow>('SELECT * FROM notices WHERE id = ?').get(id);
  }

  /** Looks for notices due from now on, until `stop`. */
  start(): void {
    this.started = true;
    void this.sendDue();
  }

  stop(): void {
    this.closed = true;
    clearTimeout(this.timer);
  }

  private due(limit: number): number[] {
    return this.db
      .prepare<[number, number], number>(
        `SELECT id FROM notices WHERE state IN ('waiting', 'sending') AND next_try <= ?
         ORDER BY next_try, id LIMIT ?`,
      )
      .pluck()
      .all(this.now(), limit);
  }

  private async round(): Promise<void> {
    while (!this.closed) {
      const ids = this.due(20);
      if (ids.length === 0) return;
      for (const id of ids) await this.attempt(id);
    }
  }

  /** One try of one notice, claimed first: a try another program holds, or one not due, is left alone. */
  private async attempt(id: number): Promise<void> {
    if (this.closed) return;
    const at = this.now();
    const claimed = this.db
      .prepare<[number, number, number], NoticeRow>(
        `UPDATE notices SET state = 'sending', next_try = ?
         WHERE id = ? AND state IN ('waiting', 'sending') AND next_try <= ? RETURNING *`,
      )
      .get(at + CLAIM_MS, id, at);
    if (!claimed) return;
    const outcome = await this.sender.send({
      title: claimed.title,
      body: claimed.body,
      tournament: claimed.tournament_id,
    });
    // The service may have closed its database while the try was on its way; the claim then runs out and
    // the notice is tried again at the next start.
    if (this.closed || !this.db.open) return;
    this.record(claimed, outcome);
  }

  private record(notice: NoticeRow, outcome: PushOutcome): void {
    const at = this.now();
    const tries = notice.tries + 1;
    const of = `try ${tries} of ${this.tries}`;
    const named = `push notice ${notice.id} "${notice.title}"`;
    if (outcome.sent) {
      this.db
        .prepare<[number, string, number]>(
          "UPDATE notices SET state = 'sent', tries = ?, reason = NULL, updated = ? WHERE id = ?",
        )
        .run(tries, iso(at), notice.id);
      this.log(`${named} sent${tries > 1 ? ` at ${of}` : ''}`);
      return;
    }
    const { reason } = outcome;
    const wait = Math.max(this.backoff[tries - 1] ?? Number.POSITIVE_INFINITY, outcome.retryAfterMs ?? 0);
    const said = `${named} ${unanswered(reason) ? 'unconfirmed' : 'not sent'}, ${of}: ${reasonInWords(reason)}`;
    const giveUp = final(reason)
      ? 'not tried again, since another try would be answered the same'
      : tries >= this.tries
        ? `given up after ${tries} tries`
        : wait > LONGEST_WAIT_MS
          ? `the messaging service asked to wait ${seconds(wait)}, longer than a notice is held`
          : undefined;
    if (giveUp) {
      this.db
        .prepare<[number, string, string, number]>(
          "UPDATE notices SET state = 'failed', tries = ?, reason = ?, updated = ? WHERE id = ?",
        )
        .run(tries, reason, iso(at), notice.id);
      this.log(`${said}; ${giveUp}: the console offers Send again`);
      return;
    }
    this.db
      .prepare<[number, number, string, string, number]>(
        "UPDATE notices SET state = 'waiting', tries = ?, next_try = ?, reason = ?, updated = ? WHERE id = ?",
      )
      .run(tries, at + wait, reason, iso(at), notice.id);
    const asked =
      outcome.retryAfterMs !== undefined && outcome.retryAfterMs >= wait
        ? ', as the messaging service asked (Retry-After)'
        : '';
    this.log(`${said}; next try in ${seconds(wait)}${asked}`);
    this.schedule();
  }

  /** The next round: when the soonest waiting notice is due, and at least every SWEEP_MS. */
  private schedule(): void {
    if (!this.started || this.closed || this.running) return;
    clearTimeout(this.timer);
    const soonest = this.db
      .prepare<[], number>("SELECT MIN(next_try) FROM notices WHERE state IN ('waiting', 'sending')")
      .pluck()
      .get();
    const wait = soonest == null ? SWEEP_MS : Math.min(SWEEP_MS, Math.max(0, soonest - this.now()));
    this.timer = setTimeout(() => void this.sendDue(), wait);
    this.timer.unref();
  }
}
