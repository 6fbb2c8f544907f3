// The local service as `npm run abuse` attacks it: its own process, so that the attack's connections and
// the server's open-file limit are its own. Options come as JSON in ABUSE_OPTIONS, and ABUSE_DB names a
// database to start on again (a restart) instead of a new one; prints its address, its database and its
// folder.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ServerOptions, startServer } from '../../server/http/server';

const work = mkdtempSync(join(tmpdir(), 'qelt-abuse-'));
writeFileSync(join(work, 'index.html'), `<!doctype html><title>QELT</title>${'<p>filler</p>'.repeat(1500)}`);
const options = JSON.parse(process.env.ABUSE_OPTIONS ?? '{}') as Partial<ServerOptions>;
const dbPath = process.env.ABUSE_DB || join(work, 'abuse.sqlite');
const server = await startServer({
  port: 0,
  dbPath,
  distDir: work,
  quiet: true,
  ...options,
});
console.log(`${server.url} ${dbPath} ${work}`);
process.once('SIGTERM', () => {
  void server.close().then(() => {
    rmSync(work, { recursive: true, force: true });
    process.exit(0);
  });
});
