/*
 * Fills an empty database with demo accounts, tournaments, entries and banners, and holds the
 * fixed data they come from. The tables are plain constants; seed walks them once, accounts first,
 * then each tournament followed by its entries, then the banners. Entries point to accounts by
 * e-mail and to tournaments by the fixed id. Times are counted back from the moment of seeding, so
 * the order of the tournament table decides the order in the lists. SEEDED is built from that same
 * table when the module loads, so its ids and names match the rows that seed inserts.
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashPasswordSync } from './passwords';
import { ROOM_NOT_SHARED } from './room-words';

// Only for the seeded demo player of a local database; DEMO_PASSWORD (or the server option) overrides it.
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** The demo player's password for a new database: the option given, else DEMO_PASSWORD, else the default. */
export function demoPassword(option?: string): string {
  // Only null and undefined fall through ??, so an option that is an empty string is used as it is
  // and the environment is not asked.
  return option ?? process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
}

/**
 * Kept apart from PLAYERS because this account is hashed with the password handed to seed, while
 * those share one random hash.
 */
export const DEMO_PLAYER = {
  email: 'demo@qelt.local',
  name: 'Demo Player',
  username: 'demo_qelt',
  country: 'India',
} as const;

/**
 * The e-mail is what ties an entry to its account, so PLAYERS and the tournaments below both use
 * these constants; a misspelt name then fails to compile instead of seeding an entry without an
 * account.
 */
const demo = DEMO_PLAYER.email;
const arjun = 'arjun@qelt.local';
const meera = 'meera@qelt.local';
const kabir = 'kabir@qelt.local';
const zoya = 'zoya@qelt.local';
const rohan = 'rohan@qelt.local';
const ananya = 'ananya@qelt.local';
const vikram = 'vikram@qelt.local';
const isha = 'isha@qelt.local';

// Players who fill the counts. They get passwords nobody knows: only the demo player signs in.
const PLAYERS: ReadonlyArray<readonly [email: string, name: string, username: string, country: string]> = [
  [arjun, 'Arjun Rao', 'arjun_snipe', 'India'],
  [meera, 'Meera Iyer', 'meera_rush', 'India'],
  [kabir, 'Kabir Shah', 'kabir_k', 'India'],
  [zoya, 'Zoya Khan', 'zoya_zz', 'India'],
  [rohan, 'Rohan Das', 'rohan_d', 'India'],
  [ananya, 'Ananya Sen', 'ananya_s', 'India'],
  [vikram, 'Vikram Nair', 'vik_nair', 'India'],
  [isha, 'Isha Patel', 'isha_p', 'United States'],
];

/**
 * A key added here also needs a tournament below: SEEDED is cast to a full record, so the compiler
 * would not notice a missing one.
 */
type SeedKey =
  | 'won'
  | 'lost'
  | 'startedNotJoined'
  | 'startedNotJoinedNoRoom'
  | 'joinedStartedNoRoom'
  | 'joinedStarted'
  | 'joinedRoomShared'
  | 'deadlock'
  | 'joinedWaiting'
  | 'openSquad100'
  | 'openDuo50'
  | 'openSolo20';

interface SeedEntry {
  email: string;
  /**
   * 1 is won, -1 is lost and 0 is undecided; left out, it is stored as 0. A started tournament
   * counts as finished only when no entry still in the match has 0.
   */
  result?: 0 | 1 | -1;
  /**
   * A moved entry stays in the table but leaves the count. Full House Solo has five entries, one
   * of them moved, so its count is 4 against a limit of 4 and its state is full.
   */
  movedToNext?: boolean;
}

interface SeedTournament {
  /** Fixed, so that it holds for every newly seeded database; a tournament added later takes the next one. */
  id: number;
  key: string;
  name: string;
  type: 'SOLO' | 'DUO' | 'SQUAD';
  amount: number;
  /**
   * Stored as text; the fee list turns a plain amount back into a number.
   */
  prize: number;
  /**
   * Carries its own markup, which the live list passes on unchanged.
   */
  homePrize: string;
  /**
   * Compared with the number of entries, not of teams: a duo tournament with limit 4 is full at
   * four entries.
   */
  limit: number;
  desc: string;
  /**
   * Left out while the room is not shared; seed then stores ROOM_NOT_SHARED as the code, the exact
   * text tournamentState compares with.
   */
  room?: [code: string, password: string];
  started?: boolean;
  entries: SeedEntry[];
}

const players = (...emails: string[]): SeedEntry[] => emails.map((email) => ({ email }));

