import type { Db } from '../store/db';
import { now } from '../store/db';
import { Refusal } from '../store/refusal';
import { existingTournament } from '../store/tournaments';
import { looksLikeEmail } from './accounts';

// What paying on a tournament's payment page records.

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
  if (!looksLikeEmail(address)) throw new Refusal('a valid e-mail address is needed');
  return db
    .transaction((): EntryOutcome => {
      const t = existingTournament(db, id);
      const existing = entryOf(db, id, address);
      if (existing) return { recorded: false, movedToNext: existing.movedToNext };
      if (t.cancelled !== null) throw new Refusal(`tournament ${id} was cancelled`);
      if (t.started === 1) throw new Refusal(`tournament ${id} has already started`);
      const movedToNext = t.count >= t.player_limit;
      db.prepare<[number, string, string, number]>(
        'INSERT INTO entries (tournament_id, email, paid_at, moved_to_next) VALUES (?, ?, ?, ?)',
      ).run(id, address, now(), movedToNext ? 1 : 0);
      return { recorded: true, movedToNext };
    })
    .immediate();
}
