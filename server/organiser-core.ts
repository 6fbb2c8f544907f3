import { type Db, MIN_VERSION_KEY, now, writeSetting } from './db';
import { type Notice, resultsNotice, roomNotice, startNotice } from './notices';
import {
  allTournaments,
  findTournament,
  ROOM_NOT_SHARED,
  TEAM_TYPES,
  type TeamType,
  type TournamentRow,
  type TournamentState,
  tournamentState,
} from './tournaments';

/** A refusal the organiser (or the payment page) can act on; its message is meant to be shown. */
export class OrganiserError extends Error {
  override name = 'OrganiserError';
}

/**
 * A step that goes ahead only when the organiser confirms it: starting with fewer players than the limit
 * (`early`), or replacing a result already recorded (`change`). The CLI names its flag, the console asks.
 */
export class NeedsConfirmation extends OrganiserError {
  override name = 'NeedsConfirmation';
  constructor(
    readonly confirm: 'early' | 'change',
    message: string,
  ) {
    super(message);
  }
}

export interface NewTournament {
  name: string;
  type: string;
  amount: number;
  prize: number;
  limit: number;
  /** Home's prize markup; by default "Win <b>₹{prize}</b>". */
  homePrize?: string;
  desc?: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function looksLikeEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

/**
 * A positive number as a column can hold it. Whole numbers must be safe integers, and fees and prizes stay
 * below the same bound, so that no value is stored rounded or shown in exponent form.
 */
function positive(value: unknown, what: string, integer = false): number {
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value <= 0 ||
    (integer && !Number.isInteger(value))
  ) {
    throw new OrganiserError(`${what} must be a positive ${integer ? 'whole number' : 'number'}`);
  }
  if (value > Number.MAX_SAFE_INTEGER) {
    throw new OrganiserError(`${what} must be at most ${Number.MAX_SAFE_INTEGER}`);
  }
  return value;
}

function filled(value: unknown, what: string, max = 200): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw new OrganiserError(`${what} must not be empty`);
  if (text.length > max) throw new OrganiserError(`${what} must be at most ${max} characters`);
  return text;
}

function tournament(db: Db, id: number): TournamentRow {
  const found = Number.isInteger(id) && id > 0 ? findTournament(db, id) : undefined;
  if (!found) throw new OrganiserError(`no tournament with id ${String(id)}`);
  return found;
}

/** A new tournament as it will be stored; refuses what cannot be, without needing the database. */
export function checkNewTournament(t: NewTournament) {
  const name = filled(t.name, 'name', 80);
  const type = typeof t.type === 'string' ? t.type.trim().toUpperCase() : '';
  if (!(TEAM_TYPES as readonly string[]).includes(type)) {
    throw new OrganiserError(`type must be one of ${TEAM_TYPES.join(', ')}`);
  }
  const amount = positive(t.amount, 'amount');
  const prize = positive(t.prize, 'prize');
  const limit = positive(t.limit, 'limit', true);
  const homePrize =
    t.homePrize === undefined ? `Win <b>₹${prize}</b>` : filled(t.homePrize, 'home prize', 2000);
  const desc = t.desc === undefined ? '' : t.desc.trim();
  return { name, type: type as TeamType, amount, prize, limit, homePrize, desc };
}