// One tournament for every state the app can show the demo player, oldest first (by time, not by id),
// so that the lists (newest first) open with the tournaments that are still open to join.
const TOURNAMENTS: Array<SeedTournament & { key: SeedKey }> = [
  {
    id: 1,
    key: 'won',
    name: 'Weekend Solo Masters',
    type: 'SOLO',
    amount: 50,
    prize: 400,
    homePrize: 'Win <b>₹400</b><br>Top killer bonus ₹50',
    limit: 4,
    desc: 'Classic mode, third-person view. Last one standing takes the prize.',
    room: ['QW7731', 'win50'],
    started: true,
    entries: [
      { email: demo, result: 1 },
      ...players(arjun, meera, kabir).map((e) => ({ ...e, result: -1 as const })),
    ],
  },
  {
    id: 2,
    key: 'lost',
    name: 'Weekend Duo Masters',
    type: 'DUO',
    amount: 100,
    prize: 800,
    homePrize: 'Win <b>₹800</b><br>for the winning duo',
    limit: 4,
    desc: 'Duos, classic mode. The prize is shared by the winning pair.',
    room: ['WD5518', 'duo800'],
    started: true,
    entries: [
      { email: demo, result: -1 },
      { email: zoya, result: 1 },
      { email: rohan, result: -1 },
      { email: ananya, result: -1 },
    ],
  },
  {
    id: 3,
    key: 'startedNotJoined',
    name: 'Noon Solo Clash',
    type: 'SOLO',
    amount: 50,
    prize: 400,
    homePrize: 'Win <b>₹400</b><br>Solo, first person',
    limit: 5,
    desc: 'Solo, first-person view. Room details come by e-mail before the start.',
    room: ['NC4410', 'clash5'],
    started: true,
    entries: players(arjun, meera, kabir, zoya, rohan),
  },
  {
    id: 11,
    key: 'startedNotJoinedNoRoom',
    name: 'Dawn Duo Raid',
    type: 'DUO',
    amount: 100,
    prize: 850,
    homePrize: 'Win <b>₹850</b><br>Early duo raid',
    limit: 6,
    desc: 'Duos, classic mode. The room is shared once every duo is in the lobby.',
    started: true,
    entries: players(zoya, rohan, ananya, vikram, isha, arjun),
  },
  {
    id: 12,
    key: 'joinedStartedNoRoom',
    name: 'Sunset Squad Siege',
    type: 'SQUAD',
    amount: 50,
    prize: 500,
    homePrize: 'Win <b>₹500</b><br>Squads at sunset',
    limit: 8,
    desc: 'Squads of four. The room code shows here as soon as the match is set up.',
    started: true,
    entries: players(demo, kabir, zoya, isha, vikram),
  },
  {
    id: 4,
    key: 'joinedStarted',
    name: 'Squad Battle Royale',
    type: 'SQUAD',
    amount: 100,
    prize: 1200,
    homePrize: 'Win <b>₹1200</b><br>per winning squad',
    limit: 8,
    desc: 'Squads of four. Join the room with your whole squad ready.',
    room: ['SB9052', 'squad88'],
    started: true,
    entries: players(demo, arjun, meera, kabir, zoya, rohan),
  },
  {
    id: 5,
    key: 'joinedRoomShared',
    name: 'Night Duo Arena',
    type: 'DUO',
    amount: 50,
    prize: 450,
    homePrize: 'Win <b>₹450</b><br>Night map',
    limit: 6,
    desc: 'Duos on the night map. The room opens ten minutes before the start.',
    room: ['ND2087', 'duo450'],
    entries: players(demo, ananya, vikram, isha),
  },
  {
    id: 6,
    key: 'deadlock',
    name: 'Full House Solo',
    type: 'SOLO',
    amount: 20,
    prize: 150,
    homePrize: 'Win <b>₹150</b><br>Four players only',
    limit: 4,
    desc: 'A quick four-player solo match.',
    entries: [...players(arjun, meera, kabir, zoya), { email: demo, movedToNext: true }],
  },
  {
    id: 7,
    key: 'joinedWaiting',
    name: 'Evening Solo Showdown',
    type: 'SOLO',
    amount: 20,
    prize: 160,
    homePrize: 'Win <b>₹160</b><br>Top killer bonus ₹20',
    limit: 10,
    desc: 'Solo, third-person view. We start as soon as all ten have joined.',
    entries: players(demo, rohan, ananya),
  },
  {
    id: 8,
    key: 'openSquad100',
    name: 'Squad Rush Cup',
    type: 'SQUAD',
    amount: 100,
    prize: 1000,
    homePrize: 'Win <b>₹1000</b><br>Top squad takes all',
    limit: 12,
    desc: 'Squads of four, classic mode.',
    entries: players(vikram, isha, arjun),
  },
  {
    id: 9,
    key: 'openDuo50',
    name: 'Duo Drop Zone',
    type: 'DUO',
    amount: 50,
    prize: 400,
    homePrize: 'Win <b>₹400</b><br>Duo, classic mode',
    limit: 10,
    desc: 'Duos, classic mode. Bring a partner.',
    entries: players(meera, kabir),
  },
  {
    id: 10,
    key: 'openSolo20',
    name: 'Morning Solo Sprint',
    type: 'SOLO',
    amount: 20,
    prize: 150,
    homePrize: 'Win <b>₹150</b><br>Top killer bonus ₹20',
    limit: 12,
    desc: 'An early solo match for a quick start to the day.',
    entries: players(isha),
  },
];

