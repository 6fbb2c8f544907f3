/*
 * Registers players and checks their logins against the accounts table, answering both with plain
 * strings. Refusals are returned, not thrown, so the caller sends whichever text comes back;
 * database errors other than a uniqueness clash do escape. Sign-up stores a hash of the password,
 * and login verifies against that hash. The two share the separator: login joins the stored names
 * with it, so sign-up refuses names that contain it.
 */
import { type Db, now } from './db';
import { looksLikeEmail } from './organiser-core';
import { hashPassword, verifyPassword } from './passwords';

export const SIGNUP_REPLIES = {
  created: 'Registration successful. Please login.',
  taken: 'This email is already registered.',
  incomplete: 'Please fill all details properly.',
  email: 'Please enter a valid email address.',
  password: 'Password must be 6 to 128 characters long.',
  separator: 'Name and QELT username must not contain "~*~".',
  tooLong: 'Name, QELT username and country must be at most 60 characters.',
} as const;

/** A refusal: never holds the word the app takes for a successful login. */
export const LOGIN_REFUSED = 'Wrong email or password.';
export const LOGIN_INCOMPLETE = 'Please enter your email and password.';

// The login reply is split at this separator, so a name holding it would shift the parts.
const SEPARATOR = '~*~';

export interface SignupInput {
  name: string;
  email: string;
  password: string;
  country: string;
  qeltusername: string;
}

/**
 * The password is the one field not trimmed, so spaces count towards its length and must be typed
 * again at login.
 */
export async function signup(db: Db, input: SignupInput): Promise<string> {
  const name = input.name.trim();
  const username = input.qeltusername.trim();
  const email = input.email.trim();
  const country = input.country.trim();
  const { password } = input;
  if (
    name.length <= 2 ||
    username.length <= 2 ||
    email.length <= 2 ||
    password.length <= 2 ||
    country === ''
  ) {
    return SIGNUP_REPLIES.incomplete;
  }
  // The order of checks decides which reply is given: a password of 2 characters already ended as
  // incomplete above, while one of 4 gets past that and receives the password reply below.
  if (!looksLikeEmail(email)) return SIGNUP_REPLIES.email;
  if (password.length < 6 || password.length > 128) return SIGNUP_REPLIES.password;
  if (name.length > 60 || username.length > 60 || country.length > 60) return SIGNUP_REPLIES.tooLong;
  if (name.includes(SEPARATOR) || username.includes(SEPARATOR)) return SIGNUP_REPLIES.separator;
  // Answers the common duplicate before the hashing work; the insert's uniqueness error still
  // settles the race.
  if (db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(email)) return SIGNUP_REPLIES.taken;
  const hash = await hashPassword(password);
  try {
    db.prepare(
      'INSERT INTO accounts (name, username, email, country, password_hash, created) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(name, username, email, country, hash, now());
  } catch (error) {
    // A second sign-up for the same address may have been stored while this one was hashing.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return SIGNUP_REPLIES.taken;
    throw error;
  }
  return SIGNUP_REPLIES.created;
}

export async function login(db: Db, email: string, pass: string): Promise<string> {
  const address = email.trim();
  if (address === '' || pass === '') return LOGIN_INCOMPLETE;
  const account = db
    .prepare('SELECT name, username, password_hash FROM accounts WHERE email = ?')
    .get(address) as { name: string; username: string; password_hash: string } | undefined;
  // Verification runs even when no account was found, and both failures share one reply, so the
  // text does not tell whether the address is registered.
  const matches = await verifyPassword(pass, account?.password_hash);
  if (!account || !matches) return LOGIN_REFUSED;
  // For the name Anna and username anna7 the reply is success~*~Anna~*~anna7.
  return ['success', account.name, account.username].join(SEPARATOR);
}
