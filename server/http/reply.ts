import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync, constants as zlib } from 'node:zlib';
import { SHARED_DIRECTIVES } from '../../src/shared/policy';

export interface Reply {
  status: number;
  type: string;
  body: string | Buffer;
  headers?: Record<string, string>;
  /** Already gzipped form of `body`, for files served often. */
  gzipped?: Buffer;
  /**
   * While this says so, the reply is the one every GET of the same target (path and query) without a
   * validator gets, whoever sends it: the service may send it again without asking its route.
   */
  sameWhile?: () => boolean;
  /**
   * With sameWhile: the reply is one of a family that every GET of the same target with another value of
   * `parameter` gets, made for that value (as the query reads it) by `reply`, which gives undefined where
   * that value needs the route.
   */
  sameButFor?: { parameter: string; reply(value: string, req: IncomingMessage): Reply | undefined };
}

export const TYPES = {
  html: 'text/html; charset=utf-8',
  text: 'text/plain; charset=utf-8',
  json: 'application/json; charset=utf-8',
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  svg: 'image/svg+xml',
  webmanifest: 'application/manifest+json',
  png: 'image/png',
  jpg: 'image/jpeg',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
} as const;

export const CONTENT_SECURITY_POLICY = [
  ...SHARED_DIRECTIVES,
  "script-src 'self'",
  "img-src 'self' https: http: data: blob:",
  "connect-src 'self' https: http:",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function text(body: string, status = 200, headers?: Record<string, string>): Reply {
  return { status, type: TYPES.text, body, headers: { 'Cache-Control': 'no-store', ...headers } };
}

export function json(value: unknown, headers?: Record<string, string>): Reply {
  return jsonText(JSON.stringify(value), headers);
}

/** A reply of JSON text made already. */
export function jsonText(body: string, headers?: Record<string, string>): Reply {
  return { status: 200, type: TYPES.json, body, headers: { 'Cache-Control': 'no-store', ...headers } };
}

const GZIPPED_JSON: Readonly<Record<string, string>> = Object.freeze({
  'Cache-Control': 'no-store',
  'Content-Encoding': 'gzip',
});

/** A reply of JSON text gzipped already, for a client that takes gzip. */
export function gzippedJson(gzipped: Buffer, same?: Pick<Reply, 'sameWhile' | 'sameButFor'>): Reply {
  return {
    status: 200,
    type: TYPES.json,
    body: gzipped,
    headers: GZIPPED_JSON,
    sameWhile: same?.sameWhile,
    sameButFor: same?.sameButFor,
  };
}

export function html(body: string, status = 200): Reply {
  return { status, type: TYPES.html, body, headers: { 'Cache-Control': 'no-store' } };
}

export function compressible(type: string): boolean {
  return /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/.test(type);
}

// Browsers send one of a handful of Accept-Encoding headers, the same at every request.
const GZIP_BY_HEADER = new Map<string, boolean>();
const GZIP_HEADERS_KEPT = 64;

/** Whether the client takes gzip: named (or `*`) in Accept-Encoding without q=0. */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  let takes = GZIP_BY_HEADER.get(header);
  if (takes === undefined) {
    takes = readsGzip(header);
    if (GZIP_BY_HEADER.size >= GZIP_HEADERS_KEPT) GZIP_BY_HEADER.clear();
    GZIP_BY_HEADER.set(header, takes);
  }
  return takes;
}

function readsGzip(header: string): boolean {
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding?.trim() !== 'gzip' && coding?.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Below this a gzipped body is hardly smaller, and costs the phone the unpacking. */
export const MIN_GZIP_BYTES = 512;

/**
 * How hard a body made for one request or one player is packed: a fee's list comes out 3% larger than at the
 * default and is packed three times as fast, which for a crowd of players is most of the reply's cost.
 */
export const ONE_REPLY_GZIP_LEVEL = 3;

/** The gzipped form of a body, made once; undefined where none would be sent. */
export function gzipFor(
  type: string,
  body: string | Buffer,
  level: number = zlib.Z_DEFAULT_COMPRESSION,
): Buffer | undefined {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  return compressible(type) && bytes.length >= MIN_GZIP_BYTES ? gzipSync(bytes, { level }) : undefined;
}

/** Sends a reply, with `extra` headers over its own (a message's CORS headers). */
export function send(
  req: IncomingMessage,
  res: ServerResponse,
  reply: Reply,
  extra?: Record<string, string>,
): void {
  const headers: Record<string, string | number> = {
    'Content-Type': reply.type,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    ...reply.headers,
    ...extra,
  };
  if (reply.type.startsWith('text/html') || reply.type.startsWith('image/svg')) {
    // A page that brings its own policy (the app's index.html, with its inline script's hash) keeps it.
    headers['Content-Security-Policy'] ??= CONTENT_SECURITY_POLICY;
    // frame-ancestors said in words old web views know: no page of this service is ever framed.
    headers['X-Frame-Options'] ??= 'DENY';
  }
  let body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
  if (compressible(reply.type)) {
    headers.Vary = headers.Vary === undefined ? 'Accept-Encoding' : `${headers.Vary}, Accept-Encoding`;
    // A body that came encoded already is sent as it came.
    if (
      headers['Content-Encoding'] === undefined &&
      body.length >= MIN_GZIP_BYTES &&
      acceptsGzip(req.headers['accept-encoding'])
    ) {
      body = reply.gzipped ?? gzipSync(body, { level: ONE_REPLY_GZIP_LEVEL });
      headers['Content-Encoding'] = 'gzip';
    }
  }
  if (reply.status === 304) {
    delete headers['Content-Type'];
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers['Content-Length'] = body.length;
  res.writeHead(reply.status, headers);
  res.end(body);
}
