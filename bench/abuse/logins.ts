// The password checks' probes: floods of logins, others' attempts to lock a player out, guesses at
// thousands of real accounts from many addresses, and a stranger's guesses at the organiser's console.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerOptions } from '../../server/http/server';
import { openDatabase } from '../../server/store/db';
import { hashPasswordSync } from '../../server/store/passwords';
import {
  address,
  consoleSignIn,
  login,
  ms,
  pause,
  sample,
  serve,
  share,
  stop,
  type Target,
  timed,
} from './tools';

export async function loginFlood(title: string, options: Partial<ServerOptions>, logins = 1000) {
  const target = await serve(options);
  try {
    const started = performance.now();
    const replies = Promise.all(
      Array.from({ length: logins }, (_, i) =>
        timed(target.url, 'qelt/logcheck.php', {
          method: 'POST',
          body: `email=p${i}%40x.in&pass=wrong-pass`,
        }),
      ),
    );
    const files = await sample(target.url, 'index.html', replies);
    const all = await replies;
    const kinds = new Map<string, number>();
    for (const r of all) {
      const kind = r.status === 0 ? 'no reply (connection closed)' : `${r.status} ${r.body}`;
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    }
    console.log(
      `\n${title}: ${logins} logins sent at once, all answered after ${ms(performance.now() - started)}`,
    );
    for (const [kind, n] of kinds) console.log(`  ${String(n).padStart(5)}  ${kind}`);
    console.log(
      `  index.html meanwhile: ${files.answered}/${files.tries} answered, median ${ms(files.median)}, slowest ${ms(files.max)}`,
    );
  } finally {
    await stop(target);
  }
}

/** What others' wrong passwords and sign-ups do to a player who knows their password. */
export async function lockout() {
  const player = '127.0.0.1';
  const signups = new URLSearchParams({
    name: 'Asha',
    email: 'demo@qelt.local',
    password: 'secret-1',
    country: 'India',
    qeltusername: 'asha_q',
  });
  console.log('\nLockout attempts against demo@qelt.local, limits as shipped, each on a fresh service:');
  const steps: Array<[string, (target: Target) => Promise<string>]> = [
    [
      '12 correct logins by the player in a row',
      async (target) => {
        let signedIn = 0;
        for (let i = 0; i < 12; i++)
          if ((await login(target, player, 'demo@qelt.local', 'demo-pass-1')).startsWith('success'))
            signedIn++;
        return `${signedIn} signed in`;
      },
    ],
    [
      '10 sign-ups for the e-mail from another address, then the player',
      async (target) => {
        for (let i = 0; i < 10; i++)
          await timed(target.url, `qelt/signup.php?${signups}`, { from: '127.0.0.3' });
        return login(target, player, 'demo@qelt.local', 'demo-pass-1');
      },
    ],
    [
      'the player signs in, 10 wrong passwords from another address, the player again',
      async (target) => {
        await login(target, player, 'demo@qelt.local', 'demo-pass-1');
        for (let i = 0; i < 10; i++) await login(target, '127.0.0.2', 'demo@qelt.local', 'wrong-pass');
        return login(target, player, 'demo@qelt.local', 'demo-pass-1');
      },
    ],
    [
      '10 wrong passwords from another address, then the right one from a third',
      async (target) => {
        for (let i = 0; i < 10; i++) await login(target, '127.0.0.2', 'demo@qelt.local', 'wrong-pass');
        return login(target, '127.0.0.4', 'demo@qelt.local', 'demo-pass-1');
      },
    ],
  ];
  for (const [what, step] of steps) {
    const target = await serve({ demoPassword: 'demo-pass-1' });
    try {
      console.log(`  ${what}: ${await step(target)}`);
    } finally {
      await stop(target);
    }
  }
  // Rotating addresses: 110 wrong logins always in flight from 110 addresses, and the player every 500 ms.
  const flooded = await serve({ demoPassword: 'demo-pass-1' });
  try {
    await login(flooded, player, 'demo@qelt.local', 'demo-pass-1');
    const account = new URLSearchParams({
      name: 'New Player',
      email: 'new@x.in',
      password: 'secret-1',
      country: 'India',
      qeltusername: 'new_player',
    });
    await timed(flooded.url, `qelt/signup.php?${account}`, { from: '127.0.0.5' });
    const until = performance.now() + 10_000;
    const flood = Promise.all(
      Array.from({ length: 110 }, async (_, i) => {
        const from = `127.0.${1 + (i >> 6)}.${1 + (i & 63)}`;
        for (let n = 0; n < 1000 && performance.now() < until; n++)
          await login(flooded, from, `p${i}-${n}@x.in`, 'wrong-pass');
      }),
    );
    // The player where they signed in before, and another one each time from an address new to them.
    const every500ms = async (from: (n: number) => string, email: string, pass: string) => {
      let tries = 0;
      let signedIn = 0;
      while (performance.now() < until) {
        tries++;
        if ((await login(flooded, from(tries), email, pass)).startsWith('success')) signedIn++;
        await pause(500);
      }
      return `${signedIn} of ${tries}`;
    };
    const [known, fresh] = await Promise.all([
      every500ms(() => player, 'demo@qelt.local', 'demo-pass-1'),
      every500ms((n) => `127.0.4.${n}`, 'new@x.in', 'secret-1'),
      flood,
    ]);
    console.log(
      `  110 wrong logins in flight from 110 addresses for 10 s: the player signed in ${known} times`,
    );
    console.log(`    ... and a player signing in from a new address each time ${fresh} times`);
  } finally {
    await stop(flooded);
  }
}

