import { type Db, prepared } from './db';
import { Refusal } from './refusal';
import { ROOM_NOT_SHARED } from './room-words';

export const TEAM_TYPES = ['SOLO', 'DUO', 'SQUAD'] as const;
export type TeamType = (typeof TEAM_TYPES)[number];

export { ROOM_NOT_SHARED };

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

// Both counts are read from the entries index alone: the lists read them as well.
export const COUNTS = `
    (SELECT COUNT(*) FROM entries e WHERE e.tournament_id = t.id AND e.moved_to_next = 0) AS count,
    (SELECT COUNT(*) FROM entries e
      WHERE e.tournament_id = t.id AND e.moved_to_next = 0 AND e.result = 0) AS undecided`;
const WITH_COUNTS = `SELECT t.*, ${COUNTS} FROM tournaments t`;

export type TournamentState = 'open' | 'full' | 'room shared' | 'started' | 'finished' | 'cancelled';

/** Finished: started, and every player in the match has a result (players moved on are not in it). */
export function tournamentState(t: TournamentRow): TournamentState {
  if (t.cancelled !== null) return 'cancelled';
  if (t.started === 1) return t.undecided === 0 ? 'finished' : 'started';
  if (t.roomcode !== ROOM_NOT_SHARED) return 'room shared';
  return t.count >= t.player_limit ? 'full' : 'open';
}

export function findTournament(db: Db, id: number): TournamentRow | undefined {
  return prepared<[number], TournamentRow>(db, `${WITH_COUNTS} WHERE t.id = ?`).get(id);
}

/** The tournament with this id, refused when there is none. */
export function existingTournament(db: Db, id: number): TournamentRow {
  const found = Number.isInteger(id) && id > 0 ? findTournament(db, id) : undefined;
  if (!found) throw new Refusal(`no tournament with id ${String(id)}`);
  return found;
}

export function allTournaments(db: Db): TournamentRow[] {
  return prepared<[], TournamentRow>(db, `${WITH_COUNTS} ORDER BY t.created DESC, t.id DESC`).all();
}
