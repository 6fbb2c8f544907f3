import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { APP_VERSION } from '../app-version';
import { looksLikeEmail } from '../players/accounts';
import { Outbox, type QueuedNotice } from '../push/outbox';
import { createPushSender } from '../push/push';
import { asFileError, type Db, DEFAULT_DB_PATH, type OpenMode, openDatabase } from '../store/db';
import { FieldRefusal, Refusal } from '../store/refusal';
import { checkOrganiserPassword, setOrganiserPassword } from './console-auth';
import { onDatabase } from './console-html';
import { listEntries } from './entries';
import { pushSettings } from './env';
import { parseDecimal, parseWholeNumber } from './input';
import { listReports, listTokens, listTournaments } from './listings';
import { readPassword } from './password-prompt';
import {
  cancelTournament,
  checkNewTournament,
  checkRoom,
  createTournament,
  editTournament,
  markRefunded,
  NeedsConfirmation,
  recordResult,
  recordResults,
  shareRoom,
  startTournament,
} from './steps';
import { printableJson, table } from './table';
import { checkVersion, setMinVersion } from './version';

// `npm run organiser -- <command>`: how a tournament moves through its states on a local machine. It
// works on the running server's database file; players see each change at their next refresh.

class UsageError extends Error {}

function id(raw: string | undefined): number {
  const value = Number(raw);
  if (raw === undefined || !/^[1-9]\d*$/.test(raw) || !Number.isSafeInteger(value)) {
    throw new UsageError('ID must be a tournament id number');
  }
  return value;
}

const wholeNumber = (raw: string | undefined, name: string) => parseWholeNumber(raw, name);
const decimal = (raw: string | undefined, name: string) => parseDecimal(raw, name);

/** The command line's names for the fields a refusal names: its flags, and its arguments in words. */
const FIELD_NAMES: Record<string, string> = {
  name: '--name',
  type: '--type',
  amount: '--amount',
  prize: '--prize',
  limit: '--limit',
  homePrize: '--home-prize',
  desc: '--desc',
  won: '--won',
  code: 'room code',
  password: 'room password',
  result: 'the result',
};

function options(args: string[], allowed: string[]): Record<string, string> {
  const found: Record<string, string> = {};
  for (let i = 0; i < args.length; i += 2) {
    const flag = args[i] ?? '';
    const value = args[i + 1];
    const name = flag.replace(/^--/, '');
    if (!flag.startsWith('--') || !allowed.includes(name)) throw new UsageError(`unknown option ${flag}`);
    if (value === undefined || value.startsWith('--')) throw new UsageError(`${flag} needs a value`);
    if (Object.hasOwn(found, name)) throw new UsageError(`${flag} given twice`);
    found[name] = value;
  }
  return found;
}

/** Takes a flag without a value (such as --early) out of the arguments; true when it was there. */
function flag(args: string[], name: string): boolean {
  const at = args.indexOf(name);
  if (at < 0) return false;
  args.splice(at, 1);
  if (args.includes(name)) throw new UsageError(`${name} given twice`);
  return true;
}

/** An EMAIL argument, checked. */
function emailArg(raw: string | undefined): string {
  const email = (raw ?? '').trim();
  if (!looksLikeEmail(email)) throw new UsageError('EMAIL must be an e-mail address');
  return email;
}

/** One player's entry of a tournament, for --json and as a table of `columns`. */
function entryShown(db: Db, tid: number, email: string, columns: Array<[string, string]>): [unknown, string] {
  const entry = listEntries(db, tid).find((e) => e.email.toLowerCase() === email.toLowerCase());
  return [entry, table(entry ? [entry] : [], [['email', 'EMAIL'], ...columns])];
}

function arity(args: string[], count: number, command: string): void {
  if (args.length !== count) throw new UsageError(`${command} takes ${count} argument(s)`);
}

const TOURNAMENT_COLUMNS: Array<[string, string]> = [
  ['id', 'ID'],
  ['name', 'NAME'],
  ['type', 'TYPE'],
  ['fee', 'FEE'],
  ['joined', 'JOINED'],
  ['state', 'STATE'],
];

function tournamentTable(db: Db, only?: number) {
  const rows = listTournaments(db).filter((t) => only === undefined || t.id === only);
  const shown = table(
    rows.map((t) => ({ ...t, fee: `₹${t.amount}`, joined: `${t.count}/${t.limit}` })),
    TOURNAMENT_COLUMNS,
  );
  return { rows, shown };
}