const ORGANISER_PASSWORD = 'organiser-pass-1';

/** A database with `accounts` real players besides the seed's, made before the service starts on it. */
function withAccounts(dir: string, accounts: number): string {
  const dbPath = join(dir, 'accounts.sqlite');
  const db = openDatabase(dbPath, { demoPassword: 'demo-pass-1' });
  const insert = db.prepare(
    "INSERT INTO accounts (name, username, email, country, password_hash, created) VALUES (?, ?, ?, 'India', ?, ?)",
  );
  const theirs = hashPasswordSync('their-own-pass');
  const created = new Date().toISOString();
  db.transaction(() => {
    for (let i = 0; i < accounts; i++)
      insert.run(`Player ${i}`, `player_${i}`, `p${i}@real.in`, theirs, created);
    insert.run('New Player', 'new_player', 'new@x.in', hashPasswordSync('secret-1'), created);
  })();
  db.close();
  return dbPath;
}

/** Every `everyMs`, until `until`, `attempt(n)`; how many of the tries came true. */
async function every(everyMs: number, until: number, attempt: (n: number) => Promise<boolean>) {
  let tries = 0;
  let yes = 0;
  while (performance.now() < until) {
    tries++;
    if (await attempt(tries)) yes++;
    await pause(everyMs);
  }
  return { yes, tries };
}

/**
 * Wrong passwords for real accounts, always in flight from many addresses: a player, and the organiser,
 * each from an address new to them at every try.
 */
export async function guessedAccounts(accounts = 3000, addresses = 100, seconds = 15) {
  const dir = mkdtempSync(join(tmpdir(), 'qelt-abuse-accounts-'));
  const target = await serve(
    { organiser: { password: ORGANISER_PASSWORD } },
    { dbPath: withAccounts(dir, accounts) },
  );
  try {
    const until = performance.now() + seconds * 1000;
    let guesses = 0;
    const replies = new Map<string, number>();
    // Ten in flight from each address: as many as one address may have waiting.
    const flood = Promise.all(
      Array.from({ length: addresses * 10 }, async (_, j) => {
        const i = j % addresses;
        for (let n = j; n < 100_000 && performance.now() < until; n += 10) {
          guesses++;
          const reply = await login(
            target,
            address(5, i),
            `p${(i * 31 + n * 7) % accounts}@real.in`,
            'wrong-guess',
          );
          replies.set(reply, (replies.get(reply) ?? 0) + 1);
        }
      }),
    );
    await pause(1000);
    const [player, organiser] = await Promise.all([
      every(500, until, async (n) =>
        (await login(target, address(6, n), 'new@x.in', 'secret-1')).startsWith('success'),
      ),
      every(1000, until, (n) => consoleSignIn(target, address(7, n), ORGANISER_PASSWORD)),
      flood,
    ]);
    console.log(
      `  ${guesses} wrong passwords for ${accounts} real accounts from ${addresses} addresses, ten always in flight from each for ${seconds} s (${[...replies].map(([reply, n]) => `${n} x "${reply}"`).join(', ')}):`,
    );
    console.log(`    a player from a new address each time got in ${share(player.yes, player.tries)}`);
    console.log(
      `    the organiser from a new address each time got in ${share(organiser.yes, organiser.tries)}`,
    );
  } finally {
    await stop(target);
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A stranger's guesses at the console, before and after a restart: the organiser from the address they signed
 * in from before, and from a new one.
 */
export async function organiserKeptOut(guesses = 50) {
  const dir = mkdtempSync(join(tmpdir(), 'qelt-abuse-organiser-'));
  const dbPath = join(dir, 'organiser.sqlite');
  const options = { organiser: { password: ORGANISER_PASSWORD } };
  const known = '127.0.8.1';
  let target: Target = await serve(options, { dbPath });
  const strangers = async () => {
    for (let i = 0; i < guesses; i++) await consoleSignIn(target, address(9, i % 5), 'a-wrong-guess');
  };
  const said = (inside: boolean) => (inside ? 'got in' : 'was kept out');
  try {
    const first = await consoleSignIn(target, known, ORGANISER_PASSWORD);
    await strangers();
    const before = [
      await consoleSignIn(target, known, ORGANISER_PASSWORD),
      await consoleSignIn(target, '127.0.8.2', ORGANISER_PASSWORD),
    ];
    await stop(target);
    target = await serve(options, { dbPath });
    await strangers();
    const after = [
      await consoleSignIn(target, known, ORGANISER_PASSWORD),
      await consoleSignIn(target, '127.0.8.3', ORGANISER_PASSWORD),
    ];
    console.log(
      `  the organiser signs in (${said(first)}), then ${guesses} wrong guesses from 5 strangers' addresses:`,
    );
    console.log(
      `    the organiser from the known address ${said(before[0] ?? false)}, from a new address ${said(before[1] ?? false)}`,
    );
    console.log(
      `    after a restart and ${guesses} more: from the known address ${said(after[0] ?? false)}, from a new address ${said(after[1] ?? false)}`,
    );
  } finally {
    await stop(target);
    rmSync(dir, { recursive: true, force: true });
  }
}
