import { cancelNotice, changedNotice, resultsNotice, roomNotice, startNotice } from '../push/notices';
import { type QueuedNotice, queueNotice } from '../push/outbox';
import { type Db, now } from '../store/db';
import { checkFields, FieldRefusal, Refusal, refuseField } from '../store/refusal';
import {
  existingTournament,
  ROOM_NOT_SHARED,
  TEAM_TYPES,
  type TeamType,
  type TournamentRow,
} from '../store/tournaments';

// The order of a tournament's steps, kept in one place for the console and the command line alike: a room
// is shared before the start, the start comes once, results come after it, and a recorded result is
// replaced only when asked for. Each step that players should hear of writes its push notice in the same
// transaction (see outbox.ts). Refusals are sentences naming the tournament by its name; a value refused
// is a FieldRefusal, which each side words with its own names for the fields.

/** A result recorded before, and what the step would make it. */
export interface ResultChangeAsked {
  email: string;
  from: 'won' | 'lost';
  to: 'won' | 'lost';
}

/**
 * A step that goes ahead only when the organiser confirms it: starting with fewer players than the limit
 * (`early`), replacing results already recorded (`change`, with each change), or a minimum version that
 * the newest build does not reach (`above-newest`). The CLI names its flag, the console asks.
 */
export class NeedsConfirmation extends Refusal {
  override name = 'NeedsConfirmation';
  constructor(
    readonly confirm: 'early' | 'change' | 'above-newest',
    message: string,
    readonly changes: readonly ResultChangeAsked[] = [],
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
  /** Home's prize markup; by default (or empty) "Win <b>₹{prize}</b>", which then follows the prize. */
  homePrize?: string;
  desc?: string;
}

/**
 * A positive number as a column can hold it. Whole numbers must be safe integers, and fees and prizes stay
 * below the same bound, so that no value is stored rounded or shown in exponent form.
 */
function positive(value: unknown, field: string, integer = false): number {
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value <= 0 ||
    (integer && !Number.isInteger(value))
  ) {
    refuseField(field, `must be a positive ${integer ? 'whole number' : 'number'}`);
  }
  if (value > Number.MAX_SAFE_INTEGER) refuseField(field, `must be at most ${Number.MAX_SAFE_INTEGER}`);
  return value;
}

function filled(value: unknown, field: string, max = 200): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') refuseField(field, 'must not be empty');
  if (text.length > max) refuseField(field, `must be at most ${max} characters long`);
  return text;
}

/** Home's prize text as the service writes it from the prize, until the organiser writes their own. */
export function defaultHomePrize(prize: string | number): string {
  return `Win <b>₹${prize}</b>`;
}

/**
 * Whether Home's prize text is the one the service writes, for whatever prize: such a text follows the
 * prize. It is read by its form rather than against the prize stored, so that a text left behind by a
 * correction that missed it (Home saying ₹300 of a ₹350 prize) is still the service's, and follows again.
 */
export function isDefaultHomePrize(text: string): boolean {
  return /^Win <b>₹\d+(?:\.\d+)?<\/b>$/.test(text);
}

/** Home's prize text as given: none or empty is the default one. */
function homePrizeGiven(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : filled(text, 'homePrize', 2000);
}

/** A new tournament as it will be stored; refuses what cannot be, without needing the database. */
export function checkNewTournament(t: NewTournament) {
  const checked = checkFields({
    name: () => filled(t.name, 'name', 80),
    type: () => {
      const type = typeof t.type === 'string' ? t.type.trim().toUpperCase() : '';
      if (!(TEAM_TYPES as readonly string[]).includes(type)) {
        refuseField('type', `must be one of ${TEAM_TYPES.join(', ')}`);
      }
      return type as TeamType;
    },
    amount: () => positive(t.amount, 'amount'),
    prize: () => positive(t.prize, 'prize'),
    limit: () => positive(t.limit, 'limit', true),
    homePrize: () => homePrizeGiven(t.homePrize),
    desc: () => (t.desc === undefined ? '' : t.desc.trim()),
  });
  return { ...checked, homePrize: checked.homePrize ?? defaultHomePrize(checked.prize) };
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
  return checkFields({
    room: () => {
      const room = filled(code, 'code', 60);
      if (room === ROOM_NOT_SHARED) refuseField('code', `must not be "${ROOM_NOT_SHARED}"`);
      return room;
    },
    pass: () => filled(password, 'password', 60),
  });
}

