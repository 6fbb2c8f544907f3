import { type Db, prepared } from '../store/db';
import {
  allTournaments,
  COUNTS,
  type TournamentRow,
  type TournamentState,
  tournamentState,
} from '../store/tournaments';

// What the organiser lists: the tournaments with their states, the push tokens and the problem reports.
// The command line lists them whole; the console a page at a time, so that a view reads only the rows it
// shows however many there are (players' lists wait behind whatever the service reads).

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

function summary(t: TournamentRow): TournamentSummary {
  return {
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
  };
}

export function listTournaments(db: Db): TournamentSummary[] {
  return allTournaments(db).map(summary);
}

/** The console's tabs of tournaments: open (not started: open, full or room shared), running, finished, cancelled. */
export const STAGES = ['open', 'running', 'finished', 'cancelled'] as const;
export type Stage = (typeof STAGES)[number];

// Each stage read through the (started, created, id) index, in the order the console shows.
const STAGE_WHERE: Record<Stage, string> = {
  open: 't.started = 0 AND t.cancelled IS NULL',
  running: 't.started = 1 AND t.finished = 0 AND t.cancelled IS NULL',
  finished: 't.started = 1 AND t.finished = 1',
  cancelled: 't.started = 0 AND t.cancelled IS NOT NULL',
};

/** A search by name as LIKE reads it: the organiser's % and _ are letters, not wildcards. */
function likeName(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const NAMED = "(? = '' OR t.name LIKE ? ESCAPE '\\')";

/** How many tournaments each stage holds, of those whose name holds `search` (every one when empty). */
export function stageCounts(db: Db, search = ''): Record<Stage, number> {
  const row = prepared<[string, string], Record<Stage, number | null>>(
    db,
    `SELECT ${STAGES.map((s) => `SUM(${STAGE_WHERE[s]}) AS ${s}`).join(', ')} FROM tournaments t WHERE ${NAMED}`,
  ).get(search, likeName(search));
  return Object.fromEntries(STAGES.map((s) => [s, row?.[s] ?? 0])) as Record<Stage, number>;
}

/** One page of a stage's tournaments, newest first. */
export function tournamentsOfStage(
  db: Db,
  stage: Stage,
  search: string,
  offset: number,
  limit: number,
): TournamentSummary[] {
  return prepared<[string, string, number, number], TournamentRow>(
    db,
    `SELECT t.*, ${COUNTS} FROM tournaments t WHERE ${STAGE_WHERE[stage]} AND ${NAMED}
     ORDER BY t.started, t.created DESC, t.id DESC LIMIT ? OFFSET ?`,
  )
    .all(search, likeName(search), limit, offset)
    .map(summary);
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

export function countTokens(db: Db): number {
  return prepared<[], number>(db, 'SELECT COUNT(*) FROM push_tokens').pluck().get() ?? 0;
}

export function tokensPage(db: Db, offset: number, limit: number): TokenRow[] {
  return prepared<[number, number], TokenRow>(
    db,
    'SELECT email, token, updated FROM push_tokens ORDER BY updated DESC, token LIMIT ? OFFSET ?',
  ).all(limit, offset);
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

export function countReports(db: Db): number {
  return prepared<[], number>(db, 'SELECT COUNT(*) FROM reports').pluck().get() ?? 0;
}

export function reportsPage(db: Db, offset: number, limit: number): ReportRow[] {
  return prepared<[number, number], ReportRow>(
    db,
    'SELECT id, user, subject, body, created FROM reports ORDER BY id DESC LIMIT ? OFFSET ?',
  ).all(limit, offset);
}
