// The service bench's yardstick: a bare node:http server that sends, from memory, the very bytes and headers
// the local service sent for each path; a request for a path it has with another query (a crowd's, each for a
// new player) gets that path's reply. Reads them from the JSON file named on its command line; prints
// {"url": ...} once it listens.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

interface Recorded {
  path: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}

const file = process.argv[2];
if (!file) throw new Error('usage: bare-server REPLIES.json');
const replies = new Map(
  (JSON.parse(readFileSync(file, 'utf8')) as Recorded[]).map((r) => [
    r.path,
    { ...r, bytes: Buffer.from(r.body, 'base64') },
  ]),
);
const byPathname = new Map([...replies.values()].map((r) => [r.path.split('?')[0], r]));
const server = createServer((req, res) => {
  const url = req.url ?? '';
  const reply = replies.get(url) ?? byPathname.get(url.split('?')[0]);
  if (!reply) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(reply.status, reply.headers);
  res.end(reply.bytes);
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(
    `${JSON.stringify({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` })}\n`,
  );
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
