import { MAX_RECORDS } from '../../src/shared/reply-limits';
import { GzipWithHoles } from '../http/gzip-with-holes';
import { MIN_GZIP_BYTES } from '../http/reply';
import { type Db, prepared } from '../store/db';
import { COUNTS, ROOM_NOT_SHARED, type TournamentRow } from '../store/tournaments';
import { keptRows, keptThisTurn } from './shared-replies';

// The tournaments as the app's lists carry them: Home's live list, a fee's list and a player's History.

/** What History shows a player in place of a cancelled tournament's description. */
export const CANCELLED_DESC = 'This tournament was cancelled. Your entry fee will be refunded.';

/**
 * The most records one list reply carries: one more than the app ever shows of one reply, so that a list cut
 * here is cut in the app too, which tells the player so at its end; more than any real list of this service
 * holds, and a bound on what one request can make the service send.
 */
export const MAX_LIST_RECORDS = MAX_RECORDS + 1;

/** The prize as the lists show it: a plain rupee amount goes out as a number, anything else as stored. */
function listPrize(prize: string): number | string {
  return /^\d+(\.\d+)?$/.test(prize) ? Number(prize) : prize;
}

export function paymentPageUrl(origin: string, id: number, email: string): string {
  return `${origin}pay/${id}?email=${encodeURIComponent(email)}`;
}

/** The player's own entry in a tournament, if any. */
interface Mine {
  my_entry: number | null;
  my_result: number | null;
  my_moved: number | null;
}
type MineRow = TournamentRow & Mine;
const NO_ENTRY: Mine = { my_entry: null, my_result: null, my_moved: null };

/** True when `email` plays in this match: it has an entry that was not moved on to the next one. */
function inMatch(t: Mine): boolean {
  return t.my_entry !== null && t.my_moved !== 1;
}

function record(t: TournamentRow, mine: Mine, origin: string, email: string) {
  return {
    name: t.name,
    type: t.type,
    amount: t.amount,
    prize: listPrize(t.prize),
    count: t.count,
    limit: t.player_limit,
    joined: mine.my_entry === null ? 0 : 1,
    status: t.started,
    deadlock: mine.my_moved === 1 ? 1 : 0,
    // The code alone tells everyone whether the room is shared; the password opens it, so only the
    // players of the match get it.
    roomcode: t.roomcode,
    roomid: inMatch(mine) ? t.roompass : '',
    url: paymentPageUrl(origin, t.id, email),
    desc: t.description,
  };
}

export type TournamentRecordReply = ReturnType<typeof record>;

const MINE = `t.*, ${COUNTS}, mine.id AS my_entry, mine.result AS my_result, mine.moved_to_next AS my_moved`;
const NEWEST_FIRST = `ORDER BY t.created DESC, t.id DESC LIMIT ${MAX_LIST_RECORDS}`;

/** Home's live list: every tournament not yet started nor cancelled, newest first. */
export function liveTournaments(db: Db): Array<{ name: string; amount: number; prize: string }> {
  const rows = prepared<[], { name: string; amount: number; home_prize: string }>(
    db,
    `SELECT name, amount, home_prize FROM tournaments t WHERE started = 0 AND cancelled IS NULL ${NEWEST_FIRST}`,
  ).all();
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
  const { rows, mine } = feeList(db, type, amount, email);
  return rows.map((t) => record(t, mine.get(t.id) ?? NO_ENTRY, origin, email));
}

/**
 * The same list as its reply's JSON text, made for a crowd: every player of a fee asks for its own copy (the
 * payment page's address names the player), so each row's text for a player with no entry in it is made once
 * per version of the lists and origin, cut where the player's address goes; only the player's own entries
 * are made anew.
 */
export function tournamentsForFeeText(
  db: Db,
  origin: string,
  type: string,
  amount: number,
  email: string,
): string {
  const { rows, mine } = feeList(db, type, amount, email);
  const texts = keptRows(db, JSON.stringify(['fee text', type, amount, origin]), () =>
    rows.map((t) => rowText(t, origin)),
  );
  // An encoded address holds no character that JSON escapes.
  const address = encodeURIComponent(email);
  const parts = rows.map((t, i) => {
    const own = mine.get(t.id);
    const text = texts[i];
    return own || !text
      ? JSON.stringify(record(t, own ?? NO_ENTRY, origin, email))
      : text.before + address + text.after;
  });
  return `[${parts.join(',')}]`;
}

/** A fee's list as the crowd of its players with no entry in it gets it, for one version of the lists. */
export interface CrowdList {
  /**
   * The list gzipped for a player with no entry in any of its tournaments; undefined for a player with an
   * entry, or where the template cannot serve the address or the list is too short to be sent packed: the
   * caller then makes it as text.
   */
  gzip(email: string): Buffer | undefined;
  /** Whether the version of the lists it was made for still holds. */
  stillSame: () => boolean;
}

/**
 * A fee's list for the whole crowd of players who only look: one template per version of the lists and
 * origin, filled with each one's address without packing it again (GzipWithHoles). For a request's reply
 * only: requests that arrive together share one read of the lists' version.
 */