/** The tournament as it stands, refused when it was cancelled: no step applies to it any more. */
function notCancelled(db: Db, id: number): TournamentRow {
  const t = existingTournament(db, id);
  if (t.cancelled !== null) throw new Refusal(`${t.name} was cancelled: nothing more can be done in it.`);
  return t;
}

/** Refuses a change to what players decided to join on, once they are playing. */
function beforeStart(t: TournamentRow, what: string): void {
  if (t.started === 1) throw new Refusal(`${t.name} has already started: ${what}.`);
}

/** Shares (or, before the start, corrects) the room; players who joined see it at their next refresh. */
export function shareRoom(db: Db, id: number, code: string, password: string): QueuedNotice {
  const { room, pass } = checkRoom(code, password);
  return db
    .transaction(() => {
      const t = notCancelled(db, id);
      // A match started without a room (as older data has it) may still get one; a shared one stays.
      if (t.roomcode !== ROOM_NOT_SHARED) beforeStart(t, 'its room can no longer be changed');
      db.prepare<[string, string, number]>(
        'UPDATE tournaments SET roomcode = ?, roompass = ? WHERE id = ?',
      ).run(room, pass, id);
      return queueNotice(db, roomNotice(t));
    })
    .immediate();
}

export interface StartOptions {
  /** Start although fewer players than the limit have joined. */
  early?: boolean;
}

/** Starts the match: only once, only with the room shared, and with fewer players only when confirmed. */
export function startTournament(db: Db, id: number, options: StartOptions = {}): QueuedNotice {
  return db
    .transaction(() => {
      const t = notCancelled(db, id);
      if (t.started === 1) throw new Refusal(`${t.name} has already started.`);
      if (t.roomcode === ROOM_NOT_SHARED) {
        throw new Refusal(`${t.name} has no room yet: share the room before the start.`);
      }
      if (t.count === 0) throw new Refusal(`Nobody has joined ${t.name} yet.`);
      if (t.count < t.player_limit && !options.early) {
        throw new NeedsConfirmation(
          'early',
          `Only ${t.count} of ${t.player_limit} players have joined ${t.name}.`,
        );
      }
      db.prepare<[number]>('UPDATE tournaments SET started = 1 WHERE id = ?').run(id);
      return queueNotice(db, startNotice(t));
    })
    .immediate();
}

/** How many players win a match: one team. */
export const WINNERS: Record<TeamType, number> = { SOLO: 1, DUO: 2, SQUAD: 4 };

const RESULT_VALUE = { won: 1, lost: -1 } as const;
export const RESULT_WORD: Record<number, 'won' | 'lost'> = { 1: 'won', [-1]: 'lost' };

const winnersWord = (n: number) => (n === 1 ? 'one winner' : `${n} winners`);

export interface ResultOptions {
  /** Replace results already recorded; each change is kept with its time. */
  change?: boolean;
}

interface MatchEntry {
  id: number;
  email: string;
  result: number;
}

/** A started match that takes results: its room shared. */
function decidingMatch(db: Db, id: number): TournamentRow {
  const t = notCancelled(db, id);
  if (t.started !== 1) {
    throw new Refusal(`${t.name} has not started yet: start it before recording results.`);
  }
  if (t.roomcode === ROOM_NOT_SHARED) {
    throw new Refusal(`${t.name} has no room: share the room before recording results.`);
  }
  return t;
}

/** Writes the results that differ, keeping a line for each one replaced; the notice players then need. */
function writeResults(
  db: Db,
  t: TournamentRow,
  results: Array<[MatchEntry, number]>,
): QueuedNotice | undefined {
  let changed = false;
  for (const [entry, value] of results) {
    if (entry.result === value) continue;
    db.prepare<[number, number]>('UPDATE entries SET result = ? WHERE id = ?').run(value, entry.id);
    if (entry.result !== 0) {
      changed = true;
      db.prepare<[number, number, number, string]>(
        'INSERT INTO result_changes (entry_id, from_result, to_result, changed) VALUES (?, ?, ?, ?)',
      ).run(entry.id, entry.result, value, now());
    }
  }
  // The results notice goes out once, when the last undecided player of the match gets a result; a result
  // changed after that tells the players to look again.
  if (t.undecided > 0) {
    return existingTournament(db, t.id).undecided === 0 ? queueNotice(db, resultsNotice(t)) : undefined;
  }
  return changed ? queueNotice(db, changedNotice(t)) : undefined;
}

