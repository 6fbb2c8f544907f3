// The local service as `npm run abuse` attacks it: its own process, so that the attack's connections and
// the server's open-file limit are its own. Options come as JSON in ABUSE_OPTIONS; prints its address.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ServerOptions, startServer } from '../server/http/server';

const work = mkdtempSync(join(tmpdir(), 'qelt-abuse-'));
writeFileSync(join(work, 'index.html'), `<!doctype html><title>QELT</title>${'<p>filler</p>'.repeat(1500)}`);
const options = JSON.parse(process.env.ABUSE_OPTIONS ?? '{}') as Partial<ServerOptions>;
const server = await startServer({
  port: 0,
  dbPath: join(work, 'abuse.sqlite'),
  distDir: work,
  quiet: true,
  ...options,
});
// The address, and the database file, whose growth the storage flood measures.
console.log(`${server.url} ${join(work, 'abuse.sqlite')}`);
process.once('SIGTERM', () => {
  void server.close().then(() => {
    rmSync(work, { recursive: true, force: true });
    process.exit(0);
  });
});