/** The database file a command works on, whether it was there before the command, and where it prints. */
interface DbFile {
  path: string;
  existed: boolean;
  io: CliIo;
}

/**
 * What a checked command does once the database is open: the value for --json and the table, and the push
 * notice the step sends, if any.
 */
type Action = (
  db: Db,
  file: DbFile,
) => [value: unknown, shown: string, notice?: QueuedNotice] | Promise<[value: unknown, shown: string]>;

interface Command {
  usage: string;
  /** Commands that only read open the file read-only, so they also work on a file the user may not change. */
  mode: OpenMode;
  /** Checks the whole command line, refusing with a UsageError or an Refusal. */
  parse(args: string[]): Action;
}

const COMMANDS: Record<string, Command> = {
  init: {
    usage: 'init',
    mode: 'create',
    parse(args) {
      arity(args, 0, 'init');
      return (_db, { path, existed }) => [
        { path, created: !existed },
        existed ? `${path} is there already; its schema is up to date` : `created and seeded ${path}`,
      ];
    },
  },
  list: {
    usage: 'list',
    mode: 'read-only',
    parse(args) {
      arity(args, 0, 'list');
      return (db) => {
        const { rows, shown } = tournamentTable(db);
        return [rows, shown];
      };
    },
  },
  create: {
    usage:
      'create --name N --type SOLO|DUO|SQUAD --amount 50 --prize 500 --limit 48 [--home-prize HTML] [--desc TEXT]',
    mode: 'existing',
    parse(args) {
      const o = options(args, ['name', 'type', 'amount', 'prize', 'limit', 'home-prize', 'desc']);
      for (const needed of ['name', 'type', 'amount', 'prize', 'limit']) {
        if (!Object.hasOwn(o, needed)) throw new UsageError(`--${needed} is needed`);
      }
      const t = {
        name: o.name ?? '',
        type: o.type ?? '',
        amount: decimal(o.amount, 'amount'),
        prize: decimal(o.prize, 'prize'),
        limit: wholeNumber(o.limit, 'limit'),
        homePrize: o['home-prize'],
        desc: o.desc,
      };
      checkNewTournament(t);
      return (db) => {
        const { rows, shown } = tournamentTable(db, createTournament(db, t));
        return [rows[0], shown];
      };
    },
  },
  entries: {
    usage: 'entries ID',
    mode: 'read-only',
    parse(args) {
      arity(args, 1, 'entries');
      const tid = id(args[0]);
      return (db) => {
        const rows = listEntries(db, tid);
        return [
          rows,
          table(rows, [
            ['email', 'EMAIL'],
            ['name', 'NAME'],
            ['username', 'USERNAME'],
            ['paidAt', 'PAID'],
            ['result', 'RESULT'],
            ['refunded', 'REFUNDED'],
          ]),
        ];
      };
    },
  },
  room: {
    usage: 'room ID CODE PASSWORD',
    mode: 'existing',
    parse(args) {
      arity(args, 3, 'room');
      const tid = id(args[0]);
      const [code = '', password = ''] = args.slice(1);
      checkRoom(code, password);
      return (db) => {
        const notice = shareRoom(db, tid, code, password);
        const { rows } = tournamentTable(db, tid);
        return [
          rows[0],
          table(rows, [...TOURNAMENT_COLUMNS.slice(0, 2), ['roomcode', 'ROOM'], ['roompass', 'PASS']]),
          notice,
        ];
      };
    },
  },
  start: {
    usage: 'start ID [--early]',
    mode: 'existing',
    parse(args) {
      const early = flag(args, '--early');
      arity(args, 1, 'start');
      const tid = id(args[0]);
      return (db) => {
        const notice = startTournament(db, tid, { early });
        const { rows, shown } = tournamentTable(db, tid);
        return [rows[0], shown, notice];
      };
    },
  },
  cancel: {
    usage: 'cancel ID',
    mode: 'existing',
    parse(args) {
      arity(args, 1, 'cancel');
      const tid = id(args[0]);
      return (db) => {
        const notice = cancelTournament(db, tid);
        const { rows, shown } = tournamentTable(db, tid);
        return [
          rows[0],
          `${shown}\nits entries are kept: \`entries ${tid}\` lists who paid, and \`refunded ${tid} EMAIL\` marks a refund`,
          notice,
        ];
      };
    },
  },
  edit: {
    usage: 'edit ID [--name N] [--prize 500] [--home-prize HTML] [--desc TEXT]',
    mode: 'existing',
    parse(args) {
      const tid = id(args[0]);
      const o = options(args.slice(1), ['name', 'prize', 'home-prize', 'desc']);
      if (Object.keys(o).length === 0) throw new UsageError('edit needs at least one of its options');
      const fix = {
        name: o.name,
        prize: o.prize === undefined ? undefined : decimal(o.prize, 'prize'),
        homePrize: o['home-prize'],
        desc: o.desc,
      };
      return (db) => {
        const made = editTournament(db, tid, fix);
        const { rows, shown } = tournamentTable(db, tid);
        const notes = [
          made.changed.length === 0 ? 'nothing was changed: every field given reads as it did' : '',
          made.homeKept
            ? "Home's prize text is your own and was kept: correct it with --home-prize (empty for the one written from the prize)"
            : '',
        ].filter(Boolean);
        return [{ ...rows[0], ...made }, [shown, ...notes].join('\n')];
      };
    },
  },
  result: {
    usage: 'result ID EMAIL won|lost [--change]',
    mode: 'existing',
    parse(args) {
      const change = flag(args, '--change');
      arity(args, 3, 'result');
      const tid = id(args[0]);
      const email = emailArg(args[1]);
      const outcome = args[2];
      if (outcome !== 'won' && outcome !== 'lost') throw new UsageError('the result is won or lost');
      return (db) => {
        const notice = recordResult(db, tid, email, outcome, { change });
        return [...entryShown(db, tid, email, [['result', 'RESULT']]), notice];
      };
    },
  },
  results: {
    usage: 'results ID --won EMAIL[,EMAIL...] [--change]',
    mode: 'existing',
    parse(args) {
      const change = flag(args, '--change');
      const tid = id(args[0]);
      const o = options(args.slice(1), ['won']);
      if (o.won === undefined) throw new UsageError('--won is needed: the winners, separated by commas');
      const winners = o.won.split(',').map((w) => w.trim());
      const wrong = winners.find((w) => !looksLikeEmail(w));
      if (wrong !== undefined) throw new UsageError(`--won: "${wrong}" is not an e-mail address`);
      return (db) => {
        const saved = recordResults(db, tid, winners, { change });
        const rows = listEntries(db, tid);
        return [
          rows,
          table(rows, [
            ['email', 'EMAIL'],
            ['result', 'RESULT'],
          ]),
          saved.notice,
        ];
      };
    },
  },
  refunded: {
    usage: 'refunded ID EMAIL [--undo]',
    mode: 'existing',
    parse(args) {
      const undo = flag(args, '--undo');
      arity(args, 2, 'refunded');
      const tid = id(args[0]);
      const email = emailArg(args[1]);
      return (db) => {
        markRefunded(db, tid, email, !undo);
        return entryShown(db, tid, email, [
          ['paidAt', 'PAID'],
          ['refunded', 'REFUNDED'],
        ]);
      };
    },
  },
  'min-version': {
    usage: 'min-version VERSION [--above-newest]',
    mode: 'existing',
    parse(args) {
      const aboveNewest = flag(args, '--above-newest');
      arity(args, 1, 'min-version');
      const version = checkVersion(args[0] ?? '');
      return (db) => {
        setMinVersion(db, version, { newest: APP_VERSION, aboveNewest });
        return [{ minVersion: version }, `lowest accepted app version: ${version}`];
      };
    },
  },
  password: {
    usage: 'password',
    mode: 'existing',
    parse(args) {
      arity(args, 0, 'password');
      // Asked for, never taken from the command line, where shell history and process lists would keep it.
      return async (db, { io, path }) => {
        if (io.env.ORGANISER_PASSWORD) {
          throw new Refusal(
            'ORGANISER_PASSWORD is set, and the service takes it in place of a stored password, so one stored now ' +
              'would never be used: unset ORGANISER_PASSWORD (and start the service without it) to use a stored one',
          );
        }
        const password = checkOrganiserPassword(await io.password('New organiser password: '));
        await setOrganiserPassword(db, password);
        return [
          { set: true, path },
          `organiser password set in ${path}; the console's open sessions have ended. A service on another ` +
            `file does not see it: \`${onDatabase('npm run organiser -- password', path)}\` names the file`,
        ];
      };
    },
  },
  tokens: {
    usage: 'tokens',
    mode: 'read-only',
    parse(args) {
      arity(args, 0, 'tokens');
      return (db) => {
        const rows = listTokens(db);
        return [
          rows,
          table(rows, [
            ['email', 'EMAIL'],
            ['token', 'TOKEN'],
            ['updated', 'UPDATED'],
          ]),
        ];
      };
    },
  },
  reports: {
    usage: 'reports',
    mode: 'read-only',
    parse(args) {
      arity(args, 0, 'reports');
      return (db) => {
        const rows = listReports(db);
        return [
          rows,
          table(rows, [
            ['id', 'ID'],
            ['user', 'USER'],
            ['subject', 'SUBJECT'],
            ['body', 'TEXT'],
            ['created', 'SENT'],
          ]),
        ];
      };
    },
  },
};

