import { createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { MESSAGING_SCOPE } from './push';

// A stand-in for the messaging service, on this machine's loopback: it hands out access tokens for
// assertions signed by its own service account, and records every message sent with one of them.
// Tests (and a hand-run service) use it so that no notice leaves the machine.

export interface SentMessage {
  project: string;
  message: {
    topic?: string;
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
  };
}

export interface MessagingStandIn {
  /** Base address to give the service as FCM_ENDPOINT. */
  endpoint: string;
  /** The service-account file to give the service as FCM_SERVICE_ACCOUNT. */
  serviceAccountFile: string;
  /** Every message it accepted, in order. */
  messages: SentMessage[];
  /** Token requests refused, with the reason: a wrongly signed or shaped assertion shows here. */
  refusals: string[];
  /** The next notice is refused with this status, and with Retry-After when `retryAfter` is given. */
  failNext(status: number, retryAfter?: string): void;
  /** The next request to `endpoint` is answered in this wrong way instead. */
  misbehaveNext(endpoint: 'token' | 'send', how: Misbehaviour): void;
  /** Token requests answered, in all. */
  readonly tokenRequests: number;
  /** What reached the address a redirect named, if anything followed one: method and body. */
  followed: string[];
  close(): Promise<void>;
}

/**
 * Ways a messaging service (or someone in its place) could answer wrongly: a redirect to another address
 * (the stand-in's own /elsewhere, which records what reaches it), or a reply of `bytes` bytes, which it
 * streams without keeping, a token's JSON that never ends.
 */
export type Misbehaviour =
  | { kind: 'redirect'; status: number }
  | { kind: 'huge'; bytes: number }
  /** Takes the request and never answers it (until the stand-in closes). */
  | { kind: 'silent' };

const PROJECT = 'qelt-local';

function read(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function answer(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(JSON.stringify(value));
}

/** Starts the stand-in and writes its service-account file into `dir`. */
export async function startMessagingStandIn(dir: string): Promise<MessagingStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = `notices@${PROJECT}.iam.example`;
  const tokens = new Set<string>();
  const messages: SentMessage[] = [];
  const refusals: string[] = [];
  let failing: { status: number; retryAfter?: string } | undefined;
  const misbehaving: Partial<Record<'token' | 'send', Misbehaviour>> = {};
  const followed: string[] = [];
  let tokenRequests = 0;
  let tokenUri = '';

  /** Answers wrongly when told to; true when it did. */
  function misbehave(endpoint: 'token' | 'send', res: ServerResponse): boolean {
    const how = misbehaving[endpoint];
    if (!how) return false;
    delete misbehaving[endpoint];
    if (how.kind === 'redirect') {
      res.writeHead(how.status, { Location: `${tokenUri.replace(/token$/, '')}elsewhere` });
      res.end();
      return true;
    }
    if (how.kind === 'silent') return true;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let sent = 0;
    res.write('{"access_token":"');
    const more = () => {
      while (sent < how.bytes && !res.destroyed) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', more);
      }
      if (!res.destroyed) res.end('"}');
    };
    more();
    return true;
  }

  function checkAssertion(assertion: string): string | undefined {
    const [header, claims, signature] = assertion.split('.');
    if (!header || !claims || !signature) return 'not a JWT';
    const signed = createVerify('RSA-SHA256')
      .update(`${header}.${claims}`)
      .verify(publicKey, Buffer.from(signature, 'base64url'));
    if (!signed) return 'bad signature';
    const c = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
    const h = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as Record<string, unknown>;
    const now = Date.now() / 1000;
    if (h.alg !== 'RS256') return `alg ${String(h.alg)}`;
    if (c.iss !== clientEmail) return `iss ${String(c.iss)}`;
    if (c.aud !== tokenUri) return `aud ${String(c.aud)}`;
    if (c.scope !== MESSAGING_SCOPE) return `scope ${String(c.scope)}`;
    if (typeof c.iat !== 'number' || typeof c.exp !== 'number' || c.iat > now + 60 || c.exp < now) {
      return 'outside its time';
    }
    return undefined;
  }

  const server = createServer(async (req, res) => {
    const body = await read(req);
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname === '/elsewhere') {
      followed.push(`${req.method} ${body}`);
      answer(res, 200, { access_token: 'followed', expires_in: 3599 });
      return;
    }
    if (req.method === 'POST' && url.pathname === '/token') {
      tokenRequests++;
      if (misbehave('token', res)) return;
      const form = new URLSearchParams(body);
      const why =
        form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer'
          ? checkAssertion(form.get('assertion') ?? '')
          : 'grant_type';
      if (why) {
        refusals.push(why);
        answer(res, 400, { error: 'invalid_grant' });
        return;
      }
      const token = randomBytes(16).toString('hex');
      tokens.add(token);
      answer(res, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
      return;
    }
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(url.pathname);
    if (req.method === 'POST' && send) {
      if (misbehave('send', res)) return;
      const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
      if (!bearer || !tokens.has(bearer)) {
        answer(res, 401, { error: { status: 'UNAUTHENTICATED' } });
        return;
      }
      if (failing !== undefined) {
        const { status, retryAfter } = failing;
        failing = undefined;
        answer(res, status, { error: { code: status } }, retryAfter ? { 'Retry-After': retryAfter } : {});
        return;
      }
      const sent = JSON.parse(body) as { message: SentMessage['message'] };
      messages.push({ project: decodeURIComponent(send[1] ?? ''), message: sent.message });
      answer(res, 200, { name: `projects/${PROJECT}/messages/${messages.length}` });
      return;
    }
    answer(res, 404, { error: 'not found' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  tokenUri = `${origin}token`;
  const serviceAccountFile = join(dir, 'messaging-service-account.json');
  writeFileSync(
    serviceAccountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      client_email: clientEmail,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: tokenUri,
    }),
    { mode: 0o600 },
  );
  return {
    endpoint: origin,
    serviceAccountFile,
    messages,
    refusals,
    failNext(status, retryAfter) {
      failing = { status, retryAfter };
    },
    misbehaveNext(endpoint, how) {
      misbehaving[endpoint] = how;
    },
    get tokenRequests() {
      return tokenRequests;
    },
    followed,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