/**
 * Records one player's result once the match has started. A recorded result is replaced only when asked
 * for, and leaves a line in `result_changes`; no match gets more winners than one team. Answers the notice
 * the step sends: the results once the last result is in, a correction after that.
 */
export function recordResult(
  db: Db,
  id: number,
  email: string,
  outcome: 'won' | 'lost',
  options: ResultOptions = {},
): QueuedNotice | undefined {
  if (outcome !== 'won' && outcome !== 'lost') refuseField('result', 'must be won or lost');
  return db
    .transaction(() => {
      const t = decidingMatch(db, id);
      const entry = db
        .prepare<[number, string], MatchEntry & { moved_to_next: number }>(
          'SELECT id, email, result, moved_to_next FROM entries WHERE tournament_id = ? AND email = ?',
        )
        .get(id, String(email).trim());
      if (!entry) throw new Refusal(`${email} has no entry in ${t.name}.`);
      if (entry.moved_to_next === 1) {
        throw new Refusal(`${email} was moved to the next match and did not play in ${t.name}.`);
      }
      const value = RESULT_VALUE[outcome];
      if (entry.result === value) return undefined;
      if (entry.result !== 0 && !options.change) {
        const from = RESULT_WORD[entry.result] ?? 'lost';
        throw new NeedsConfirmation('change', `${entry.email} already has a result in ${t.name} (${from}).`, [
          { email: entry.email, from, to: outcome },
        ]);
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
            `A ${t.type} match has ${winnersWord(most)}, and ${t.name} has ${
              most === 1 ? 'one' : 'them'
            } already (${winners.join(', ')}): change a winner to lost first.`,
          );
        }
      }
      return writeResults(db, t, [[entry, value]]);
    })
    .immediate();
}

/** The winners a match's results need: one team, or every player where fewer joined. */
export function winnersNeeded(t: Pick<TournamentRow, 'type' | 'count'>): number {
  return Math.min(WINNERS[t.type], t.count);
}

/** Too many or too few winners named for the whole of a match's results. */
export class WinnersRefusal extends FieldRefusal {
  override name = 'WinnersRefusal';
  constructor(
    readonly needed: number,
    readonly given: number,
    type: TeamType,
  ) {
    super([
      {
        field: 'won',
        rule: `names ${given} player${given === 1 ? '' : 's'}, and a ${type} match has ${winnersWord(needed)}`,
      },
    ]);
  }
}

export interface ResultsSaved {
  won: string[];
  lost: number;
  notice?: QueuedNotice;
}

/**
 * Records the whole of a match's results in one step: the players named won, every other player of the
 * match lost. The winners are one team (one in SOLO, 2 in DUO, 4 in SQUAD, or all who played where fewer
 * did). Results recorded before are replaced only when asked for, and the question lists each change.
 */
export function recordResults(
  db: Db,
  id: number,
  winners: readonly string[],
  options: ResultOptions = {},
): ResultsSaved {
  const named = [...new Set(winners.map((w) => String(w).trim().toLowerCase()).filter((w) => w !== ''))];
  return db
    .transaction(() => {
      const t = decidingMatch(db, id);
      const entries = db
        .prepare<[number], MatchEntry & { moved_to_next: number }>(
          'SELECT id, email, result, moved_to_next FROM entries WHERE tournament_id = ? ORDER BY id',
        )
        .all(id);
      const byEmail = new Map(entries.map((e) => [e.email.toLowerCase(), e]));
      for (const email of named) {
        const entry = byEmail.get(email);
        if (!entry) throw new Refusal(`${email} has no entry in ${t.name}.`);
        if (entry.moved_to_next === 1) {
          throw new Refusal(`${entry.email} was moved to the next match and did not play in ${t.name}.`);
        }
      }
      const needed = winnersNeeded(t);
      if (named.length !== needed) throw new WinnersRefusal(needed, named.length, t.type);
      const won = new Set(named);
      const results = entries
        .filter((e) => e.moved_to_next === 0)
        .map((e): [MatchEntry, number] => [e, won.has(e.email.toLowerCase()) ? 1 : -1]);
      const changes = results
        .filter(([e, value]) => e.result !== 0 && e.result !== value)
        .map(([e, value]) => ({
          email: e.email,
          from: RESULT_WORD[e.result] ?? 'lost',
          to: RESULT_WORD[value] ?? 'lost',
        }));
      if (changes.length > 0 && !options.change) {
        throw new NeedsConfirmation(
          'change',
          `${changes.length === 1 ? 'One result' : `${changes.length} results`} of ${t.name} ${
            changes.length === 1 ? 'was' : 'were'
          } recorded otherwise before.`,
          changes,
        );
      }
      const notice = writeResults(db, t, results);
      return {
        won: results.filter(([, v]) => v === 1).map(([e]) => e.email),
        lost: results.filter(([, v]) => v === -1).length,
        notice,
      };
    })
    .immediate();
}

