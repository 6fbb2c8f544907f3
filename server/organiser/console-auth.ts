import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { type AttemptLimits, DEFAULT_ATTEMPT_LIMITS } from '../http/attempts';
import type { Outbox } from '../push/outbox';
import type { PushSender } from '../push/push';
import { type Db, ORGANISER_PASSWORD_KEY, readSetting, writeSetting } from '../store/db';
import { hashPassword } from '../store/passwords';
import { Refusal } from '../store/refusal';
import { ConsoleAttempts, type ConsoleLimits, DEFAULT_CONSOLE_LIMITS } from './console-attempts';
import { environmentPasswordHash } from './console-password';

// Who may use the organiser's console: one organiser password (stored as a scrypt hash, as the players'
// are, or given to the service as ORGANISER_PASSWORD), sessions kept by the hash of their cookie, and a
// form token on every form so that no other page can submit one.

export const SESSION_COOKIE = 'qelt_organiser';
/** Carries the sign-in form's token before there is a session. */
export const FORM_COOKIE = 'qelt_organiser_form';
export const CONSOLE_PATH = '/organiser/';
export const DEFAULT_SESSION_MS = 8 * 3600_000;

export const MIN_ORGANISER_PASSWORD = 8;
export const MAX_ORGANISER_PASSWORD = 128;

/** What the console keeps for the life of the service. */
export interface ConsoleServices {
  /** ORGANISER_PASSWORD, which stands in for the stored password when set; hashed at its first use. */
  password?: string;
  passwordHash?: Promise<string>;
  /** Sign-in attempts, counted apart from the players' so that neither can use up the other's. */
  attempts: ConsoleAttempts;
  sessionMs: number;
  push: PushSender;
  /** Each step's notice, kept with what became of it, and tried again. */
  outbox: Outbox;
  /** PUBLIC_ORIGIN: the origins besides its own listening address that the console is reached by. */
  publicOrigins: readonly string[];
  now: () => number;
}

export interface ConsoleOptions {
  password?: string;
  publicOrigins?: readonly string[];
  /** The waits between a notice's tries (see outbox.ts). */
  noticeBackoffMs?: readonly number[];
  sessionMs?: number;
  /** The players' limits, whose window and closed times the console's sign-in takes too. */
  attemptLimits?: Partial<AttemptLimits>;
  signInLimits?: Partial<ConsoleLimits>;
  now?: () => number;
}

export function consoleServices(options: ConsoleOptions, push: PushSender, outbox: Outbox): ConsoleServices {
  const now = options.now ?? Date.now;
  return {
    // Held to the rule a stored password keeps, so that a one-letter ORGANISER_PASSWORD never opens the console.
    password: options.password ? checkOrganiserPassword(options.password) : undefined,
    attempts: new ConsoleAttempts(signInLimits(options), now),
    sessionMs: options.sessionMs ?? DEFAULT_SESSION_MS,
    push,
    outbox,
    publicOrigins: options.publicOrigins ?? [],
    now,
  };
}

function signInLimits(options: ConsoleOptions): ConsoleLimits {
  const { windowMs, closedMs, maxClosedMs } = { ...DEFAULT_ATTEMPT_LIMITS, ...options.attemptLimits };
  return { ...DEFAULT_CONSOLE_LIMITS, windowMs, closedMs, maxClosedMs, ...options.signInLimits };
}

/** Whether the console is on: an organiser password is set. */
export function consoleOn(db: Db, services: ConsoleServices): boolean {
  return services.password !== undefined || readSetting(db, ORGANISER_PASSWORD_KEY) !== undefined;
}

/** The hash the sign-in is checked against, if the console is on. */
export async function passwordHashOf(db: Db, services: ConsoleServices): Promise<string | undefined> {
  if (services.password === undefined) return readSetting(db, ORGANISER_PASSWORD_KEY);
  services.passwordHash ??= environmentPasswordHash(db, services.password);
  return services.passwordHash;
}

export function checkOrganiserPassword(password: string): string {
  if (password.length < MIN_ORGANISER_PASSWORD || password.length > MAX_ORGANISER_PASSWORD) {
    throw new Refusal(
      `the organiser password must be ${MIN_ORGANISER_PASSWORD} to ${MAX_ORGANISER_PASSWORD} characters long`,
    );
  }
  return password;
}

