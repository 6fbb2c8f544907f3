// `npm run bench -- service`: the local service under load on loopback, beside a bare node:http server that
// sends the same bytes from memory, the two taking turns in each run, with 1,000, 10,000 and 100,000
// tournaments, so that the table shows how each figure grows with the data. Each server runs in a process
// of its own, and the load comes from worker threads of its own (BENCH_SERVICE_WORKERS), faster than either
// server can answer: from one thread, the load's own pace was the figure (about 60,000 requests/s for
// the bare server, 46,000 when each request names a new player). The load comes from one address, named as
// a trusted proxy, as a reverse proxy in front of the service would bring every player's requests.
//   BENCH_SERVICE_RUNS (3), BENCH_SERVICE_SECONDS (10 per path and server), BENCH_SERVICE_CONNECTIONS (50),
//   BENCH_SERVICE_WORKERS (2), BENCH_SERVICE_TOURNAMENTS (1000,10000,100000);
//   BENCH_BASELINE=DIR also measures the service of another checkout, in the same turns.
// Then, with 10,000 tournaments, the organiser's console on the same data (100,000 problem reports besides),
// a page at a time as an organiser asks for them, and Home's live list under load while the console's pages
// are asked for.
import { type ChildProcess, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { type Row, row, Samples } from './figures';

const RUNS = Number(process.env.BENCH_SERVICE_RUNS ?? 3);
const SECONDS = Number(process.env.BENCH_SERVICE_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_SERVICE_CONNECTIONS ?? 50);
const WORKERS = Number(process.env.BENCH_SERVICE_WORKERS ?? 2);
const TOURNAMENTS = (process.env.BENCH_SERVICE_TOURNAMENTS ?? '1000,10000,100000')
  .split(',')
  .map((n) => Number(n.trim()))
  .filter((n) => Number.isInteger(n) && n >= 0);
/** The size the organiser's console is measured at. */
const CONSOLE_TOURNAMENTS = 10_000;
const REPORTS = 100_000;
const CONSOLE_PASSWORD = 'bench-console-password';
/** Each console page is asked for this many times in a row, after one ask to warm it. */
const CONSOLE_ASKS = 30;
// As a browser asks: gzip taken; and as a proxy passes it on, the player's address in the forwarded chain.
const HEADERS = { 'accept-encoding': 'gzip, deflate, br', 'x-forwarded-for': '198.51.100.7' };

const PATHS = {
  'index.html': '/',
  "a fee's list": '/qelt/tournament.php?type=any&amount=50&email=demo%40qelt.local',
  'live list': '/qelt/homepage.php',
} as const;

interface Running {
  url: string;
  /** The started 48-player match a service target made. */
  match?: number;
  child: ChildProcess;
}

/** Starts a bench server script and waits for the address it prints. */
async function startChild(script: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, script), ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const told = await new Promise<{ url: string; match?: number }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} ended (${code}) before it listened`)));
    lines.once('line', (line) => resolve(JSON.parse(line) as { url: string; match?: number }));
  });
  return { ...told, child };
}

function stopChild(r: Running): Promise<void> {
  return new Promise((resolve) => {
    if (r.child.exitCode !== null) resolve();
    r.child.once('exit', () => resolve());
    r.child.kill('SIGTERM');
  });
}

/** One reply as sent, still encoded, with the headers a server would send again. */
function record(base: string, path: string) {
  return new Promise<{ path: string; status: number; headers: Record<string, string>; body: string }>(
    (resolve, reject) => {
      get(new URL(path.slice(1), base), { headers: HEADERS }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (typeof value === 'string' && !['date', 'connection', 'keep-alive'].includes(name))
              headers[name] = value;
          }
          resolve({
            path,
            status: res.statusCode ?? 0,
            headers,
            body: Buffer.concat(chunks).toString('base64'),
          });
        });
      }).on('error', reject);
    },
  );
}

// A fee's list as a crowd asks for it: each request from a player not seen before (the load writes a new id
// into each), so that no reply kept for one player serves it. The bare server answers the same requests
// with the one player's reply, so that both are held to the same load.
const CROWD = "a fee's list, a new player each time";
const CROWD_PATH = PATHS["a fee's list"].replace('demo%40', 'player[<id>]%40');

async function load(base: string, path: string) {
  const result = await autocannon({
    url: new URL(path.slice(1), base).href,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: HEADERS,
    workers: WORKERS > 1 ? WORKERS : undefined,
    idReplacement: path === CROWD_PATH,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

export async function serviceBench(distDir: string, work: string): Promise<Record<string, Row>> {
  const table: Record<string, Row> = {};
  const growth: Record<string, Record<string, string>> = {};
  for (const tournaments of TOURNAMENTS) {
    const count = tournaments.toLocaleString('en');
    const rows = await serviceRuns(distDir, work, tournaments);
    for (const [name, value] of Object.entries(rows)) {
      table[
        name.startsWith('console') || name.includes('console asked') ? name : `${name} (${count} tournaments)`
      ] = value;
      if (!name.includes(' / bare')) continue;
      growth[name] ??= {};
      (growth[name] as Record<string, string>)[count] = `${value.median} (${value.min}-${value.max})`;
    }
  }
  console.log(
    `\nlocal service: ${RUNS} runs, ${CONNECTIONS} connections from ${WORKERS} load threads for ${SECONDS} s ` +
      'per path and server, taking turns, on loopback. Each against the bare server (median, min-max), by ' +
      'live tournaments:',
  );
  console.table(growth);
  console.log(
    "targets: every path >= 0.9 of the bare server's requests/s at every size, errors 0 from the one " +
      'trusted proxy address',
  );
  return table;
}

/**
 * One size of database: the service (and the baseline's) beside the bare server, in turns; and at the
 * console's size, the organiser's console.
 */
async function serviceRuns(distDir: string, work: string, tournaments: number): Promise<Record<string, Row>> {
  const targets: Record<string, Running> = {};
  try {
    const env = { BENCH_CONSOLE_PASSWORD: CONSOLE_PASSWORD };
    targets.service = await startChild(
      'service-target.ts',
      [join(work, `service-${tournaments}.sqlite`), distDir, String(tournaments), String(REPORTS)],
      env,
    );
    if (process.env.BENCH_BASELINE) {
      targets.baseline = await startChild(
        'service-target.ts',
        [join(work, `baseline-${tournaments}.sqlite`), distDir, String(tournaments), String(REPORTS)],
        { ...env, BENCH_SERVICE_ROOT: process.env.BENCH_BASELINE },
      );
    }
    const replies = await Promise.all(Object.values(PATHS).map((p) => record(targets.service?.url ?? '', p)));
    for (const r of replies) {
      if (r.status !== 200) throw new Error(`the service answered ${r.path} with ${r.status}`);
    }
    const file = join(work, 'replies.json');
    writeFileSync(file, JSON.stringify(replies));
    targets['bare node:http'] = await startChild('bare-server.ts', [file]);

    const samples = new Samples();
    const paths: [string, string][] = [...Object.entries(PATHS), [CROWD, CROWD_PATH]];
    for (let run = 0; run < RUNS; run++) {
      for (const [name, path] of paths) {
        process.stdout.write(
          `service, ${tournaments} tournaments, run ${run + 1} of ${RUNS}: ${name}          \r`,
        );
        const rps: Record<string, number> = {};
        // The order of the servers turns with each run, so that neither always goes first.
        const order = Object.entries(targets);
        for (const [target, { url }] of run % 2 ? order.reverse() : order) {
          const r = await load(url, path);
          rps[target] = r.rps;
          samples.note(`${name}, ${target}: requests/s`, r.rps);
          samples.note(`${name}, ${target}: p50 ms`, r.p50);
          samples.note(`${name}, ${target}: p99 ms`, r.p99);
          samples.note(`${name}, ${target}: errors`, r.errors);
        }
        const bare = rps['bare node:http'] ?? Number.NaN;
        samples.note(`${name}: service / bare requests/s`, (rps.service ?? Number.NaN) / bare);
        if (rps.baseline !== undefined)
          samples.note(`${name}: baseline / bare requests/s`, rps.baseline / bare);
      }
    }
    const table: Record<string, Row> = {};
    for (const [name, values] of Object.entries(samples.byName)) {
      table[name] = row(values, name.includes('/') || name.includes(' ms') ? 2 : 0);
    }
    const sizes = replies.map((r) => `${r.path.split('?')[0]} ${Buffer.from(r.body, 'base64').length} B`);
    console.log(
      `\nlocal service, ${tournaments.toLocaleString('en')} live tournaments; replies as sent (gzip): ${sizes.join(', ')}.`,
    );
    console.table(table);
    if (tournaments !== CONSOLE_TOURNAMENTS) return table;

    const consoleTable: Record<string, Row> = {};
    for (const target of ['service', 'baseline']) {
      const running = targets[target];
      if (running) Object.assign(consoleTable, await consoleBench(running, target));
    }
    console.log(
      `\nthe organiser's console: ${tournaments.toLocaleString('en')} tournaments, ${REPORTS.toLocaleString('en')} ` +
        `problem reports, 1,000 push tokens; each page asked for ${CONSOLE_ASKS} times in a row, ms from the ` +
        'request to the last byte; then the live list under load while an organiser asks for the first page of ' +
        'the console again and again.',
    );
    console.table(consoleTable);
    console.log('targets: every console page under 100 ms; the live list p99 as without the console');
    return { ...table, ...consoleTable };
  } finally {
    await Promise.all(Object.values(targets).map(stopChild));
  }
}