/**
 * Takes a tournament that has not started off Home and the lists, and tells its players. Its entries and
 * their payment times stay, for the refunds.
 */
export function cancelTournament(db: Db, id: number): QueuedNotice {
  return db
    .transaction(() => {
      const t = existingTournament(db, id);
      if (t.cancelled !== null) throw new Refusal(`${t.name} was cancelled already.`);
      beforeStart(t, 'it can no longer be cancelled');
      db.prepare<[string, number]>('UPDATE tournaments SET cancelled = ? WHERE id = ?').run(now(), id);
      return queueNotice(db, cancelNotice(t));
    })
    .immediate();
}

/** Marks a cancelled tournament's entry as refunded (or, to mend a slip, as not refunded yet). */
export function markRefunded(db: Db, id: number, email: string, refunded = true): void {
  db.transaction(() => {
    const t = existingTournament(db, id);
    if (t.cancelled === null) {
      throw new Refusal(`${t.name} is not cancelled: only a cancelled tournament's fees are refunded.`);
    }
    const { changes } = db
      .prepare<[string | null, number, string]>(
        'UPDATE entries SET refunded = ? WHERE tournament_id = ? AND email = ?',
      )
      .run(refunded ? now() : null, id, String(email).trim());
    if (changes === 0) throw new Refusal(`${email} has no entry in ${t.name}.`);
  }).immediate();
}

export interface TournamentCorrection {
  name?: string;
  prize?: number;
  /** Home's prize markup; empty for the default one, which follows the prize by itself. */
  homePrize?: string;
  desc?: string;
}

export interface CorrectionMade {
  /** The fields that now read otherwise, Home's prize text among them when it followed the prize. */
  changed: Array<keyof TournamentCorrection>;
  /** The prize changed, and Home's prize text, the organiser's own, was left as they wrote it. */
  homeKept: boolean;
}

/** A correction's values as they will be stored; refuses every one that cannot be, without the database. */
export function checkCorrection(fix: TournamentCorrection) {
  return checkFields({
    name: () => (fix.name === undefined ? undefined : filled(fix.name, 'name', 80)),
    prize: () => (fix.prize === undefined ? undefined : String(positive(fix.prize, 'prize'))),
    homePrize: () => (fix.homePrize === undefined ? undefined : (homePrizeGiven(fix.homePrize) ?? '')),
    desc: () => (fix.desc === undefined ? undefined : fix.desc.trim()),
  });
}

/**
 * Corrects what players read of a tournament, until it starts. A field given as it is stored is no change.
 * Home's prize text follows a changed prize while it is the service's own (see isDefaultHomePrize); one the
 * organiser wrote stays, and the answer says so.
 */
export function editTournament(db: Db, id: number, fix: TournamentCorrection): CorrectionMade {
  const given = checkCorrection(fix);
  return db
    .transaction((): CorrectionMade => {
      const t = notCancelled(db, id);
      beforeStart(t, 'its name, prize and description can no longer be changed');
      const prize = given.prize ?? t.prize;
      const own = !isDefaultHomePrize(t.home_prize);
      const homePrize =
        given.homePrize === undefined
          ? own
            ? t.home_prize
            : defaultHomePrize(prize)
          : given.homePrize === ''
            ? defaultHomePrize(prize)
            : given.homePrize;
      const next = {
        name: given.name ?? t.name,
        prize,
        homePrize,
        desc: given.desc ?? t.description,
      };
      const changed = (
        [
          ['name', t.name],
          ['prize', t.prize],
          ['homePrize', t.home_prize],
          ['desc', t.description],
        ] as const
      )
        .filter(([field, before]) => next[field] !== before)
        .map(([field]) => field);
      if (changed.length > 0) {
        db.prepare<[string, string, string, string, number]>(
          'UPDATE tournaments SET name = ?, prize = ?, home_prize = ?, description = ? WHERE id = ?',
        ).run(next.name, next.prize, next.homePrize, next.desc, id);
      }
      return { changed, homeKept: prize !== t.prize && given.homePrize === undefined && own };
    })
    .immediate();
}
