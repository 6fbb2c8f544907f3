import { longerThan } from '../../src/shared/input-checks';
import { type HashQueue, type HashTicket, QueueFull } from '../http/hash-queue';
import { type Db, now } from '../store/db';
import { hashPassword, verifyPassword } from '../store/passwords';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function looksLikeEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

export const SIGNUP_REPLIES = {
  created: 'Registration successful. Please login.',
  taken: 'This email is already registered.',
  incomplete: 'Please fill all details properly.',
  email: 'Please enter a valid email address.',
  separator: 'Name and QELT username must not contain "~*~", and the name must not end in "~*".',
  tooLong: 'Name, QELT username and country must be at most 60 characters.',
} as const;

// None of the refusals holds the word the app takes for a successful login: each is shown as it is.
export const LOGIN_REFUSED = 'Wrong email or password.';
export const LOGIN_INCOMPLETE = 'Please enter your email and password.';
/** A login for an account closed after failed attempts, or from a client address past its limit. */
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a few minutes and try again.';
/** The database is at its disk budget: shown to the player, who can try again later. */
export const SIGNUP_CLOSED = 'The service cannot take new sign-ups at the moment. Please try again later.';
/** So many password checks are waiting that one more would only wait longer than the app does. */
export const BUSY = 'The service is busy. Please try again in a moment.';

// The app splits the login reply at this separator into status, name and username.
const SEPARATOR = '~*~';

function loginReply(name: string, username: string): string {
  return ['success', name, username].join(SEPARATOR);
}

/** Whether the login reply for this name and username splits back into the same parts. */
export function splitsBack(name: string, username: string): boolean {
  const parts = loginReply(name, username).split(SEPARATOR);
  return parts.length === 3 && parts[1] === name && parts[2] === username;
}

export interface SignupInput {
  name: string;
  email: string;
  password: string;
  country: string;
  qeltusername: string;
}

export async function signup(
  db: Db,
  hashes: HashQueue,
  input: SignupInput,
  ticket: HashTicket = {},
): Promise<string> {
  const name = input.name.trim();
  const username = input.qeltusername.trim();
  const email = input.email.trim();
  const country = input.country.trim();
  const { password } = input;
  if (
    name.length <= 2 ||
    username.length <= 2 ||
    email.length <= 2 ||
    // The password takes the app's own rule, so that what Sign-up sends is never refused after the
    // player has been moved to Login with everything typed gone. Its length is bounded by the request's.
    !longerThan(password, 2) ||
    country === ''
  ) {
    return SIGNUP_REPLIES.incomplete;
  }
  if (!looksLikeEmail(email)) return SIGNUP_REPLIES.email;
  if (name.length > 60 || username.length > 60 || country.length > 60) return SIGNUP_REPLIES.tooLong;
  if (!splitsBack(name, username)) return SIGNUP_REPLIES.separator;
  if (db.prepare<[string], 1>('SELECT 1 FROM accounts WHERE email = ?').pluck().get(email)) {
    return SIGNUP_REPLIES.taken;
  }
  let hash: string;
  try {
    hash = await hashes.run(() => hashPassword(password), ticket);
  } catch (error) {
    if (error instanceof QueueFull) return BUSY;
    throw error;
  }
  try {
    db.prepare<[string, string, string, string, string, string]>(
      'INSERT INTO accounts (name, username, email, country, password_hash, created) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(name, username, email, country, hash, now());
  } catch (error) {
    // A second sign-up for the same address may have been stored while this one was hashing.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return SIGNUP_REPLIES.taken;
    throw error;
  }
  return SIGNUP_REPLIES.created;
}

/** What a login came to: `refused` and `signed-in` are the ones whose password was checked. */
export type LoginOutcome = {
  kind: 'signed-in' | 'refused' | 'busy' | 'incomplete';
  /** The reply's text. */
  reply: string;
};

export async function login(
  db: Db,
  hashes: HashQueue,
  email: string,
  pass: string,
  ticket: HashTicket = {},
): Promise<LoginOutcome> {
  const address = email.trim();
  if (address === '' || pass === '') return { kind: 'incomplete', reply: LOGIN_INCOMPLETE };
  const account = db
    .prepare<[string], { name: string; username: string; password_hash: string }>(
      'SELECT name, username, password_hash FROM accounts WHERE email = ?',
    )
    .get(address);
  let matches: boolean;
  try {
    // A flood of made-up e-mails waits behind the players who have an account.
    matches = await hashes.run(() => verifyPassword(pass, account?.password_hash), {
      ...ticket,
      known: account !== undefined,
    });
  } catch (error) {
    if (error instanceof QueueFull) return { kind: 'busy', reply: BUSY };
    throw error;
  }
  if (!account || !matches) return { kind: 'refused', reply: LOGIN_REFUSED };
  return { kind: 'signed-in', reply: loginReply(account.name, account.username) };
}