const FULL_USAGE = `usage: npm run organiser -- <command> [--json]\n${Object.values(COMMANDS)
  .map((c) => `  ${c.usage}`)
  .join('\n')}`;

/** Where a command line prints, and the settings it reads: the process's own, or a test's. */
export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  env: NodeJS.ProcessEnv;
  /** Asks the organiser for a new password, without echo. */
  password(prompt: string): Promise<string>;
}

const PROCESS_IO: CliIo = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  env: process.env,
  password: readPassword,
};

/** Prints why the command failed; answers 2 for a refusal the organiser can act on, 1 for a fault. */
const CONFIRM_FLAGS: Record<NeedsConfirmation['confirm'], string> = {
  early: 'add --early to start with them',
  change: 'add --change to replace',
  'above-newest': 'add --above-newest to set it all the same',
};

function failed(error: unknown, usage: string, io: CliIo): number {
  if (error instanceof NeedsConfirmation) {
    io.err(
      `error: ${error.message.replace(/\.$/, '')}: ${CONFIRM_FLAGS[error.confirm]}${
        error.confirm === 'change' ? (error.changes.length === 1 ? ' it' : ' them') : ''
      }`,
    );
    for (const c of error.changes) io.err(`  ${c.email}: ${c.from} -> ${c.to}`);
    io.err(usage);
    return 2;
  }
  if (error instanceof FieldRefusal) {
    io.err(`error: ${error.worded(FIELD_NAMES).join('; ')}`);
    io.err(usage);
    return 2;
  }
  if (error instanceof UsageError || error instanceof Refusal) {
    io.err(`error: ${error.message}`);
    io.err(usage);
    return 2;
  }
  io.err(error instanceof Error ? error.message : String(error));
  return 1;
}