export function createTournament(db: Db, t: NewTournament): number {
  const { name, type, amount, prize, limit, homePrize, desc } = checkNewTournament(t);
  const { lastInsertRowid } = db
    .prepare<[string, TeamType, number, string, string, number, string, string]>(
      `INSERT INTO tournaments (name, type, amount, prize, home_prize, player_limit, description, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(name, type, amount, String(prize), homePrize, limit, desc, now());
  return Number(lastInsertRowid);
}

/** The room as it will be stored; refuses what cannot be, without needing the database. */
export function checkRoom(code: string, password: string): { room: string; pass: string } {
  const room = filled(code, 'room code', 60);
  if (room === ROOM_NOT_SHARED) throw new OrganiserError(`room code must not be "${ROOM_NOT_SHARED}"`);
  return { room, pass: filled(password, 'room password', 60) };
}

/** The tournament as it stands, refused when it was cancelled: no step applies to it any more. */
function notCancelled(db: Db, id: number): TournamentRow {
  const t = tournament(db, id);
  if (t.cancelled !== null) throw new OrganiserError(`tournament ${id} was cancelled`);
  return t;
}

/** Refuses a change to what players decided to join on, once they are playing. */
function beforeStart(t: TournamentRow, what: string): void {
  if (t.started === 1) throw new OrganiserError(`tournament ${t.id} has already started: ${what}`);
}

/** Shares (or, before the start, corrects) the room; players who joined see it at their next refresh. */
export function shareRoom(db: Db, id: number, code: string, password: string): Notice {
  const { room, pass } = checkRoom(code, password);
  return db
    .transaction(() => {
      const t = notCancelled(db, id);
      // A match started without a room (as older data has it) may still get one; a shared one stays.
      if (t.roomcode !== ROOM_NOT_SHARED) beforeStart(t, 'its room can no longer be changed');
      db.prepare<[string, string, number]>(
        'UPDATE tournaments SET roomcode = ?, roompass = ? WHERE id = ?',
      ).run(room, pass, id);
      return roomNotice(t);
    })
    .immediate();
}

export interface StartOptions {
  /** Start although fewer players than the limit have joined. */
  early?: boolean;
}

/** Starts the match: only once, only with the room shared, and with fewer players only when confirmed. */
export function startTournament(db: Db, id: number, options: StartOptions = {}): Notice {
  return db
    .transaction(() => {
      const t = notCancelled(db, id);
      if (t.started === 1) throw new OrganiserError(`tournament ${id} has already started`);
      if (t.roomcode === ROOM_NOT_SHARED) {
        throw new OrganiserError(`tournament ${id} has no room yet: share the room before the start`);
      }
      if (t.count === 0) throw new OrganiserError(`nobody has joined tournament ${id} yet`);
      if (t.count < t.player_limit && !options.early) {
        throw new NeedsConfirmation(
          'early',
          `only ${t.count} of ${t.player_limit} players have joined tournament ${id}`,
        );
      }
      db.prepare<[number]>('UPDATE tournaments SET started = 1 WHERE id = ?').run(id);
      return startNotice(t);
    })
    .immediate();
}

/** How many players win a match: one team. */
const WINNERS: Record<TeamType, number> = { SOLO: 1, DUO: 2, SQUAD: 4 };

const RESULT_VALUE = { won: 1, lost: -1 } as const;
const RESULT_WORD: Record<number, string> = { 1: 'won', [-1]: 'lost' };

export interface ResultOptions {
  /** Replace a result already recorded; the change is kept with its time. */
  change?: boolean;
}

/**
 * Records one player's result once the match has started. A recorded result is replaced only when asked
 * for, and leaves a line in `result_changes`; no match gets more winners than one team. Answers the
 * results notice when this was the last result the match waited for.
 */
export function recordResult(
  db: Db,
  id: number,
  email: string,
  outcome: 'won' | 'lost',
  options: ResultOptions = {},
): Notice | undefined {
  if (outcome !== 'won' && outcome !== 'lost') throw new OrganiserError('result must be won or lost');
  return db
    .transaction(() => {
      const t = notCancelled(db, id);
      if (t.started !== 1) {
        throw new OrganiserError(`tournament ${id} has not started yet: start it before recording results`);
      }
      if (t.roomcode === ROOM_NOT_SHARED) {
        throw new OrganiserError(`tournament ${id} has no room: share the room before recording results`);
      }
      const entry = db
        .prepare<[number, string], { id: number; email: string; result: number; moved_to_next: number }>(
          'SELECT id, email, result, moved_to_next FROM entries WHERE tournament_id = ? AND email = ?',
        )
        .get(id, String(email).trim());
      if (!entry) throw new OrganiserError(`${email} has no entry in tournament ${id}`);
      if (entry.moved_to_next === 1) {
        throw new OrganiserError(`${email} was moved to the next match and did not play in tournament ${id}`);
      }
      const value = RESULT_VALUE[outcome];
      if (entry.result === value) return undefined;
      if (entry.result !== 0 && !options.change) {
        throw new NeedsConfirmation(
          'change',
          `${entry.email} already has a result in tournament ${id} (${RESULT_WORD[entry.result] ?? '?'})`,
        );
      }
      if (value === 1) {
        const winners = db
          .prepare<[number], string>(
            'SELECT email FROM entries WHERE tournament_id = ? AND result = 1 AND moved_to_next = 0 ORDER BY id',
          )
          .pluck()
          .all(id);
        const most = WINNERS[t.type];
        if (winners.length >= most) {
          throw new OrganiserError(
            `a ${t.type} match has ${most} winner${most === 1 ? '' : 's'}, and tournament ${id} has ${
              most === 1 ? 'one' : 'them'
            } already (${winners.join(', ')}): change a winner to lost first`,
          );
        }
      }
      db.prepare<[number, number]>('UPDATE entries SET result = ? WHERE id = ?').run(value, entry.id);
      if (entry.result !== 0) {
        db.prepare<[number, number, number, string]>(
          'INSERT INTO result_changes (entry_id, from_result, to_result, changed) VALUES (?, ?, ?, ?)',
        ).run(entry.id, entry.result, value, now());
      }
      // The notice goes out once, when the last undecided player of the match gets a result.
      return t.undecided > 0 && tournament(db, id).undecided === 0 ? resultsNotice(t) : undefined;
    })
    .immediate();
}

/**
 * Takes a tournament that has not started off Home and the lists. Its entries and their payment times
 * stay, for the refunds.
 */
export function cancelTournament(db: Db, id: number): void {
  db.transaction(() => {
    const t = tournament(db, id);
    if (t.cancelled !== null) throw new OrganiserError(`tournament ${id} was cancelled already`);
    beforeStart(t, 'it can no longer be cancelled');
    db.prepare<[string, number]>('UPDATE tournaments SET cancelled = ? WHERE id = ?').run(now(), id);
  }).immediate();
}

export interface TournamentCorrection {
  name?: string;
  prize?: number;
  /** Home's prize markup; follows a changed prize by itself while it is the default one. */
  homePrize?: string;
  desc?: string;
}

/** Corrects what players read of a tournament, until it starts. */
export function editTournament(db: Db, id: number, fix: TournamentCorrection): void {
  const name = fix.name === undefined ? undefined : filled(fix.name, 'name', 80);
  const prize = fix.prize === undefined ? undefined : positive(fix.prize, 'prize');
  const homePrize = fix.homePrize === undefined ? undefined : filled(fix.homePrize, 'home prize', 2000);
  const desc = fix.desc === undefined ? undefined : fix.desc.trim();
  db.transaction(() => {
    const t = notCancelled(db, id);
    beforeStart(t, 'its name, prize and description can no longer be changed');
    const newPrize = prize === undefined ? t.prize : String(prize);
    const defaultHome = t.home_prize === `Win <b>₹${t.prize}</b>`;
    db.prepare<[string, string, string, string, number]>(
      'UPDATE tournaments SET name = ?, prize = ?, home_prize = ?, description = ? WHERE id = ?',
    ).run(
      name ?? t.name,
      newPrize,
      homePrize ?? (defaultHome ? `Win <b>₹${newPrize}</b>` : t.home_prize),
      desc ?? t.description,
      id,
    );
  }).immediate();
}

export interface ResultChange {
  email: string;
  from: string;
  to: string;
  changed: string;
}

/** Every result of a tournament that was replaced, oldest first. */
export function resultChanges(db: Db, id: number): ResultChange[] {
  return db
    .prepare<[number], { email: string; from_result: number; to_result: number; changed: string }>(
      `SELECT e.email, c.from_result, c.to_result, c.changed FROM result_changes c
       JOIN entries e ON e.id = c.entry_id WHERE e.tournament_id = ? ORDER BY c.id`,
    )
    .all(id)
    .map((c) => ({
      email: c.email,
      from: RESULT_WORD[c.from_result] ?? '',
      to: RESULT_WORD[c.to_result] ?? '',
      changed: c.changed,
    }));
}

/** Version texts as the app compares them: digits in dot-separated groups. */
export function checkVersion(version: string): string {
  const text = typeof version === 'string' ? version.trim() : '';
  if (!/^\d+(\.\d+){0,3}$/.test(text)) throw new OrganiserError('version must look like 1.0.3');
  return text;
}

export function setMinVersion(db: Db, version: string): void {
  writeSetting(db, MIN_VERSION_KEY, checkVersion(version));
}

export interface EntryOutcome {
  /** False when this e-mail had paid for this tournament before: nothing new was written. */
  recorded: boolean;
  /** The tournament was full when the entry was made: the player goes to the next match. */
  movedToNext: boolean;
}

/** A player's entry in one tournament, if there is one. */
export function entryOf(db: Db, id: number, email: string): { movedToNext: boolean } | undefined {
  const moved = db
    .prepare<[number, string], number>(
      'SELECT moved_to_next FROM entries WHERE tournament_id = ? AND email = ?',
    )
    .pluck()
    .get(id, email);
  return moved === undefined ? undefined : { movedToNext: moved === 1 };
}

/** What paying does: one entry per e-mail and tournament; an entry into a full tournament moves on. */
export function recordEntry(db: Db, id: number, email: string): EntryOutcome {
  const address = typeof email === 'string' ? email.trim() : '';
  if (!looksLikeEmail(address)) throw new OrganiserError('a valid e-mail address is needed');
  return db
    .transaction((): EntryOutcome => {
      const t = tournament(db, id);
      const existing = entryOf(db, id, address);
      if (existing) return { recorded: false, movedToNext: existing.movedToNext };
      if (t.cancelled !== null) throw new OrganiserError(`tournament ${id} was cancelled`);
      if (t.started === 1) throw new OrganiserError(`tournament ${id} has already started`);
      const movedToNext = t.count >= t.player_limit;
      db.prepare<[number, string, string, number]>(
        'INSERT INTO entries (tournament_id, email, paid_at, moved_to_next) VALUES (?, ?, ?, ?)',
      ).run(id, address, now(), movedToNext ? 1 : 0);
      return { recorded: true, movedToNext };
    })
    .immediate();
}

export interface TournamentSummary {
  id: number;
  name: string;
  type: string;
  amount: number;
  prize: string;
  count: number;
  limit: number;
  roomcode: string;
  roompass: string;
  state: TournamentState;
  created: string;
}

export function listTournaments(db: Db): TournamentSummary[] {
  return allTournaments(db).map((t) => ({
    id: t.id,
    name: t.name,
    type: t.type,
    amount: t.amount,
    prize: t.prize,
    count: t.count,
    limit: t.player_limit,
    roomcode: t.roomcode,
    roompass: t.roompass,
    state: tournamentState(t),
    created: t.created,
  }));
}

export interface EntrySummary {
  email: string;
  name: string | null;
  username: string | null;
  paidAt: string;
  result: 'won' | 'lost' | 'undecided' | 'next match';
}

export function listEntries(db: Db, id: number): EntrySummary[] {
  tournament(db, id);
  const rows = db
    .prepare<
      [number],
      {
        email: string;
        name: string | null;
        username: string | null;
        paid_at: string;
        result: number;
        moved_to_next: number;
      }
    >(
      `SELECT e.email, a.name, a.username, e.paid_at, e.result, e.moved_to_next
       FROM entries e LEFT JOIN accounts a ON a.email = e.email
       WHERE e.tournament_id = ? ORDER BY e.paid_at, e.id`,
    )
    .all(id);
  return rows.map((r) => ({
    email: r.email,
    name: r.name,
    username: r.username,
    paidAt: r.paid_at,
    result:
      r.moved_to_next === 1 ? 'next match' : r.result === 1 ? 'won' : r.result === -1 ? 'lost' : 'undecided',
  }));
}

export interface TokenRow {
  email: string;
  token: string;
  updated: string;
}

export function listTokens(db: Db): TokenRow[] {
  return db
    .prepare<[], TokenRow>('SELECT email, token, updated FROM push_tokens ORDER BY updated DESC')
    .all();
}

export interface ReportRow {
  id: number;
  user: string;
  subject: string;
  body: string;
  created: string;
}

export function listReports(db: Db): ReportRow[] {
  return db
    .prepare<[], ReportRow>('SELECT id, user, subject, body, created FROM reports ORDER BY id DESC')
    .all();
}
