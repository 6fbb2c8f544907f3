import { createPrivateKey, createSign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isLoopbackHost } from '../../src/shared/hosts';
import { NOTICE_TOPIC, type Notice } from './notices';

// Push notices go out through the messaging service's HTTP v1 API: a service account signs a token
// request (an RS256 JWT), the token endpoint answers a short-lived access token, and each notice is one
// POST to the project's messages:send. Without a service account the organiser's steps work the same
// and no notice leaves.

export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DEFAULT_MESSAGING_ENDPOINT = 'https://fcm.googleapis.com/';

export interface PushSettings {
  /** The service-account JSON file (FCM_SERVICE_ACCOUNT); no file, no notices. */
  serviceAccountFile?: string;
  /** The messaging API's base address (FCM_ENDPOINT); the real one by default. */
  endpoint?: string;
  /** Where "notices are off" and failures are written. */
  log: (line: string) => void;
  /** A request that takes longer than this is given up. */
  timeoutMs?: number;
}

/**
 * What became of one notice: sent, or not and why (in words the organiser can act on), with how long the
 * messaging service asked to be left alone first, when it said so (Retry-After).
 */
export type PushOutcome = { sent: true } | { sent: false; reason: string; retryAfterMs?: number };

export interface PushSender {
  /** False when notices are off; `off` says why. */
  readonly on: boolean;
  readonly off?: string;
  /** Sends one notice to every device; when it did not go out, logs why and says so. */
  send(notice: Notice): Promise<PushOutcome>;
}

/** Retry-After, in seconds or as a date, in milliseconds from `now`; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  const text = header?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

const MESSAGING = 'the messaging service';
const OFF = 'notices are off';
const NO_ANSWER = 'gave no answer within';

/**
 * What a reason this sender gave says, for whoever keeps it (the notices' outbox, which shows it later):
 * whether another try would get the same answer (the service turned the notice down, or notices are off), and
 * whether the notice may have arrived all the same (the messaging service gave no answer in time). Read from
 * the words, which are this module's own, so that a reason kept in the database says the same later.
 */
export function readReason(reason: string): { final: boolean; unanswered: boolean } {
  const status = Number(/\banswered (\d{3})\b/.exec(reason)?.[1]);
  return {
    final: reason.startsWith(OFF) || (status >= 400 && status < 500 && ![401, 408, 429].includes(status)),
    unanswered: reason.startsWith(`${MESSAGING} ${NO_ANSWER}`),
  };
}

/** A request given up at its time-out, in this sender's words; other failures as they are. */
function inTime<T>(what: string, timeoutMs: number, request: Promise<T>): Promise<T> {
  return request.catch((error: unknown) => {
    if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
      throw new SendFailure(`${what} ${NO_ANSWER} ${Math.ceil(timeoutMs / 1000)} s`);
    }
    throw error;
  });
}

class SendFailure extends Error {
  constructor(
    message: string,
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  key: KeyObject;
  tokenUri: string;
}

/** https, or plain http to this machine only (a local stand-in): the token and notices are secrets in transit. */
function safeAddress(value: unknown, what: string): URL {
  let url: URL;
  try {
    url = new URL(String(value));
  } catch {
    throw new Error(`${what} is not an address`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`${what} must be an https address`);
  }
  return url;
}

function readServiceAccount(file: string): ServiceAccount {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    const code = (error as { code?: string }).code;
    throw new Error(`${file} could not be read${code ? ` (${code})` : ': it is not JSON'}`);
  }
  const text = (name: string) => {
    const value = parsed?.[name];
    if (typeof value !== 'string' || value === '') throw new Error(`${file} has no ${name}`);
    return value;
  };
  if (parsed?.type !== 'service_account') throw new Error(`${file} is not a service-account file`);
  let key: KeyObject;
  try {
    key = createPrivateKey(text('private_key'));
  } catch {
    throw new Error(`${file}: private_key is not a private key`);
  }
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    key,
    tokenUri: safeAddress(text('token_uri'), `${file}: token_uri`).href,
  };
}

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** The signed assertion the token endpoint takes in exchange for an access token. */
export function tokenAssertion(
  account: Pick<ServiceAccount, 'clientEmail' | 'key' | 'tokenUri'>,
  nowMs: number,
) {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: MESSAGING_SCOPE,
      aud: account.tokenUri,
      iat,
      exp: iat + 3600,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.key);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** A sender with notices off: the first notice it is given logs why, and none goes out. */
function offSender(reason: string, log: (line: string) => void): PushSender {
  let told = false;
  return {
    on: false,
    off: reason,
    async send() {
      if (!told) log(`push notices are off: ${reason}`);
      told = true;
      return { sent: false, reason: `${OFF}: ${reason}` };
    },
  };
}

/** The most of any reply of the token endpoint or the messaging service that is read. */
export const MAX_REPLY_BYTES = 64 * 1024;
/** The longest access token taken: it goes out in a header of every notice. */
const MAX_TOKEN_CHARS = 4096;

/**
 * A reply's body as text, read up to MAX_REPLY_BYTES: past it the rest is never fetched. `what` names who
 * answered, for the failure.
 */
