// One local service in a process of its own, for bench/service.ts: a database of 10,000 live tournaments
// besides the seed, 100,000 problem reports, 1,000 push tokens and one started match of 48 players, the
// load's address named as a trusted proxy, and the organiser's console on (BENCH_CONSOLE_PASSWORD). Prints
// {"url": ..., "match": ID} once it listens.
// BENCH_SERVICE_ROOT names another checkout whose service is started instead, to set two versions side by
// side on the same run; an option that checkout does not know is left unused.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const [dbPath, distDir, count, reportCount] = process.argv.slice(2);
/** The console's password, which the bench signs in with. */
const consolePassword = process.env.BENCH_CONSOLE_PASSWORD;
if (!dbPath || !distDir) throw new Error('usage: service-target DB DIST [TOURNAMENTS [REPORTS]]');
const root = resolve(process.env.BENCH_SERVICE_ROOT ?? join(import.meta.dirname, '..'));
/** The first of these files the checkout has: an older one keeps its service in other files. */
const from = (...files: string[]) => {
  const file = files.find((f) => existsSync(join(root, f))) ?? files[0] ?? '';
  return import(pathToFileURL(join(root, file)).href);
};
const { startServer } = (await from(
  'server/http/server.ts',
  'server/app.ts',
)) as typeof import('../server/http/server');
const { createTournament, shareRoom, startTournament } = (await from(
  'server/organiser/steps.ts',
  'server/organiser-core.ts',
)) as typeof import('../server/organiser/steps');
const { recordEntry } = (await from(
  'server/players/entries.ts',
)) as typeof import('../server/players/entries');

const server = await startServer({
  port: 0,
  dbPath,
  distDir,
  quiet: true,
  trustedProxies: ['127.0.0.1'],
  organiser: { password: consolePassword },
});
server.db.transaction(() => {
  for (let i = 0; i < Number(count ?? 10_000); i++) {
    createTournament(server.db, {
      name: `Bench Cup ${i}`,
      type: (['SOLO', 'DUO', 'SQUAD'] as const)[i % 3] ?? 'SOLO',
      amount: 10 + (i % 90),
      prize: 100 + i,
      limit: 48,
      homePrize: `Win <b>₹${100 + i}</b><br>Top killer bonus ₹${i % 50}`,
    });
  }
  // What players send over months: reports of a few lines each, and the devices that registered.
  const report = server.db.prepare('INSERT INTO reports (subject, body, user, created) VALUES (?, ?, ?, ?)');
  const start = Date.parse('2026-01-01T00:00:00Z');
  for (let i = 0; i < Number(reportCount ?? 100_000); i++) {
    const at = new Date(start + i * 60_000).toISOString();
    report.run(
      `Problem ${i}`,
      `The app showed something odd on screen ${i % 7}.\nIt happened twice.`,
      `player${i % 5000}@qelt.local`,
      at,
    );
  }
  const token = server.db.prepare('INSERT INTO push_tokens (token, email, updated) VALUES (?, ?, ?)');
  for (let i = 0; i < 1000; i++)
    token.run(`bench-token-${i}`, `player${i}@qelt.local`, new Date(start + i * 1000).toISOString());
})();
// One started match of 48 players, its results still to be recorded: the page the organiser works on.
const match = createTournament(server.db, {
  name: 'Bench Final',
  type: 'SOLO',
  amount: 50,
  prize: 5000,
  limit: 48,
});
for (let i = 0; i < 48; i++) recordEntry(server.db, match, `finalist${i}@qelt.local`);
shareRoom(server.db, match, 'BENCH1', 'bench-pass');
startTournament(server.db, match);
process.stdout.write(`${JSON.stringify({ url: server.url, match })}\n`);
process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
