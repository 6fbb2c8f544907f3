import { type Db, MIN_VERSION_KEY, now, writeSetting } from './db';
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

export function shareRoom(db: Db, id: number, code: string, password: string): void {
  const { room, pass } = checkRoom(code, password);
  tournament(db, id);
  db.prepare<[string, string, number]>('UPDATE tournaments SET roomcode = ?, roompass = ? WHERE id = ?').run(
    room,
    pass,
    id,
  );
}

export function startTournament(db: Db, id: number): void {
  if (tournament(db, id).started === 1) throw new OrganiserError(`tournament ${id} has already started`);
  db.prepare<[number]>('UPDATE tournaments SET started = 1 WHERE id = ?').run(id);
}

export function recordResult(db: Db, id: number, email: string, outcome: 'won' | 'lost'): void {
  if (outcome !== 'won' && outcome !== 'lost') throw new OrganiserError('result must be won or lost');
  db.transaction(() => {
    if (tournament(db, id).started !== 1) throw new OrganiserError(`tournament ${id} has not started yet`);
    const entry = db
      .prepare<[number, string], { id: number; moved_to_next: number }>(
        'SELECT id, moved_to_next FROM entries WHERE tournament_id = ? AND email = ?',
      )
      .get(id, String(email).trim());
    if (!entry) throw new OrganiserError(`${email} has no entry in tournament ${id}`);
    if (entry.moved_to_next === 1) {
      throw new OrganiserError(`${email} was moved to the next match and did not play in tournament ${id}`);
    }
    db.prepare<[number, number]>('UPDATE entries SET result = ? WHERE id = ?').run(
      outcome === 'won' ? 1 : -1,
      entry.id,
    );
  }).immediate();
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
