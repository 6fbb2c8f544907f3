import { type Notice, resultsNotice, roomNotice, startNotice } from '../push/notices';
import { type Db, now } from '../store/db';
import { Refusal } from '../store/refusal';
import {
  existingTournament,
  ROOM_NOT_SHARED,
  TEAM_TYPES,
  type TeamType,
  type TournamentRow,
} from '../store/tournaments';

// The order of a tournament's steps, kept in one place for the console and the command line alike: a room
// is shared before the start, the start comes once, results come after it, and a recorded result is
// replaced only when asked for.

/**
 * A step that goes ahead only when the organiser confirms it: starting with fewer players than the limit
 * (`early`), or replacing a result already recorded (`change`). The CLI names its flag, the console asks.
 */
export class NeedsConfirmation extends Refusal {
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
    throw new Refusal(`${what} must be a positive ${integer ? 'whole number' : 'number'}`);
  }
  if (value > Number.MAX_SAFE_INTEGER) {
    throw new Refusal(`${what} must be at most ${Number.MAX_SAFE_INTEGER}`);
  }
  return value;
}

function filled(value: unknown, what: string, max = 200): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw new Refusal(`${what} must not be empty`);
  if (text.length > max) throw new Refusal(`${what} must be at most ${max} characters`);
  return text;
}

/** A new tournament as it will be stored; refuses what cannot be, without needing the database. */
export function checkNewTournament(t: NewTournament) {
  const name = filled(t.name, 'name', 80);
  const type = typeof t.type === 'string' ? t.type.trim().toUpperCase() : '';
  if (!(TEAM_TYPES as readonly string[]).includes(type)) {
    throw new Refusal(`type must be one of ${TEAM_TYPES.join(', ')}`);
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
  if (room === ROOM_NOT_SHARED) throw new Refusal(`room code must not be "${ROOM_NOT_SHARED}"`);
  return { room, pass: filled(password, 'room password', 60) };
}

/** The tournament as it stands, refused when it was cancelled: no step applies to it any more. */
function notCancelled(db: Db, id: number): TournamentRow {
  const t = existingTournament(db, id);
  if (t.cancelled !== null) throw new Refusal(`tournament ${id} was cancelled`);
  return t;
}

/** Refuses a change to what players decided to join on, once they are playing. */
function beforeStart(t: TournamentRow, what: string): void {
  if (t.started === 1) throw new Refusal(`tournament ${t.id} has already started: ${what}`);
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
      if (t.started === 1) throw new Refusal(`tournament ${id} has already started`);
      if (t.roomcode === ROOM_NOT_SHARED) {
        throw new Refusal(`tournament ${id} has no room yet: share the room before the start`);
      }
      if (t.count === 0) throw new Refusal(`nobody has joined tournament ${id} yet`);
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
export const RESULT_WORD: Record<number, string> = { 1: 'won', [-1]: 'lost' };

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
  if (outcome !== 'won' && outcome !== 'lost') throw new Refusal('result must be won or lost');
  return db
    .transaction(() => {
      const t = notCancelled(db, id);
      if (t.started !== 1) {
        throw new Refusal(`tournament ${id} has not started yet: start it before recording results`);
      }
      if (t.roomcode === ROOM_NOT_SHARED) {
        throw new Refusal(`tournament ${id} has no room: share the room before recording results`);
      }
      const entry = db
        .prepare<[number, string], { id: number; email: string; result: number; moved_to_next: number }>(
          'SELECT id, email, result, moved_to_next FROM entries WHERE tournament_id = ? AND email = ?',
        )
        .get(id, String(email).trim());
      if (!entry) throw new Refusal(`${email} has no entry in tournament ${id}`);
      if (entry.moved_to_next === 1) {
        throw new Refusal(`${email} was moved to the next match and did not play in tournament ${id}`);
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
          throw new Refusal(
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
      return t.undecided > 0 && existingTournament(db, id).undecided === 0 ? resultsNotice(t) : undefined;
    })
    .immediate();
}

/**
 * Takes a tournament that has not started off Home and the lists. Its entries and their payment times
 * stay, for the refunds.
 */
export function cancelTournament(db: Db, id: number): void {
  db.transaction(() => {
    const t = existingTournament(db, id);
    if (t.cancelled !== null) throw new Refusal(`tournament ${id} was cancelled already`);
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