/** A signed-in organiser's cookie for the console of `base`. */
async function consoleCookie(base: string): Promise<string> {
  const first = await fetch(new URL('organiser/', base));
  const formCookie = first.headers.getSetCookie()[0]?.split(';')[0] ?? '';
  const token = /name="form" value="([^"]+)"/.exec(await first.text())?.[1] ?? '';
  const signedIn = await fetch(new URL('organiser/sign-in', base), {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Cookie: formCookie,
      Origin: new URL(base).origin,
    },
    body: new URLSearchParams({ form: token, password: CONSOLE_PASSWORD }).toString(),
  });
  const session = signedIn.headers.getSetCookie().find((c) => c.startsWith('qelt_organiser='));
  if (signedIn.status !== 303 || !session)
    throw new Error(`the console's sign-in answered ${signedIn.status}`);
  return session.split(';')[0] ?? '';
}

/** The console's pages, by what the organiser does with each. */
function consolePages(match: number | undefined): Record<string, string> {
  return {
    'dashboard (open tournaments)': '/organiser/',
    'dashboard, a search by name': '/organiser/?stage=open&q=Cup%2099',
    'dashboard, its last page': '/organiser/?stage=open&page=201',
    'dashboard, finished': '/organiser/?stage=finished',
    'a 48-player match to decide': `/organiser/tournaments/${match ?? 1}`,
    'problem reports, first page': '/organiser/reports',
    'problem reports, last page': '/organiser/reports?page=2000',
    'push tokens': '/organiser/tokens',
  };
}

