import type { Db } from '../store/db';
import { allTournaments, type TournamentState, tournamentState } from '../store/tournaments';

// What the organiser lists: the tournaments with their states, the push tokens and the problem reports.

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
