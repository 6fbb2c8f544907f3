import type { IncomingMessage } from 'node:http';
import type { Attempts } from './http/attempts';
import type { HashQueue } from './http/hash-queue';
import { HttpError } from './http/reply';
import type { ConsoleServices } from './organiser/console-auth';
import type { Storage } from './store/budgets';
import type { Db } from './store/db';

export const MAX_BODY_BYTES = 64 * 1024;

export interface PublicSettings {
  storePageUrl: string;
  updatePageUrl: string;
  profilePageUrl: string;
  groupInviteUrl: string;
  supportEmail: string;
  requestTimeoutMs?: number;
}

/** What a route sees of one request. */
export interface Context {
  req: IncomingMessage;
  method: string;
  /** The path as sent, still percent-encoded. */
  pathname: string;
  query: URLSearchParams;
  db: Db;
  /** This server's own origin with a closing "/", from its listening address, never from the request. */
  origin: string;
  settings: PublicSettings;
  appVersion: string;
  /** The client's address: the connection's, or the one a trusted proxy names (see client-address.ts). */
  client: string;
  /** Whether the connection comes from a trusted proxy (TRUST_PROXY), whose forwarded headers count. */
  peerTrusted: boolean;
  attempts: Attempts;
  hashes: HashQueue;
  storage: Storage;
  /** The organiser's console: its password, sessions' length, sign-in attempts and push notices. */
  organiser: ConsoleServices;
}

/** The request body as text, refused with 413 past the limit. */
export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit)
    throw new HttpError(413, 'Request body too large', { Connection: 'close' });
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'Request body too large', { Connection: 'close' });
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** A form-encoded body; any other declared type is refused with 415. */
export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    throw new HttpError(415, 'Send the form as application/x-www-form-urlencoded');
  }
  return new URLSearchParams(await readBody(req));
}
