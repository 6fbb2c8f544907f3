// The storage probes: what one client can make the service store, one kind of stored thing filled while
// another is asked for, reports too long for an address, and writes acknowledged before a crash.
import { statSync } from 'node:fs';
import { openDatabase } from '../../server/store/db';
import { address, kill, serve, share, stop, timed } from './tools';

function databaseBytes(dbPath: string): number {
  return ['', '-wal'].reduce((sum, suffix) => {
    try {
      return sum + statSync(dbPath + suffix).size;
    } catch {
      return sum;
    }
  }, 0);
}

/** What one client can make the service store. */
export async function storageFlood(seconds = 10) {
  const body = 'r'.repeat(15_000);
  const taken = 'r'.repeat(5000);
  for (const [what, path] of [
    [
      'problem reports of 5,000 characters',
      (n: number) => `qelt/problem.php?body=${taken}&subject=s${n}&user=p${n}%40x.in`,
    ],
    [
      'problem reports of 15 kB',
      (n: number) => `qelt/problem.php?body=${body}&subject=s${n}&user=p${n}%40x.in`,
    ],
    [
      'push tokens for made-up e-mails',
      (n: number) => `qelt/fcm.php?email=p${n}%40x.in&fcm=token-${n}-${'t'.repeat(150)}`,
    ],
  ] as const) {
    const target = await serve({});
    try {
      const before = databaseBytes(target.dbPath);
      const until = performance.now() + seconds * 1000;
      let sent = 0;
      const statuses = new Map<number, number>();
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          while (performance.now() < until && sent < 1_000_000) {
            const r = await timed(target.url, path(sent++), { timeoutMs: 5000 });
            statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
          }
        }),
      );
      const grown = databaseBytes(target.dbPath) - before;
      const perMinute = (grown * 60) / seconds;
      const kinds = [...statuses].map(([status, n]) => `${n} x ${status || 'no reply'}`).join(', ');
      console.log(
        `  ${what} from one client for ${seconds} s: ${kinds}; database +${(grown / 1e6).toFixed(1)} MB, ${(perMinute / 1e6).toFixed(1)} MB a minute`,
      );
    } finally {
      await stop(target);
    }
  }
}

const SIGN_UP = (email: string) =>
  new URLSearchParams({
    name: 'New Player',
    email,
    password: 'secret-1',
    country: 'India',
    qeltusername: 'new_player',
  });

/** Reports from ever more addresses until the reports' budget is reached; then another kind is asked for. */
export async function oneKindFull(budgetMb = 8) {
  const target = await serve({ storageLimits: { dbBudgetBytes: budgetMb * 2 ** 20 } });
  try {
    const text = 'r'.repeat(5000);
    let taken = 0;
    let from = 0;
    let refused: number | undefined;
    while (refused === undefined && from < 2000) {
      const results = await Promise.all(
        Array.from({ length: 10 }, (_, n) =>
          timed(
            target.url,
            `qelt/problem.php?${new URLSearchParams({ body: text, subject: `s${n}`, user: `p${from}-${n}@x.in` })}`,
            { from: address(11, from) },
          ),
        ),
      );
      taken += results.filter((r) => r.status === 200).length;
      if (results.some((r) => r.status === 507)) refused = from + 1;
      from++;
    }
    const signup = await timed(target.url, `qelt/signup.php?${SIGN_UP('newcomer@x.in')}`, {
      from: '127.0.12.1',
    });
    const token = await timed(target.url, `qelt/fcm.php?email=newcomer%40x.in&fcm=device-1`, {
      from: '127.0.12.1',
    });
    console.log(
      `  reports from ${refused ?? from} addresses filled their budget (${taken} taken, of ${budgetMb / 2} MB); then elsewhere a new player's sign-up: "${signup.body}", a device's push token: ${token.status}`,
    );
  } finally {
    await stop(target);
  }
}

/** Reports of 5,000 characters in three scripts, as an earlier app sent them: what the service answers. */
export async function longReports() {
  const target = await serve({});
  try {
    for (const [script, unit] of [
      ['Latin', 'r'],
      ['Devanagari', 'क'],
      ['emoji', '😀'],
    ] as const) {
      const body = unit.repeat(5000);
      const r = await timed(
        target.url,
        `qelt/problem.php?${new URLSearchParams({ body, subject: 'Pay', user: `a-${script}@x.in` })}`,
        {
          headers: { Origin: target.url.slice(0, -1) },
        },
      );
      const answer = r.status === 0 ? 'no reply' : `${r.status}${r.status === 200 ? '' : ` "${r.body}"`}`;
      console.log(`  a report of 5,000 ${script} characters: ${answer}`);
    }
  } finally {
    await stop(target);
  }
}

/**
 * Sign-ups, problem reports and push tokens from many addresses at once, each noted when acknowledged; then
 * the service is killed (kill -9) and its database read again: every acknowledged write must be there.
 */
export async function acknowledgedKept(seconds = 5) {
  const target = await serve({});
  const acknowledged = { signups: [] as string[], reports: [] as string[], tokens: [] as string[] };
  const until = performance.now() + seconds * 1000;
  let n = 0;
  const writer = async (kind: keyof typeof acknowledged) => {
    while (performance.now() < until) {
      const i = n++;
      const from = address(13, i % 60_000);
      if (kind === 'signups') {
        const r = await timed(target.url, `qelt/signup.php?${SIGN_UP(`kept${i}@x.in`)}`, { from });
        if (r.body.startsWith('Registration successful')) acknowledged.signups.push(`kept${i}@x.in`);
      } else if (kind === 'reports') {
        const r = await timed(target.url, `qelt/problem.php?body=kept-${i}&subject=s&user=u${i}%40x.in`, {
          from,
        });
        if (r.status === 200) acknowledged.reports.push(`kept-${i}`);
      } else {
        const r = await timed(target.url, `qelt/fcm.php?email=u${i}%40x.in&fcm=kept-${i}`, { from });
        if (r.status === 200) acknowledged.tokens.push(`kept-${i}`);
      }
    }
  };
  const kinds = ['signups', 'reports', 'tokens'] as const;
  await Promise.all(
    kinds.flatMap((kind) => Array.from({ length: kind === 'signups' ? 4 : 16 }, () => writer(kind))),
  );
  const dbPath = target.dbPath;
  target.child.kill('SIGKILL');
  await new Promise((resolve) => target.child.once('exit', resolve));
  const db = openDatabase(dbPath, { mode: 'existing' });
  const has = (sql: string) => db.prepare<[string], 1>(sql).pluck();
  const lost = {
    signups: acknowledged.signups.filter((e) => !has('SELECT 1 FROM accounts WHERE email = ?').get(e)).length,
    reports: acknowledged.reports.filter((b) => !has('SELECT 1 FROM reports WHERE body = ?').get(b)).length,
    tokens: acknowledged.tokens.filter((t) => !has('SELECT 1 FROM push_tokens WHERE token = ?').get(t))
      .length,
  };
  db.close();
  await kill(target);
  const all = kinds.reduce((sum, k) => sum + acknowledged[k].length, 0);
  const gone = kinds.reduce((sum, k) => sum + lost[k], 0);
  console.log(
    `  ${all} writes acknowledged (${kinds.map((k) => `${acknowledged[k].length} ${k}`).join(', ')}), then kill -9: ${gone === 0 ? 'nothing lost' : `${share(gone, all)} lost`}`,
  );
}
