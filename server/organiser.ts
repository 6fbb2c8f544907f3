/*
 * Runs one organiser command per process: main picks the command out of the arguments, opens the
 * database and prints the text that run returns. run checks the arguments through id, number,
 * options and arity before it calls the matching function of organiser-core. After creating,
 * sharing a room or starting, it reads the tournament back through tournamentTable, so the printed
 * row is what the database then holds. Refusals travel as thrown UsageError or OrganiserError and
 * become exit code 2 in main, while other errors become 1. main owns the database handle and
 * closes it on each of these paths.
 */
import { type Db, openDatabase } from './db';
import {
  createTournament,
  listEntries,
  listReports,
  listTokens,
  listTournaments,
  OrganiserError,
  recordResult,
  setMinVersion,
  shareRoom,
  startTournament,
} from './organiser-core';
import { DEFAULT_DEMO_PASSWORD } from './seed';

// `npm run organiser -- <command>`: how a tournament moves through its states on a local machine. It
// works on the running server's database file; players see each change at their next refresh.

const USAGE: Record<string, string> = {
  list: 'list',
  create:
    'create --name N --type SOLO|DUO|SQUAD --amount 50 --prize 500 --limit 48 [--home-prize HTML] [--desc TEXT]',
  entries: 'entries ID',
  room: 'room ID CODE PASSWORD',
  start: 'start ID',
  result: 'result ID EMAIL won|lost',
  'min-version': 'min-version VERSION',
  tokens: 'tokens',
  reports: 'reports',
};

const FULL_USAGE = `usage: npm run organiser -- <command> [--json]\n${Object.values(USAGE)
  .map((u) => `  ${u}`)
  .join('\n')}`;

/**
 * Has no members of its own: the class alone lets main tell a mistyped command line, which earns a
 * usage line, from a fault.
 */
class UsageError extends Error {}

type Row = Record<string, unknown>;

function cell(value: unknown): string {
  // Null and undefined become an empty cell, and each run of white space becomes one space, so a
  // line break in a value cannot split a table row.
  const shown = value === null || value === undefined ? '' : String(value).replace(/\s+/g, ' ');
  // 57 characters plus three dots make exactly 60, so a cell is never wider than that; a text of
  // 60 is shown whole and one of 61 is cut.
  return shown.length > 60 ? `${shown.slice(0, 57)}...` : shown;
}

