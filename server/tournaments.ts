import type { Db } from './db';

export const TEAM_TYPES = ['SOLO', 'DUO', 'SQUAD'] as const;
export type TeamType = (typeof TEAM_TYPES)[number];

export const ROOM_NOT_SHARED = 'coming soon';

/** What History shows a player in place of a cancelled tournament's description. */
export const CANCELLED_DESC = 'This tournament was cancelled. Your entry fee will be refunded.';

/** A tournament row with its counts; `count` leaves out the entries moved to the next match. */
export interface TournamentRow {
  id: number;
  name: string;
  type: TeamType;
  amount: number;
  prize: string;
  home_prize: string;
  player_limit: number;
  roomcode: string;
  roompass: string;
  description: string;
  started: 0 | 1;
  created: string;
  /** When the organiser cancelled it; null while it is not cancelled. */
  cancelled: string | null;
  count: number;
  undecided: number;
}

const WITH_COUNTS = `
  SELECT t.*,
    (SELECT COUNT(*) FROM entries e WHERE e.tournament_id = t.id AND e.moved_to_next = 0) AS count,
    (SELECT COUNT(*) FROM entries e
      WHERE e.tournament_id = t.id AND e.moved_to_next = 0 AND e.result = 0) AS undecided
  FROM tournaments t`;

export type TournamentState = 'open' | 'full' | 'room shared' | 'started' | 'finished' | 'cancelled';

/** Finished: started, and every player in the match has a result (players moved on are not in it). */
export function tournamentState(t: TournamentRow): TournamentState {
  if (t.cancelled !== null) return 'cancelled';
  if (t.started === 1) return t.undecided === 0 ? 'finished' : 'started';
  if (t.roomcode !== ROOM_NOT_SHARED) return 'room shared';
  return t.count >= t.player_limit ? 'full' : 'open';
}

export function findTournament(db: Db, id: number): TournamentRow | undefined {
  return db.prepare<[number], TournamentRow>(`${WITH_COUNTS} WHERE t.id = ?`).get(id);
}

export function allTournaments(db: Db): TournamentRow[] {
  return db.prepare<[], TournamentRow>(`${WITH_COUNTS} ORDER BY t.created DESC, t.id DESC`).all();
}

/** The prize as the lists show it: a plain rupee amount goes out as a number, anything else as stored. */
function listPrize(prize: string): number | string {
  return /^\d+(\.\d+)?$/.test(prize) ? Number(prize) : prize;
}

export function paymentPageUrl(origin: string, id: number, email: string): string {
  return `${origin}pay/${id}?email=${encodeURIComponent(email)}`;
}

interface MineRow extends TournamentRow {
  my_entry: number | null;
  my_result: number | null;
  my_moved: number | null;
}

/** True when `email` plays in this match: it has an entry that was not moved on to the next one. */
function inMatch(t: MineRow): boolean {
  return t.my_entry !== null && t.my_moved !== 1;
}

function record(t: MineRow, origin: string, email: string) {
  return {
    name: t.name,
    type: t.type,
    amount: t.amount,
    prize: listPrize(t.prize),
    count: t.count,
    limit: t.player_limit,
    joined: t.my_entry === null ? 0 : 1,
    status: t.started,
    deadlock: t.my_moved === 1 ? 1 : 0,
    // The code alone tells everyone whether the room is shared; the password opens it, so only the
    // players of the match get it.
    roomcode: t.roomcode,
    roomid: inMatch(t) ? t.roompass : '',
    url: paymentPageUrl(origin, t.id, email),
    desc: t.description,
  };
}

export type TournamentRecordReply = ReturnType<typeof record>;

const MINE = `
  SELECT * FROM (${WITH_COUNTS}) t
  LEFT JOIN (SELECT tournament_id, id AS my_entry, result AS my_result, moved_to_next AS my_moved
             FROM entries WHERE email = ?) mine ON mine.tournament_id = t.id`;

/** Home's live list: every tournament not yet started nor cancelled, newest first. */
export function liveTournaments(db: Db): Array<{ name: string; amount: number; prize: string }> {
  const rows = db
    .prepare<[], { name: string; amount: number; home_prize: string }>(
      `SELECT name, amount, home_prize FROM tournaments WHERE started = 0 AND cancelled IS NULL
       ORDER BY created DESC, id DESC`,
    )
    .all();
  return rows.map((r) => ({ name: r.name, amount: r.amount, prize: r.home_prize }));
}

/**
 * The tournaments of one fee (and one team type, or every type for "any") as `email` sees them, newest
 * first. Finished tournaments are left out for everyone, also for their players: the list is for
 * joining and playing, and a decided match would only offer "Play Now" for a game that is over; its
 * outcome shows on History.
 */
export function tournamentsForFee(
  db: Db,
  origin: string,
  type: string,
  amount: number,
  email: string,
): TournamentRecordReply[] {
  const rows = db
    .prepare<[string, number, string, string], MineRow>(
      `${MINE} WHERE t.amount = ? AND (? = 'any' OR t.type = ?) AND NOT (t.started = 1 AND t.undecided = 0)
         AND t.cancelled IS NULL
       ORDER BY t.created DESC, t.id DESC`,
    )
    .all(email, amount, type, type);
  return rows.map((t) => record(t, origin, email));
}

/**
 * Every tournament `email` has an entry in, newest first, with that entry's result. An entry moved on
 * to the next match never shows this match's room, also after it has finished: the player keeps
 * waiting, with the tournament's description, for the match they are moved to.
 */
export function historyFor(db: Db, origin: string, email: string) {
  const rows = db
    .prepare<[string], MineRow>(`${MINE} WHERE mine.my_entry IS NOT NULL ORDER BY t.created DESC, t.id DESC`)
    .all(email);
  return rows.map((t) => {
    // A cancelled entry keeps waiting, its card saying why, so the player sees what became of the fee.
    if (t.cancelled !== null) {
      return {
        ...record(t, origin, email),
        roomcode: ROOM_NOT_SHARED,
        roomid: '',
        desc: CANCELLED_DESC,
        result: 0,
      };
    }
    return inMatch(t)
      ? { ...record(t, origin, email), result: t.my_result ?? 0 }
      : { ...record(t, origin, email), roomcode: ROOM_NOT_SHARED, roomid: '', result: 0 };
  });
}
