/*
 * Reads back what came of one tournament: who paid to enter and how they fared, and which recorded
 * results were later replaced. listEntries folds an entry's stored number and its moved flag into
 * one word; resultChanges words its numbers through the shared RESULT_WORD table. listEntries
 * first puts the id through existingTournament, while resultChanges goes straight to its query and
 * gives an empty list for an id with no changes.
 */
import type { Db } from '../store/db';
import { existingTournament } from '../store/tournaments';
import { RESULT_WORD } from './steps';

// Who joined a tournament, with their results and the results that were changed.

export interface EntrySummary {
  email: string;
  /**
   * Null, like username, when no account has the entry's email: the LEFT JOIN keeps such an entry
   * in the list.
   */
  name: string | null;
  username: string | null;
  paidAt: string;
  result: 'won' | 'lost' | 'undecided' | 'next match';
  /** When a cancelled tournament's fee was paid back; null until then. */
  refunded: string | null;
}

export function listEntries(db: Db, id: number): EntrySummary[] {
  existingTournament(db, id);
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
        refunded: string | null;
      }
    >(
      `SELECT e.email, a.name, a.username, e.paid_at, e.result, e.moved_to_next, e.refunded
       FROM entries e LEFT JOIN accounts a ON a.email = e.email
       WHERE e.tournament_id = ? ORDER BY e.paid_at, e.id`,
    )
    .all(id);
  // The moved flag is tested before the result, so moved_to_next 1 with result 0 reads 'next
  // match', not 'undecided'.
  return rows.map((r) => ({
    email: r.email,
    name: r.name,
    username: r.username,
    paidAt: r.paid_at,
    result:
      r.moved_to_next === 1 ? 'next match' : r.result === 1 ? 'won' : r.result === -1 ? 'lost' : 'undecided',
    refunded: r.refunded,
  }));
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
