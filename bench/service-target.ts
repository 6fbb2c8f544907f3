// One local service in a process of its own, for bench/service.ts: a database of 10,000 live tournaments
// besides the seed, the load's address named as a trusted proxy. Prints {"url": ...} once it listens.
// BENCH_SERVICE_ROOT names another checkout whose service is started instead, to set two versions side by
// side on the same run; an option that checkout does not know is left unused.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const [dbPath, distDir, count] = process.argv.slice(2);
if (!dbPath || !distDir) throw new Error('usage: service-target DB DIST [TOURNAMENTS]');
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
const { createTournament } = (await from(
  'server/organiser/steps.ts',
  'server/organiser-core.ts',
)) as typeof import('../server/organiser/steps');

const server = await startServer({
  port: 0,
  dbPath,
  distDir,
  quiet: true,
  trustedProxies: ['127.0.0.1'],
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
})();
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
