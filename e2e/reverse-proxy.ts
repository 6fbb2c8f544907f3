import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

// A reverse proxy in front of the local service, as a deployment puts one: the browser reaches the proxy's
// origin, and the proxy passes each request on to the service with the upstream's own Host, as a proxy does
// unless told otherwise. `forwarding` adds what a proxy set up for it tells the service: the client's
// address (X-Forwarded-For), and the host and scheme the browser asked for (X-Forwarded-Host, -Proto).

export interface ReverseProxy {
  /** The proxy's own origin with a closing "/", as the browser reaches it. */
  url: string;
  /** Where requests go: the service of the running test. */
  target: string;
  close(): Promise<void>;
}

export async function startReverseProxy(forwarding: boolean): Promise<ReverseProxy> {
  const proxy: ReverseProxy = { url: '', target: '', close: async () => {} };
  const server = createServer((req, res) => {
    const upstream = new URL(proxy.target);
    const headers: Record<string, string | string[] | undefined> = { ...req.headers, host: upstream.host };
    if (forwarding) {
      const peer = req.socket.remoteAddress ?? '';
      headers['x-forwarded-for'] = req.headers['x-forwarded-for']
        ? `${req.headers['x-forwarded-for']}, ${peer}`
        : peer;
      headers['x-forwarded-host'] = req.headers.host ?? '';
      headers['x-forwarded-proto'] = 'http';
    }
    const out = request(
      { hostname: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
        reply.pipe(res);
      },
    );
    out.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://localhost:${(server.address() as AddressInfo).port}/`;
  proxy.close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return proxy;
}