async function bodyOf(reply: Response, what: string): Promise<string> {
  const declared = Number(reply.headers.get('Content-Length'));
  if (declared > MAX_REPLY_BYTES || !reply.body) {
    await reply.body?.cancel();
    if (declared > MAX_REPLY_BYTES)
      throw new SendFailure(`${what} answered more than ${MAX_REPLY_BYTES} bytes`);
    return '';
  }
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      await reader.cancel();
      throw new SendFailure(`${what} answered more than ${MAX_REPLY_BYTES} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * A POST that follows no redirect: the token request carries the signed assertion and a notice the access
 * token, and neither may go anywhere but where the settings say. A redirect is a failure.
 */
async function post(url: string, init: RequestInit, what: string, timeoutMs: number): Promise<Response> {
  const reply = await inTime(
    what,
    timeoutMs,
    fetch(url, { ...init, method: 'POST', redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) }),
  );
  if (reply.status >= 300 && reply.status < 400) {
    await reply.body?.cancel();
    throw new SendFailure(`${what} answered ${reply.status}, a redirect, which is not followed`);
  }
  return reply;
}

export function createPushSender(settings: PushSettings, now: () => number = Date.now): PushSender {
  const { log } = settings;
  if (!settings.serviceAccountFile)
    return offSender('FCM_SERVICE_ACCOUNT names no service-account file', log);
  let account: ServiceAccount;
  let sendUrl: string;
  try {
    account = readServiceAccount(settings.serviceAccountFile);
    const base = safeAddress(settings.endpoint ?? DEFAULT_MESSAGING_ENDPOINT, 'FCM_ENDPOINT');
    sendUrl = new URL(`v1/projects/${encodeURIComponent(account.projectId)}/messages:send`, base).href;
  } catch (error) {
    return offSender((error as Error).message, log);
  }
  const timeoutMs = settings.timeoutMs ?? 10_000;
  let token: { value: string; until: number } | undefined;
  // One request for a token at a time: notices sent meanwhile wait for the same one.
  let asking: Promise<string> | undefined;
  // Until when the messaging service (or its token endpoint) asked to be left alone.
  let quietUntil = 0;

  /** A failure that says when to try again, which holds every notice until then. */
  function refused(what: string, reply: Response): SendFailure {
    const wait = retryAfterMs(reply.headers.get('Retry-After'), now());
    if (wait !== undefined) quietUntil = Math.max(quietUntil, now() + wait);
    return new SendFailure(`${what} answered ${reply.status}`, wait);
  }

  async function newToken(): Promise<string> {
    const what = 'the token endpoint';
    const reply = await post(
      account.tokenUri,
      {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion: tokenAssertion(account, now()),
        }),
      },
      what,
      timeoutMs,
    );
    if (!reply.ok) {
      await reply.body?.cancel();
      throw refused(what, reply);
    }
    let body: { access_token?: unknown; expires_in?: unknown } | undefined;
    try {
      body = JSON.parse(await inTime(what, timeoutMs, bodyOf(reply, what))) as typeof body;
    } catch (error) {
      if (error instanceof SendFailure) throw error;
    }
    const value = body?.access_token;
    if (typeof value !== 'string' || value.length > MAX_TOKEN_CHARS || !/^[\x21-\x7e]+$/.test(value)) {
      throw new SendFailure(`${what} answered no access token of at most ${MAX_TOKEN_CHARS} characters`);
    }
    const lifetime = typeof body?.expires_in === 'number' ? body.expires_in : 3600;
    // Renewed a minute early, so that no notice goes out with a token that runs out on the way.
    token = { value, until: now() + Math.max(0, lifetime - 60) * 1000 };
    return value;
  }

  function accessToken(): Promise<string> {
    if (token && token.until > now()) return Promise.resolve(token.value);
    asking ??= newToken().finally(() => {
      asking = undefined;
    });
    return asking;
  }

  async function deliver(notice: Notice): Promise<void> {
    const what = MESSAGING;
    const bearer = await accessToken();
    const reply = await post(
      sendUrl,
      {
        headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          message: {
            topic: NOTICE_TOPIC,
            notification: { title: notice.title, body: notice.body },
            data: { tournament: String(notice.tournament) },
          },
        }),
      },
      what,
      timeoutMs,
    );
    // A token the service no longer takes is dropped, so that the next notice asks for a new one.
    if (reply.status === 401 && token?.value === bearer) token = undefined;
    if (!reply.ok) {
      await reply.body?.cancel();
      throw refused(what, reply);
    }
    await inTime(what, timeoutMs, bodyOf(reply, what));
  }

  return {
    on: true,
    async send(notice) {
      try {
        const wait = quietUntil - now();
        if (wait > 0) {
          throw new SendFailure(`${MESSAGING} asked to wait ${Math.ceil(wait / 1000)} s more`, wait);
        }
        await deliver(notice);
        return { sent: true };
      } catch (error) {
        const reason = (error as Error).message;
        log(`push notice "${notice.title}" not sent: ${reason}`);
        const wait = error instanceof SendFailure ? error.retryAfterMs : undefined;
        return wait === undefined ? { sent: false, reason } : { sent: false, reason, retryAfterMs: wait };
      }
    },
  };
}
