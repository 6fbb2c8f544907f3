// @vitest-environment node
import { execFile } from 'node:child_process';
import { chmodSync, existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordEntry } from '../players/entries';
import { openDatabase } from '../store/db';
import { SEEDED } from '../store/seed';
import { freshDatabase, organiserCli, TEST_DEMO_PASSWORD } from '../testing';
import { listEntries } from './entries';
import { listReports, listTokens, listTournaments } from './listings';
import { createTournament, type NewTournament, recordResult, shareRoom, startTournament } from './steps';
import { cell, printableJson } from './table';
import { setMinVersion } from './version';

/**
 * Use at.db at the moment of need and do not keep a copy: two tests below close that handle and
 * put a newly opened one in its place.
 */
const at = freshDatabase();

/**
 * The limit of 2 is what the first test counts on: the second entry fills the tournament and the
 * third is one too many.
 */
const cup: NewTournament = { name: 'Test Cup', type: 'SOLO', amount: 30, prize: 250, limit: 2 };

describe('organiser operations', () => {
  it('moves a tournament from open through full, room shared and started to finished', () => {
    // The type is given in small letters and expected back as SOLO below, which pins that it is
    // stored in capitals.
    const id = createTournament(at.db, {
      ...cup,
      type: 'solo',
      homePrize: 'Win <b>₹250</b>',
      desc: 'Classic',
    });
    // A function, not a value, so that each check reads the state from the database again after
    // the step before it.
    const state = () => listTournaments(at.db).find((t) => t.id === id)?.state;
    expect(listTournaments(at.db)[0]).toMatchObject({
      id,
      name: 'Test Cup',
      type: 'SOLO',
      count: 0,
      limit: 2,
    });
    expect(state()).toBe('open');
    recordEntry(at.db, id, 'a@x.in');
    expect(recordEntry(at.db, id, 'b@x.in')).toEqual({ recorded: true, movedToNext: false });
    expect(state()).toBe('full');
    // The tournament is full with two of two, yet the third payment is recorded and marked for the
    // next match instead of being refused.
    expect(recordEntry(at.db, id, 'c@x.in')).toEqual({ recorded: true, movedToNext: true });
    // The same address in capitals counts as the same player: nothing new is recorded, and the
    // answer still tells that the player was moved.
    expect(recordEntry(at.db, id, 'C@X.IN')).toEqual({ recorded: false, movedToNext: true });
    shareRoom(at.db, id, 'RM42', 'pw42');
    expect(state()).toBe('room shared');
    startTournament(at.db, id);
    expect(state()).toBe('started');
    recordResult(at.db, id, 'a@x.in', 'won');
    // One of the two players in the match has a result, so it is not finished yet.
    expect(state()).toBe('started');
    recordResult(at.db, id, 'B@x.in', 'lost');
    // The player moved to the next match has no result here and does not hold the match open.
    expect(state()).toBe('finished');
    expect(listEntries(at.db, id).map((e) => [e.email, e.result])).toEqual([
      ['a@x.in', 'won'],
      ['b@x.in', 'lost'],
      ['c@x.in', 'next match'],
    ]);
  });

  // Each row is a name, the call and the expected message. The calls are wrapped in functions
  // because the table is built while tests are being collected; at.db is then read only when the
  // test runs.
  it.each<[string, () => unknown, RegExp]>([
    ['an unknown team type', () => createTournament(at.db, { ...cup, type: 'TRIO' }), /type must be one of/],
    ['a fee of zero', () => createTournament(at.db, { ...cup, amount: 0 }), /amount must be a positive/],
    ['a negative prize', () => createTournament(at.db, { ...cup, prize: -5 }), /prize must be a positive/],
    [
      'a limit of 1.5 players',
      () => createTournament(at.db, { ...cup, limit: 1.5 }),
      /limit must be a positive whole/,
    ],
    ['an empty name', () => createTournament(at.db, { ...cup, name: '  ' }), /name must not be empty/],
    // 1e20 is a whole number to JavaScript, but not one a whole-number column keeps.
    [
      'a limit of 1e20',
      () => createTournament(at.db, { ...cup, limit: 1e20 }),
      /limit must be at most 9007199254740991/,
    ],
    [
      'a fee of 1e24',
      () => createTournament(at.db, { ...cup, amount: 1e24 }),
      /amount must be at most 9007199254740991/,
    ],
    [
      'an endless fee',
      () => createTournament(at.db, { ...cup, amount: Infinity }),
      /amount must be a positive number/,
    ],
    ['a room for an unknown id', () => shareRoom(at.db, 999, 'A1', 'p'), /no tournament with id 999/],
    [
      'the room text "coming soon"',
      () => shareRoom(at.db, 1, 'coming soon', 'p'),
      /must not be "coming soon"/,
    ],
    ['starting twice', () => startTournament(at.db, SEEDED.joinedStarted.id), /already started/],
    [
      'a result before the start',
      () => recordResult(at.db, SEEDED.joinedWaiting.id, 'demo@qelt.local', 'won'),
      /not started/,
    ],
    [
      'a result for no entry',
      () => recordResult(at.db, SEEDED.joinedStarted.id, 'zz@x.in', 'won'),
      /has no entry/,
    ],
    [
      'a result word',
      () => recordResult(at.db, SEEDED.joinedStarted.id, 'demo@qelt.local', 'draw' as 'won'),
      /won or lost/,
    ],
    ['entries of an unknown id', () => listEntries(at.db, 0), /no tournament with id 0/],
    [
      'a version that is not one',
      () => setMinVersion(at.db, 'latest', { newest: '1.0.3' }),
      /version must look like/,
    ],
    ['paying without an e-mail', () => recordEntry(at.db, 1, 'nobody'), /valid e-mail/],
  ])('refuses %s with a clear message', (_name, act, message) => {
    // The whole listing is compared as text before and after, so a refusal that had already
    // altered or added a tournament would fail here, even with the right message.
    const before = JSON.stringify(listTournaments(at.db));
    expect(act).toThrow(message);
    expect(JSON.stringify(listTournaments(at.db))).toBe(before);
  });

  it('seeds a new database once, in every state the demo player can see', () => {
    // Keyed by name, so this relies on the seeded tournaments having different names; of two with
    // the same name only the later would remain.
    const states = Object.fromEntries(listTournaments(at.db).map((t) => [t.name, t.state]));
    expect(states).toMatchObject({
      [SEEDED.openSolo20.name]: 'open',
      [SEEDED.deadlock.name]: 'full',
      [SEEDED.joinedRoomShared.name]: 'room shared',
      [SEEDED.joinedStarted.name]: 'started',
      [SEEDED.startedNotJoinedNoRoom.name]: 'started',
      [SEEDED.joinedStartedNoRoom.name]: 'started',
      [SEEDED.won.name]: 'finished',
    });
    at.db.close();
    // Opens the same file a second time, with another demo password. Seeding again would add
    // tournaments and break the count below, which must equal the number of entries in SEEDED.
    at.db = openDatabase(join(at.dir, 'local.sqlite'), { demoPassword: 'other' });
    expect(listTournaments(at.db)).toHaveLength(Object.keys(SEEDED).length);
    expect(listTokens(at.db)).toEqual([]);
    expect(listReports(at.db)).toEqual([]);
  });
});