/** The seeded tournaments by the state they show the demo player. */
export const SEEDED = Object.fromEntries(
  TOURNAMENTS.map((t) => [t.key, { id: t.id, name: t.name }]),
) as Record<SeedKey, { id: number; name: string }>;

const BANNERS = ['banners/1.svg', 'banners/2.svg', 'banners/3.svg'];

const HOUR = 3600_000;

/** Fills a new database; runs inside the transaction that created the schema. */
export function seed(db: Database.Database, demoPassword: string): void {
  // With twelve tournaments, the first is dated twelve hours ago and the last one hour ago, so
  // none lies in the future.
  const start = Date.now() - TOURNAMENTS.length * HOUR;
  // The values go in column order, which differs from the order of a PLAYERS tuple. All six are
  // strings, so the compiler would not catch two of them swapped.
  const addAccount = db.prepare<[string, string, string, string, string, string]>(
    `INSERT INTO accounts (name, username, email, country, password_hash, created)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // An hour before the oldest tournament, so that no account is younger than a match it has
  // entered.
  const created = new Date(start - HOUR).toISOString();
  addAccount.run(
    DEMO_PLAYER.name,
    DEMO_PLAYER.username,
    DEMO_PLAYER.email,
    DEMO_PLAYER.country,
    hashPasswordSync(demoPassword),
    created,
  );
  // One hash of one random password for all of them: nobody can sign in as them, and a new database
  // is made quickly (the browser tests make one per run).
  const unusable = hashPasswordSync(randomBytes(18).toString('base64'));
  for (const [email, name, username, country] of PLAYERS) {
    addAccount.run(name, username, email, country, unusable, created);
  }

  const addTournament = db.prepare<
    [number, string, string, number, string, string, number, string, string, string, number, string]
  >(
    `INSERT INTO tournaments (id, name, type, amount, prize, home_prize, player_limit, roomcode, roompass,
       description, started, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addEntry = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO entries (tournament_id, email, paid_at, result, moved_to_next) VALUES (?, ?, ?, ?, ?)',
  );
  TOURNAMENTS.forEach((t, index) => {
    // The place in the table sets the time, not the id: id 11 stands fourth, so it is dated three
    // hours after the first. ISO strings in UTC sort as text in time order, which the lists' ORDER
    // BY created relies on.
    const at = start + index * HOUR;
    // The driver does not bind booleans, hence 1 or 0 for started.
    addTournament.run(
      t.id,
      t.name,
      t.type,
      t.amount,
      String(t.prize),
      t.homePrize,
      t.limit,
      t.room?.[0] ?? ROOM_NOT_SHARED,
      t.room?.[1] ?? '',
      t.desc,
      t.started ? 1 : 0,
      new Date(at).toISOString(),
    );
    t.entries.forEach((e, n) => {
      // One minute apart in table order, the first a minute after the tournament was made. With
      // six entries at most, the last is paid six minutes in, well before the next tournament's
      // hour.
      const paid = new Date(at + (n + 1) * 60_000).toISOString();
      addEntry.run(t.id, e.email, paid, e.result ?? 0, e.movedToNext ? 1 : 0);
    });
  });

  const addBanner = db.prepare<[string, number]>('INSERT INTO banners (path, position) VALUES (?, ?)');
  // Positions start at 0 and follow the order of BANNERS.
  BANNERS.forEach((path, position) => {
    addBanner.run(path, position);
  });
}