function table(rows: readonly object[], columns: Array<[key: string, title: string]>): string {
  // With no rows the titles are dropped as well.
  if (rows.length === 0) return '(none)';
  const lines = [
    columns.map(([, title]) => title),
    ...rows.map((r) => columns.map(([key]) => cell((r as Row)[key]))),
  ];
  // The title line is among the lines measured, so a column is at least as wide as its title:
  // JOINED over 3/10 gives a width of 6.
  const widths = columns.map((_, i) => Math.max(...lines.map((l) => l[i]?.length ?? 0)));
  return lines
    .map((l) =>
      l
        .map((c, i) => c.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * Accepts digits only, so "-3", "1.5" and "1e3" are refused before any conversion; Number alone
 * would take all three.
 */
function id(raw: string | undefined): number {
  if (raw === undefined || !/^\d+$/.test(raw)) throw new UsageError('ID must be a tournament id number');
  return Number(raw);
}

/**
 * Takes plain decimals such as "50" or "12.5" and refuses a sign, an exponent or a bare ".5". Zero
 * passes here.
 */
function number(raw: string | undefined, name: string): number {
  if (raw === undefined || !/^\d+(\.\d+)?$/.test(raw)) throw new UsageError(`--${name} must be a number`);
  return Number(raw);
}

/**
 * Reads the arguments as flag and value pairs, hence the step of two. Given "--name --type SOLO",
 * the first pair is --name with --type, and the leading dashes of the value show that the name was
 * left out.
 */
function options(args: string[], allowed: string[]): Record<string, string> {
  const found: Record<string, string> = {};
  for (let i = 0; i < args.length; i += 2) {
    const flag = args[i] ?? '';
    const value = args[i + 1];
    const name = flag.replace(/^--/, '');
    if (!flag.startsWith('--') || !allowed.includes(name)) throw new UsageError(`unknown option ${flag}`);
    if (value === undefined || value.startsWith('--')) throw new UsageError(`${flag} needs a value`);
    if (name in found) throw new UsageError(`${flag} given twice`);
    found[name] = value;
  }
  return found;
}

function arity(args: string[], count: number, command: string): void {
  if (args.length !== count) throw new UsageError(`${command} takes ${count} argument(s)`);
}

/**
 * The fee and joined keys are not read from the listing: tournamentTable adds them to each row.
 * The order matters too, since the room command takes the first two columns by position.
 */
const TOURNAMENT_COLUMNS: Array<[string, string]> = [
  ['id', 'ID'],
  ['name', 'NAME'],
  ['type', 'TYPE'],
  ['fee', 'FEE'],
  ['joined', 'JOINED'],
  ['state', 'STATE'],
];

/**
 * Without `only` it lists every tournament, with it just the one of that id. The returned rows
 * keep the plain amount, count and limit for JSON; the formatted fee and joined texts exist only
 * in the table.
 */
function tournamentTable(db: Db, only?: number) {
  const rows = listTournaments(db).filter((t) => only === undefined || t.id === only);
  const shown = table(
    rows.map((t) => ({ ...t, fee: `₹${t.amount}`, joined: `${t.count}/${t.limit}` })),
    TOURNAMENT_COLUMNS,
  );
  return { rows, shown };
}

/** Runs one command; returns what to print. */
function run(db: Db, command: string | undefined, args: string[], asJson: boolean): string {
  const out = (value: unknown, shown: string) => (asJson ? JSON.stringify(value, null, 2) : shown);
  switch (command) {
    case 'list': {
      arity(args, 0, command);
      const { rows, shown } = tournamentTable(db);
      return out(rows, shown);
    }
    case 'create': {
      const o = options(args, ['name', 'type', 'amount', 'prize', 'limit', 'home-prize', 'desc']);
      for (const needed of ['name', 'type', 'amount', 'prize', 'limit']) {
        // Must come before the number checks, which would report a missing --amount as not being a
        // number.
        if (!(needed in o)) throw new UsageError(`--${needed} is needed`);
      }
      const created = createTournament(db, {
        name: o.name ?? '',
        type: o.type ?? '',
        amount: number(o.amount, 'amount'),
        prize: number(o.prize, 'prize'),
        limit: number(o.limit, 'limit'),
        homePrize: o['home-prize'],
        desc: o.desc,
      });
      // createTournament answers the new id, which narrows the listing to that one row.
      const { rows, shown } = tournamentTable(db, created);
      return out(rows[0], shown);
    }
    case 'entries': {
      arity(args, 1, command);
      const rows = listEntries(db, id(args[0]));
      return out(
        rows,
        table(rows, [
          ['email', 'EMAIL'],
          ['name', 'NAME'],
          ['username', 'USERNAME'],
          ['paidAt', 'PAID'],
          ['result', 'RESULT'],
        ]),
      );
    }
    case 'room': {
      arity(args, 3, command);
      const tid = id(args[0]);
      shareRoom(db, tid, args[1] ?? '', args[2] ?? '');
      const { rows } = tournamentTable(db, tid);
      return out(
        rows[0],
        table(rows, [...TOURNAMENT_COLUMNS.slice(0, 2), ['roomcode', 'ROOM'], ['roompass', 'PASS']]),
      );
    }
    case 'start': {
      arity(args, 1, command);
      const tid = id(args[0]);
      startTournament(db, tid);
      const { rows, shown } = tournamentTable(db, tid);
      return out(rows[0], shown);
    }
    case 'result': {
      arity(args, 3, command);
      const tid = id(args[0]);
      const outcome = args[2];
      if (outcome !== 'won' && outcome !== 'lost') throw new UsageError('the result is won or lost');
      recordResult(db, tid, args[1] ?? '', outcome);
      const entry = listEntries(db, tid).find(
        (e) => e.email.toLowerCase() === (args[1] ?? '').trim().toLowerCase(),
      );
      return out(
        entry,
        table(entry ? [entry] : [], [
          ['email', 'EMAIL'],
          ['result', 'RESULT'],
        ]),
      );
    }
    case 'min-version': {
      arity(args, 1, command);
      setMinVersion(db, args[0] ?? '');
      return out({ minVersion: args[0]?.trim() }, `lowest accepted app version: ${args[0]?.trim()}`);
    }
    case 'tokens': {
      arity(args, 0, command);
      const rows = listTokens(db);
      return out(
        rows,
        table(rows, [
          ['email', 'EMAIL'],
          ['token', 'TOKEN'],
          ['updated', 'UPDATED'],
        ]),
      );
    }
    case 'reports': {
      arity(args, 0, command);
      const rows = listReports(db);
      return out(
        rows,
        table(rows, [
          ['id', 'ID'],
          ['user', 'USER'],
          ['subject', 'SUBJECT'],
          ['body', 'TEXT'],
          ['created', 'SENT'],
        ]),
      );
    }
    default:
      throw new UsageError(`unknown command ${command}`);
  }
}

function main(argv: string[]): number {
  const asJson = argv.includes('--json');
  // --json is taken out before the command is picked, so it may stand in front of the command as
  // well as after it.
  const [command, ...args] = argv.filter((a) => a !== '--json');
  // Refuse a wrong command line before the database file is touched.
  if (command === undefined || !(command in USAGE)) {
    console.error(`error: ${command === undefined ? 'no command given' : `unknown command ${command}`}`);
    console.error(FULL_USAGE);
    return 2;
  }
  // Declared outside the try so that the finally block can reach it; it is still undefined there
  // when opening the database failed.
  let db: Db | undefined;
  try {
    db = openDatabase(process.env.DB ?? 'data/local.sqlite', {
      demoPassword: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    });
    console.log(run(db, command, args, asJson));
    return 0;
  } catch (error) {
    // Both kinds can be answered by typing the command differently, so the command's own usage
    // line follows the message. Anything else is printed without it.
    if (error instanceof UsageError || error instanceof OrganiserError) {
      console.error(`error: ${error.message}`);
      console.error(`usage: npm run organiser -- ${USAGE[command]}${asJson ? ' --json' : ''}`);
      return 2;
    }
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    db?.close();
  }
}

// Sets the exit code instead of calling process.exit, so Node ends by itself once pending output
// is written.
process.exitCode = main(process.argv.slice(2));