async function consoleBench(target: Running, name: string): Promise<Record<string, Row>> {
  const cookie = await consoleCookie(target.url);
  const table: Record<string, Row> = {};
  for (const [page, path] of Object.entries(consolePages(target.match))) {
    const ask = async () => {
      const started = performance.now();
      const reply = await fetch(new URL(path.slice(1), target.url), { headers: { Cookie: cookie } });
      const body = await reply.arrayBuffer();
      return { ms: performance.now() - started, status: reply.status, bytes: body.byteLength };
    };
    const first = await ask();
    // A page an older checkout does not have is left out of its figures.
    if (first.status === 404) continue;
    if (first.status !== 200) throw new Error(`${name}: the console answered ${path} with ${first.status}`);
    const times: number[] = [];
    for (let i = 0; i < CONSOLE_ASKS; i++) times.push((await ask()).ms);
    times.sort((a, b) => a - b);
    table[`console, ${page}, ${name}: ms`] = row(times, 1);
    table[`console, ${page}, ${name}: p95 ms`] = row(
      [times[Math.floor(times.length * 0.95)] ?? Number.NaN],
      1,
    );
    table[`console, ${page}, ${name}: KB`] = row([first.bytes / 1024], 1);
  }
  // Players' Home lists while an organiser asks for the console's first page again and again, on a
  // connection of its own: a page that holds the service up shows in the players' p99.
  const [live, organiser] = await Promise.all([
    load(target.url, PATHS['live list']),
    autocannon({
      url: new URL('organiser/', target.url).href,
      connections: 1,
      duration: SECONDS,
      headers: { ...HEADERS, cookie },
    }),
  ]);
  table[`live list with the console asked for, ${name}: console pages answered`] = row([
    organiser.requests.total,
  ]);
  table[`live list with the console asked for, ${name}: p50 ms`] = row([live.p50], 2);
  table[`live list with the console asked for, ${name}: p99 ms`] = row([live.p99], 2);
  table[`live list with the console asked for, ${name}: errors`] = row([live.errors]);
  return table;
}