/** Runs the organiser's command line in this process. */
const cli = (args: string[], dbPath = at.path) => organiserCli(args, dbPath);

/**
 * Runs the organiser's command line as the command it is, in a process of its own, for what only a process
 * shows: its exit code and its rights to the file. `bound` runs it as one bound by the files' permissions:
 * root may write any file, so as root it runs without that power (its other powers kept, so that it still
 * reads the project wherever the clone is), and a file only readable is then as closed to it as to anyone.
 */
function cliProcess(
  args: string[],
  dbPath = at.path,
  bound = false,
): Promise<{ code: number; stdout: string; stderr: string }> {
  // The script path is relative, so the tests must be started from the project's root folder.
  const command = [process.execPath, '--import', 'tsx', 'server/organiser/cli.ts', ...args];
  // process.getuid does not exist on Windows, where the optional call gives undefined and the
  // command stays as it is.
  if (bound && process.getuid?.() === 0) command.unshift('setpriv', '--bounding-set=-dac_override');
  const [file = '', ...rest] = command;
  return new Promise((resolve) => {
    // The promise never rejects: a failing exit is a result that the tests look at. A process
    // killed at the 30 second limit has no exit status, and null then counts as code 1.
    execFile(file, rest, { env: { ...process.env, DB: dbPath }, timeout: 30_000 }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('organiser command line', () => {
  it('refuses a bad argument with the usage line and exit code 2, writing nothing', async () => {
    // Counted before the run and compared after it, through this process's own handle, to show
    // that the other process added no tournament.
    const before = listTournaments(at.db).length;
    const run = await cliProcess([
      'create',
      '--name',
      'X Cup',
      '--type',
      'SOLO',
      '--amount',
      'free',
      '--prize',
      '5',
      '--limit',
      '4',
    ]);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('--amount must be a number');
    expect(run.stderr).toContain('usage: npm run organiser -- create --name N --type SOLO|DUO|SQUAD');
    expect(run.stdout).toBe('');
    expect(listTournaments(at.db)).toHaveLength(before);
  });

  const FULL = 'usage: npm run organiser -- <command> [--json]';
  // Builds a create command that is valid except for what the caller replaces: create({ limit:
  // '1e20' }) keeps the fee of 5 and the prize of 9, so only the limit can cause the refusal.
  const create = (o: Partial<Record<'amount' | 'prize' | 'limit', string>>) => [
    'create',
    ...['--name', 'T', '--type', 'SOLO'],
    ...['--amount', o.amount ?? '5', '--prize', o.prize ?? '9', '--limit', o.limit ?? '2'],
  ];
  // Each row ends with the expected error and a piece of the usage text: the full list when no
  // command was recognised, otherwise that command's own line. The limit 9007199254740993 is two
  // above the largest safe integer and would be rounded to 9007199254740992 as a number, so it has
  // to be refused, not stored changed.
  it.each([
    ['no command', [], 'no command given', FULL],
    ['a name inherited by every object', ['constructor'], 'unknown command constructor', FULL],
    ['an extra argument', ['list', 'all'], 'list takes 0 argument(s)', 'usage: npm run organiser -- list'],
    ['an id of 0', ['entries', '0'], 'ID must be a tournament id number', 'entries ID'],
    ['an empty room password', ['room', '3', 'RM1', ' '], 'room password must not be empty', 'room ID'],
    ['a result word', ['result', '3', 'demo@qelt.local', 'draw'], 'the result is won or lost', 'result ID'],
    [
      'a result for no e-mail',
      ['result', '3', 'demo', 'won'],
      'EMAIL must be an e-mail address',
      'result ID',
    ],
    ['a version that is not one', ['min-version', 'latest', '--json'], 'version must look like', '--json'],
    [
      'a team type the backend has not',
      ['create', '--name', 'T', '--type', 'TRIO', '--amount', '5', '--prize', '9', '--limit', '2'],
      '--type must be one of SOLO, DUO, SQUAD',
      'create --name N',
    ],
    ['a missing option', ['create', '--name', 'T', '--type', 'DUO'], '--amount is needed', 'create --name N'],
    [
      'a limit past the safe integers',
      create({ limit: '9007199254740993' }),
      '--limit must be at most 9007199254740991',
      'create --name N',
    ],
    [
      'a limit in exponent form',
      create({ limit: '1e20' }),
      '--limit must be a whole number',
      'create --name N',
    ],
    [
      'a 25-digit fee',
      create({ amount: '1234567890123456789012345' }),
      '--amount must be at most 9007199254740991',
      'create --name N',
    ],
    [
      'a prize with more digits than are kept',
      create({ prize: '0.1000000000000000055511151231257827' }),
      '--prize has more digits than are kept: 0.1000000000000000055511151231257827 would be stored as 0.1',
      'create --name N',
    ],
  ])('refuses %s before any database file is made', async (_name, args, error, usage) => {
    // Neither the folder nor the file exists. Since main parses the whole line before it opens the
    // database, the folder must still be missing after the refusal.
    const absent = join(at.dir, 'absent', 'new.sqlite');
    const run = await cli(args, absent);
    expect(run).toMatchObject({ code: 2, stdout: '' });
    expect(run.stderr).toContain(`error: ${error}`);
    expect(run.stderr).toContain(usage);
    expect(existsSync(join(at.dir, 'absent'))).toBe(false);
  });

  it('shares a room and answers JSON with --json', async () => {
    const run = await cli(['room', String(SEEDED.joinedWaiting.id), 'EV1234', 'pw 1', '--json']);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(JSON.parse(run.stdout)).toMatchObject({
      id: SEEDED.joinedWaiting.id,
      roomcode: 'EV1234',
      roompass: 'pw 1',
      state: 'room shared',
    });
    // A second command with its own connection sees the shared room, so the change reached the
    // file and was not just echoed.
    const list = await cli(['list']);
    expect(list.stdout.split('\n')[0]).toMatch(/^ID\s+NAME\s+TYPE\s+FEE\s+JOINED\s+STATE$/);
    // Matches any amount of space between the cells, since the padding depends on the widest value
    // in each column.
    expect(list.stdout).toMatch(
      new RegExp(`${SEEDED.joinedWaiting.name}\\s+SOLO\\s+₹20\\s+3/10\\s+room shared`),
    );
  });
});

describe('the database file of the command line', () => {
  // list and tokens open the file read-only and start opens it for writing, so both modes are held
  // to the same rule. Vitest spreads each row into arguments, which the callback gathers again.
  it.each([['list'], ['start', '7'], ['tokens', '--json']])(
    '%s: a path with no database is an error naming it, and nothing is created',
    async (...args) => {
      const absent = join(at.dir, 'typo', 'locl.sqlite');
      const run = await cli(args, absent);
      // Code 1, not 2: the command line itself is right and the fault lies with the file.
      expect(run).toMatchObject({ code: 1, stdout: '' });
      expect(run.stderr).toContain(`error: ${absent}: no such database file`);
      expect(run.stderr).toContain('npm run organiser -- init');
      expect(existsSync(join(at.dir, 'typo'))).toBe(false);
    },
  );

  // All three are commands that write. SQLite takes an empty file for a valid empty database, so
  // opening it would succeed without a check for the expected content.
  it.each([
    ['create', '--name', 'X', '--type', 'SOLO', '--amount', '5', '--prize', '5', '--limit', '2'],
    ['start', '7'],
    ['min-version', '1.0.4'],
  ])('%s: an empty file is refused as no database, and left empty', async (...args) => {
    // The command's name is part of the file name, so each case works on an empty file of its own.
    const empty = join(at.dir, `empty-${args[0]}.sqlite`);
    writeFileSync(empty, '');
    const run = await cli(args, empty);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`error: ${empty}: holds no tournament database`);
    expect(statSync(empty).size).toBe(0);
    // A -wal file beside the database is what SQLite leaves when it writes in write-ahead mode;
    // its absence is further proof that nothing was begun.
    expect(existsSync(`${empty}-wal`)).toBe(false);
  });

  // The folder is new as well as the file. On the second run the file exists before it is opened,
  // which is what turns `created` to false.
  it('creates and seeds a database with init, and leaves one that is there', async () => {
    const fresh = join(at.dir, 'new', 'local.sqlite');
    expect(await cli(['init'], fresh)).toMatchObject({ code: 0, stdout: `created and seeded ${fresh}\n` });
    expect((await cli(['list'], fresh)).stdout).toContain(SEEDED.openSolo20.name);
    const again = await cli(['init', '--json'], fresh);
    expect(JSON.parse(again.stdout)).toEqual({ path: fresh, created: false });
  });

  it('reads a database file it may not write, and names the file when a change is refused', async () => {
    at.db.close();
    const file = join(at.dir, 'local.sqlite');
    // Read permission for everyone and write permission for no one, the owner included.
    chmodSync(file, 0o444);
    const run = (args: string[]) => cliProcess(args, file, true);
    // At once: each run is a process start of its own, and on a loaded machine three in a row take longer
    // than three side by side. None of them can change the file.
    const [list, reports, start] = await Promise.all([
      run(['list']),
      run(['reports']),
      run(['start', String(SEEDED.openSolo20.id)]),
    ]);
    expect(list).toMatchObject({ code: 0, stderr: '' });
    expect(list.stdout).toContain(SEEDED.openSolo20.name);
    // With no reports the table is the one word (none); the line break comes from printing it.
    expect(reports.stdout).toBe('(none)\n');
    // start needs to write, so it fails as a fault of the file with code 1, while the two reading
    // commands above succeed on the same file.
    expect(start.code).toBe(1);
    expect(start.stderr).toMatch(new RegExp(`^error: ${file}: .*read-only`));
    // Write permission has to come back before the file is reopened, and the new handle goes into
    // at.db because the old one was closed at the start.
    chmodSync(file, 0o644);
    at.db = openDatabase(file, { demoPassword: TEST_DEMO_PASSWORD });
  });
});

describe('what the command line prints', () => {
  // Terminal sequences that would clear the screen and set the window title, a carriage return, a
  // one-character form of the escape sequence start, a right-to-left override and a zero-width
  // space, with plain letters between them to show what survives.
  const TRICKS = 'A\x1b[2J\x1b]0;owned\x07B\rC\u009b31m\u202eD\u200bE';
  const SHOWN = 'A\\x1b[2J\\x1b]0;owned\\x07B C\\x9b31m\\u{202e}D\\u{200b}E';

  // In the long case each control character takes four characters once escaped: 14 of them make
  // 56, and the dots bring it to 59. The cut falls between escapes, so no half of one is left at
  // the end.
  it.each([
    ['a control character or one that prints nothing', TRICKS, SHOWN],
    ['line breaks and tabs, on one line', 'one\n\ttwo', 'one two'],
    ['the joiners of Indian scripts and emoji, as they are', 'क्\u200dष 👩\u200d💻', 'क्\u200dष 👩\u200d💻'],
    ['a long text, cut whole', `${'\x1b'.repeat(20)}`, `${'\\x1b'.repeat(14)}...`],
    ['a backslash, doubled so that no text reads as an escape', 'A\\x1bB\x1b', 'A\\\\x1bB\\x1b'],
    ['letters that show as nothing', '\u3164\u2800\u115f\u034f', '\\u{3164}\\u{2800}\\u{115f}\\u{34f}'],
    ['an emoji with its variation selector, as it is', '❤\ufe0f', '❤\ufe0f'],
  ])('shows %s escaped in a table cell', (_name, value, shown) => {
    expect(cell(value)).toBe(shown);
  });

  // JSON.stringify escapes the control characters below 20 hex but leaves others raw, such as
  // U+009B, U+202E and U+2028.
  it('escapes what JSON leaves raw, reading back the same', () => {
    const value = { body: TRICKS, line: 'a\u2028b', name: '\u3164' };
    const printed = printableJson(value);
    // The class is a double negative: it matches each character of Unicode's group C (control,
    // format, unassigned and the like) except the line break that the layout needs. U+2028 and
    // U+3164 belong to other groups and are therefore named separately.
    expect(printed).not.toMatch(/[^\P{C}\n]|\u2028|\u3164/u);
    // Escaping may change only how the text looks: parsed again, it must give the very same
    // strings.
    expect(JSON.parse(printed)).toEqual(value);
  });

  it('prints what players wrote with every control character escaped, in every listing', async () => {
    const id = SEEDED.joinedWaiting.id;
    // Written straight into the tables, so the odd characters are in the database whatever the
    // usual ways in would accept. The demo player has an entry in the tournament listed below,
    // which brings this name into the entries table.
    at.db
      .prepare("UPDATE accounts SET name = ?, username = ? WHERE email = 'demo@qelt.local'")
      .run(TRICKS, TRICKS);
    at.db
      .prepare('INSERT INTO push_tokens (email, token, updated) VALUES (?, ?, ?)')
      .run('a@x.in', TRICKS, 'now');
    at.db
      .prepare('INSERT INTO reports (subject, body, user, created) VALUES (?, ?, ?, ?)')
      .run(TRICKS, TRICKS, TRICKS, 'now');
    const runs = await Promise.all([cli(['entries', String(id)]), cli(['tokens']), cli(['reports'])]);
    for (const run of runs) {
      expect(run.code).toBe(0);
      expect(run.stdout).toContain(SHOWN);
      // Checks the entire output and not just the cell, so a raw control character in any other
      // column would fail too.
      expect(run.stdout).not.toMatch(/[^\P{C}\n]/u);
    }
  });
});