/**
 * Tries a step's notice once before the command ends, saying on the error stream what became of it. The
 * local service tries it again where it did not go out; while notices are off here, it is left to the
 * service, which sends it with its own settings (and says at its start when notices are off).
 */
async function announce(db: Db, notice: QueuedNotice | undefined, io: CliIo): Promise<void> {
  if (!notice) return;
  const push = createPushSender({ ...pushSettings(io.env), log: () => {} });
  if (!push.on) return;
  const outbox = new Outbox(db, push, (line) => io.err(line));
  const after = await outbox.sendOne(notice.id);
  if (after?.state === 'waiting') io.err('the local service tries it again while it runs');
}

/** Runs one command line; answers the exit code. */
export async function main(argv: string[], io: CliIo = PROCESS_IO): Promise<number> {
  const rest = argv.filter((a) => a !== '--json');
  const asJson = rest.length < argv.length;
  const [name, ...args] = rest;
  const command = name !== undefined && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (command === undefined) {
    io.err(`error: ${name === undefined ? 'no command given' : `unknown command ${name}`}`);
    io.err(FULL_USAGE);
    return 2;
  }
  const usage = `usage: npm run organiser -- ${command.usage}${asJson ? ' --json' : ''}`;
  // The whole command line is checked before the database file is opened: a mistyped command must
  // not touch the file.
  let action: Action;
  try {
    if (argv.length - rest.length > 1) throw new UsageError('--json given twice');
    action = command.parse(args);
  } catch (error) {
    return failed(error, usage, io);
  }
  const path = io.env.DB ?? DEFAULT_DB_PATH;
  let db: Db | undefined;
  try {
    const existed = existsSync(path);
    db = openDatabase(path, { mode: command.mode });
    const [value, shown, notice] = await action(db, { path, existed, io });
    io.out(asJson ? printableJson(value) : shown);
    await announce(db, notice, io);
    return 0;
  } catch (error) {
    // A fault of the file itself (missing, read-only, locked, damaged) names the file; no usage line,
    // since no other command line would help.
    const fileError = asFileError(path, error);
    if (fileError) {
      io.err(`error: ${fileError.message}`);
      return 1;
    }
    return failed(error, usage, io);
  } finally {
    db?.close();
  }
}

// Run as the command; a test imports `main` and calls it in its own process instead.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