export function crowdList(db: Db, origin: string, type: string, amount: number): CrowdList {
  return keptThisTurn(
    db,
    `fee gzip ${type} ${amount} ${origin}`,
    (stillSame) => {
      const rows = feeRows(db, type, amount);
      const texts = keptRows(db, JSON.stringify(['fee text', type, amount, origin]), () =>
        rows.map((t) => rowText(t, origin)),
      );
      const parts = ['['];
      texts.forEach((text, i) => {
        parts[parts.length - 1] += `${i > 0 ? ',' : ''}${text.before}`;
        parts.push(text.after);
      });
      parts[parts.length - 1] += ']';
      const players = playersOf(db, rows);
      const template = new GzipWithHoles(parts);
      return {
        stillSame,
        bytes: () => template.bytes + players.size * 64,
        gzip(email: string) {
          const address = encodeURIComponent(email);
          if (players.has(email.toLowerCase()) || template.textBytes(address.length) < MIN_GZIP_BYTES)
            return undefined;
          return template.gzip(address);
        },
      };
    },
    (list) => list.bytes(),
  );
}

/**
 * Every address with an entry in one of these tournaments, in small letters: the entries match an address
 * whatever the case of its ASCII letters, so two addresses they take as one are one here too.
 */
function playersOf(db: Db, rows: readonly TournamentRow[]): Set<string> {
  const emails = prepared<[string], string>(
    db,
    'SELECT DISTINCT email FROM entries WHERE tournament_id IN (SELECT value FROM json_each(?))',
  )
    .pluck()
    .all(JSON.stringify(rows.map((t) => t.id)));
  return new Set(emails.map((e) => e.toLowerCase()));
}

/** A row's record as JSON text for a player with no entry in it, cut where the player's address goes. */
function rowText(t: TournamentRow, origin: string): { before: string; after: string } {
  const text = JSON.stringify(record(t, NO_ENTRY, origin, ''));
  const url = `"url":${JSON.stringify(paymentPageUrl(origin, t.id, ''))}`;
  const at = text.indexOf(url);
  if (at < 0) throw new Error('a list record without its payment page address');
  const cut = at + url.length - 1; // before the address's closing quote
  return { before: text.slice(0, cut), after: text.slice(cut) };
}

function feeList(db: Db, type: string, amount: number, email: string) {
  // The tournaments are the same for every player of the fee; only the player's own entries are read anew.
  const rows = feeRows(db, type, amount);
  const mine = new Map(
    prepared<[string], Mine & { tournament_id: number }>(
      db,
      `SELECT tournament_id, id AS my_entry, result AS my_result, moved_to_next AS my_moved
       FROM entries WHERE email = ?`,
    )
      .all(email)
      .map((e) => [e.tournament_id, e]),
  );
  return { rows, mine };
}

function feeRows(db: Db, type: string, amount: number): readonly TournamentRow[] {
  return keptRows(db, JSON.stringify(['fee', type, amount]), () =>
    prepared<[number, string, string], TournamentRow>(
      db,
      `SELECT t.*, ${COUNTS} FROM tournaments t
       WHERE t.amount = ? AND t.finished = 0 AND t.cancelled IS NULL AND (? = 'any' OR t.type = ?)
       ${NEWEST_FIRST}`,
    ).all(amount, type, type),
  );
}

/** A player's own entry in a tournament, as History reads it: whether it was moved on, and its result. */
export interface HistoryEntry {
  result: number;
  movedToNext: boolean;
}

/**
 * One tournament as History answers it to `email`, whose entry it is. An entry moved on to the next match
 * never shows this match's room, also after it has finished: the player keeps waiting, with the
 * tournament's description, for the match they are moved to.
 */
export function historyRecord(t: TournamentRow, entry: HistoryEntry, origin: string, email: string) {
  const mine: Mine = { my_entry: 1, my_result: entry.result, my_moved: entry.movedToNext ? 1 : 0 };
  // A cancelled entry says why in its description, so the player sees what became of the fee. `cancelled`
  // is this service's own mark, which the app reads to show the entry as cancelled and not as waiting; the
  // rest of the record is what an app that does not know the mark shows as ever, an undecided entry.
  if (t.cancelled !== null) {
    return {
      ...record(t, mine, origin, email),
      roomcode: ROOM_NOT_SHARED,
      roomid: '',
      desc: CANCELLED_DESC,
      result: 0,
      cancelled: 1,
    };
  }
  return inMatch(mine)
    ? { ...record(t, mine, origin, email), result: entry.result }
    : { ...record(t, mine, origin, email), roomcode: ROOM_NOT_SHARED, roomid: '', result: 0 };
}

/** Every tournament `email` has an entry in, newest first, with that entry's result. */
export function historyFor(db: Db, origin: string, email: string) {
  const rows = prepared<[string], MineRow>(
    db,
    `SELECT ${MINE} FROM entries mine JOIN tournaments t ON t.id = mine.tournament_id
     WHERE mine.email = ? ${NEWEST_FIRST}`,
  ).all(email);
  return rows.map((t) =>
    historyRecord(t, { result: t.my_result ?? 0, movedToNext: t.my_moved === 1 }, origin, email),
  );
}