/** Stores a new organiser password; every console session signed in with the old one ends. */
export async function setOrganiserPassword(db: Db, password: string): Promise<void> {
  const hash = await hashPassword(checkOrganiserPassword(password));
  db.transaction(() => {
    writeSetting(db, ORGANISER_PASSWORD_KEY, hash);
    db.prepare('DELETE FROM organiser_sessions').run();
  }).immediate();
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

export interface ConsoleSession {
  tokenHash: string;
  csrf: string;
  flash: string | null;
  /** The password the session was signed in with, by passwordTag; null for a session from before. */
  passwordTag: string | null;
}

/** Names the password a session is signed in with, by its hash: a new password names another. */
export function passwordTag(hash: string): string {
  return digest(`organiser password ${hash}`);
}

export function startSession(
  db: Db,
  services: ConsoleServices,
  tag: string,
): { token: string; session: ConsoleSession } {
  const token = newToken();
  const session = { tokenHash: digest(token), csrf: newToken(), flash: null, passwordTag: tag };
  const at = services.now();
  db.prepare<[number]>('DELETE FROM organiser_sessions WHERE expires <= ?').run(at);
  db.prepare<[string, string, number, string]>(
    'INSERT INTO organiser_sessions (token_hash, csrf, expires, password_tag) VALUES (?, ?, ?, ?)',
  ).run(session.tokenHash, session.csrf, at + services.sessionMs, tag);
  return { token, session };
}

/**
 * The live session a cookie of the console's name names: unexpired, and signed in with the password of
 * `tag` (see passwordTag). Every such cookie is looked at: a page on another port of this host may set one
 * of the same name for a narrower path, which the browser sends first. A session found past either is ended.
 */
export function sessionOf(
  db: Db,
  services: ConsoleServices,
  req: IncomingMessage,
  tag: string | undefined,
): ConsoleSession | undefined {
  for (const token of cookieValues(req, SESSION_COOKIE)) {
    const row = db
      .prepare<
        [string],
        {
          token_hash: string;
          csrf: string;
          expires: number;
          flash: string | null;
          password_tag: string | null;
        }
      >('SELECT token_hash, csrf, expires, flash, password_tag FROM organiser_sessions WHERE token_hash = ?')
      .get(digest(token));
    if (!row) continue;
    // The organiser password has changed since (stored anew, or another ORGANISER_PASSWORD): it ends here.
    if (row.expires <= services.now() || row.password_tag !== tag) {
      endSession(db, row.token_hash);
      continue;
    }
    return { tokenHash: row.token_hash, csrf: row.csrf, flash: row.flash, passwordTag: row.password_tag };
  }
  return undefined;
}

export function endSession(db: Db, tokenHash: string): void {
  db.prepare<[string]>('DELETE FROM organiser_sessions WHERE token_hash = ?').run(tokenHash);
}

/** A line shown once, on the page the organiser lands on after a step. */
export function setFlash(db: Db, session: ConsoleSession, flash: string | null): void {
  db.prepare<[string | null, string]>('UPDATE organiser_sessions SET flash = ? WHERE token_hash = ?').run(
    flash,
    session.tokenHash,
  );
}

/** Every value the request's cookies give the name, in the order sent; empty ones left out. */
export function cookieValues(req: IncomingMessage, name: string): string[] {
  const found: string[] = [];
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const mark = part.indexOf('=');
    if (mark >= 0 && part.slice(0, mark).trim() === name) {
      const value = part.slice(mark + 1).trim();
      if (value !== '') found.push(value);
    }
  }
  return found;
}

/** A console cookie: never readable by scripts, never sent along from another site, gone after `maxAgeS`. */
export function cookie(name: string, value: string, maxAgeS: number): string {
  return `${name}=${value}; Path=${CONSOLE_PATH}; Max-Age=${maxAgeS}; HttpOnly; SameSite=Strict`;
}

/**
 * Whether a form was sent from one of this service's own pages: the browser's Origin header (and its
 * fetch-site mark) must not name another site than the `origins` the service is reached by (see
 * public-origin.ts). Form tokens do the real work; this turns a forged form away before it reaches them.
 */
export function fromOwnPage(req: IncomingMessage, origins: readonly string[]): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const sender = req.headers.origin;
  return sender === undefined || sender === 'null' || origins.includes(sender.toLowerCase());
}
