import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, onTestFinished } from 'vitest';
import { type RunningServer, type ServerOptions, startServer } from './http/server';
import { type Db, type OpenOptions, openDatabase } from './store/db';

/** The seeded demo player's password in the tests' databases. */
export const TEST_DEMO_PASSWORD = 'demo-pass-1';

const madeFolder = (prefix: string) => mkdtempSync(join(tmpdir(), prefix));
const removeFolder = (dir: string) => rmSync(dir, { recursive: true, force: true });

/** A folder of its own for the test that asks (or the test a beforeEach runs for); removed when it ends. */
export function tempFolder(prefix = 'qelt-test-'): string {
  const dir = madeFolder(prefix);
  onTestFinished(() => removeFolder(dir));
  return dir;
}

/** A folder of its own for all the tests of the file or block that calls this; removed after them. */
export function tempFolderForAll(prefix = 'qelt-test-'): { readonly dir: string } {
  const at = { dir: '' };
  beforeAll(() => {
    at.dir = madeFolder(prefix);
  });
  afterAll(() => removeFolder(at.dir));
  return at;
}

/**
 * A fresh seeded database file for each test of the file or block that calls this; closed and removed after.
 * The seed (with its password hash) is made once, and each test starts from a copy of it.
 */
export function freshDatabase(options: OpenOptions = { demoPassword: TEST_DEMO_PASSWORD }): {
  dir: string;
  path: string;
  db: Db;
} {
  const seeded = tempFolderForAll('qelt-seed-');
  beforeAll(() => openDatabase(join(seeded.dir, 'seeded.sqlite'), options).close());
  const at = { dir: '', path: '', db: undefined as unknown as Db };
  beforeEach(() => {
    at.dir = tempFolder('qelt-db-');
    at.path = join(at.dir, 'local.sqlite');
    copyFileSync(join(seeded.dir, 'seeded.sqlite'), at.path);
    at.db = openDatabase(at.path, { ...options, mode: 'existing' });
    // Before the folder goes: a test may have opened the file again under the same name.
    onTestFinished(() => void at.db.close());
  });
  return at;
}

export interface TestServer extends RunningServer {
  dir: string;
  lines: string[];
  /** Stops the server and removes its database folder. */
  stop(): Promise<void>;
}

/** A server on a free port with a fresh seeded database in a folder of its own. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = madeFolder('qelt-server-');
  const lines: string[] = [];
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'test.sqlite'),
    distDir: join(dir, 'no-dist'),
    demoPassword: TEST_DEMO_PASSWORD,
    log: (line) => lines.push(line),
    ...options,
  });
  return {
    ...server,
    dir,
    lines,
    async stop() {
      await server.close();
      removeFolder(dir);
    },
  };
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with the path sent exactly as given (fetch would tidy `..` and encodings away). */
export function rawRequest(
  base: string,
  path: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** The loopback address to send from, such as 127.0.0.2: another client, as the server sees it. */
    from?: string;
  } = {},
): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        path,
        method: init.method ?? 'GET',
        headers: init.headers,
        localAddress: init.from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

export async function getJson<T = unknown>(base: string, path: string): Promise<T> {
  const reply = await fetch(new URL(path, base));
  if (!reply.ok) throw new Error(`${path}: status ${reply.status}`);
  return (await reply.json()) as T;
}

export async function getText(
  base: string,
  path: string,
): Promise<{ status: number; body: string; type: string }> {
  const reply = await fetch(new URL(path, base));
  return { status: reply.status, body: await reply.text(), type: reply.headers.get('content-type') ?? '' };
}

export async function postForm(base: string, path: string, form: Record<string, string>) {
  const reply = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return { status: reply.status, body: await reply.text(), type: reply.headers.get('content-type') ?? '' };
}

/** A login sent from the loopback address `from`; resolves with the reply's text. */
export async function loginFrom(base: string, from: string, email: string, pass: string): Promise<string> {
  const reply = await rawRequest(base, '/qelt/logcheck.php', {
    method: 'POST',
    from,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, pass }).toString(),
  });
  return reply.body.toString();
}

/**
 * Takes a database file made today back to the schema an older release left, down to `version` (at least 2),
 * so that a schema step's test can start where a player's file would: each later step undone, newest first.
 */
export function rewindSchema(db: Db, version: number): void {
  if (version < 4) {
    // The lists' step: the finished column with its indexes and triggers, and the lists' version.
    for (const { name } of db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'trigger'")
      .all()) {
      db.exec(`DROP TRIGGER ${name}`);
    }
    db.exec(`
      DROP INDEX tournaments_live; DROP INDEX tournaments_fee; DROP INDEX entries_match;
      DROP TABLE lists_version; ALTER TABLE tournaments DROP COLUMN finished;
      CREATE INDEX tournaments_amount ON tournaments (amount);`);
  }
  if (version < 3) {
    // The organiser's console: cancelled tournaments, result changes, console sessions.
    db.exec(`
      ALTER TABLE tournaments DROP COLUMN cancelled;
      DROP TABLE result_changes;
      DROP TABLE organiser_sessions;`);
  }
  db.pragma(`user_version = ${version}`);
}

/** One command line of the organiser's, run in this process on the database at `dbPath`: what it printed and its exit code. */
export async function organiserCli(
  args: string[],
  dbPath: string,
  env: Record<string, string> = {},
): Promise<{ code: number; stdout: string; stderr: string }> {
  // Loaded here, not with this module: most tests of the service never run the command line.
  const { main } = await import('./organiser/cli');
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(args, {
    out: (line) => out.push(`${line}\n`),
    err: (line) => err.push(`${line}\n`),
    env: { DB: dbPath, ...env },
    password: () => Promise.reject(new Error('no terminal to ask for a password')),
  });
  return { code, stdout: out.join(''), stderr: err.join('') };
}
