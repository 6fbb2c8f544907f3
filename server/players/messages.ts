import type { IncomingMessage } from 'node:http';
import { PATHS } from '../../src/shared/backend-paths';
import { characters, REPORT_LIMITS } from '../../src/shared/report-limits';
import { type Context, readForm } from '../context';
import { accountKey, clientKey } from '../http/attempts';
import {
  acceptsGzip,
  gzipFor,
  gzippedJson,
  json,
  jsonText,
  ONE_REPLY_GZIP_LEVEL,
  type Reply,
  text,
} from '../http/reply';
import { MIN_VERSION_KEY, now, readSetting } from '../store/db';
import { TEAM_TYPES } from '../store/tournaments';
import {
  BUSY,
  login,
  looksLikeEmail,
  SIGNUP_CLOSED,
  SIGNUP_REPLIES,
  signup,
  TOO_MANY_ATTEMPTS,
} from './accounts';
import { bannerList } from './banners';
import { type CrowdList, crowdList, historyFor, liveTournaments, tournamentsForFeeText } from './lists';
import { keptReply } from './shared-replies';

type Route = { method: 'GET' | 'POST'; handle: (ctx: Context) => Reply | Promise<Reply> };

/** The bytes texts take stored. */
function textBytes(...texts: string[]): number {
  return texts.reduce((sum, t) => sum + Buffer.byteLength(t), 0);
}

function param(ctx: Context, name: string): string {
  return ctx.query.get(name) ?? '';
}

/** The fee as the list asks for it; undefined for a missing or non-numeric amount. */
function askedFee(raw: string): number | undefined {
  const trimmed = raw.trim();
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return undefined;
  const amount = Number(trimmed);
  return amount > 0 ? amount : undefined;
}

function tournamentList(ctx: Context): Reply {
  const type = param(ctx, 'type');
  const amount = askedFee(param(ctx, 'amount'));
  if (amount === undefined || (type !== 'any' && !(TEAM_TYPES as readonly string[]).includes(type)))
    return json([]);
  const email = param(ctx, 'email').trim();
  // A player with no entry in the list gets the crowd's copy, filled with their address as it is sent.
  const crowd = crowdList(ctx.db, ctx.origin, type, amount);
  const crowds = crowdReply(crowd, email, ctx.req);
  if (crowds) return crowds;
  // The fee as read, so that 50 and 50.0 share one reply.
  // The type and the fee are checked already, and the origin is the service's own: only the address is
  // anyone's text.
  return keptReply(ctx.db, `fee ${type} ${amount} ${ctx.origin} ${JSON.stringify(email)}`, () => {
    // One player's copy: packed as a reply for one.
    const reply = jsonText(tournamentsForFeeText(ctx.db, ctx.origin, type, amount, email));
    return { ...reply, gzipped: gzipFor(reply.type, reply.body, ONE_REPLY_GZIP_LEVEL) };
  });
}

// The crowd's replies to one list are a family: the same for every player's address but for the address.
const families = new WeakMap<CrowdList, Pick<Reply, 'sameWhile' | 'sameButFor'>>();

function crowdReply(crowd: CrowdList, email: string, req: IncomingMessage): Reply | undefined {
  const gzipped = acceptsGzip(req.headers['accept-encoding']) ? crowd.gzip(email) : undefined;
  if (!gzipped) return undefined;
  let family = families.get(crowd);
  if (!family) {
    family = {
      sameWhile: crowd.stillSame,
      sameButFor: { parameter: 'email', reply: (value, asking) => crowdReply(crowd, value.trim(), asking) },
    };
    families.set(crowd, family);
  }
  return gzippedJson(gzipped, family);
}

function history(ctx: Context): Reply {
  const email = param(ctx, 'email').trim();
  return json(email === '' ? [] : historyFor(ctx.db, ctx.origin, email));
}

// Refusals of both are replies with status 200: the app shows a 200 reply's text to the player, and
// takes any other status for no reply at all.
async function logcheck(ctx: Context): Promise<Reply> {
  const form = await readForm(ctx.req);
  const email = form.get('email') ?? '';
  const verdict = ctx.attempts.check(ctx.client, email);
  if (!verdict.allowed) return text(TOO_MANY_ATTEMPTS);
  // A player signing in from where they last did goes first, then one from an address that has made no
  // wrong guess lately, so a flood of guesses keeps them waiting for no place in the queue.
  const ticket = {
    client: clientKey(ctx.client),
    account: accountKey(email),
    trusted: verdict.trusted,
    clean: verdict.clean,
  };
  const outcome = await login(ctx.db, ctx.hashes, email, form.get('pass') ?? '', ticket);
  // A busy queue or an incomplete form checked no password: it counts against nobody.
  if (outcome.kind === 'refused') ctx.attempts.failed(ctx.client, email);
  if (outcome.kind === 'signed-in') ctx.attempts.succeeded(ctx.client, email);
  return text(outcome.reply);
}

// Counted per client address only: counting them per e-mail would let anyone lock a player out of
// logging in by asking to sign up with the player's address.
async function signupMessage(ctx: Context): Promise<Reply> {
  if (!ctx.attempts.check(ctx.client).allowed) return text(TOO_MANY_ATTEMPTS);
  if (!ctx.storage.hasRoom('signups')) return text(SIGNUP_CLOSED);
  const input = {
    name: param(ctx, 'name'),
    email: param(ctx, 'email'),
    password: param(ctx, 'password'),
    country: param(ctx, 'country'),
    qeltusername: param(ctx, 'qeltusername'),
  };
  const reply = await signup(ctx.db, ctx.hashes, input, {
    client: clientKey(ctx.client),
    account: accountKey(input.email),
  });
  if (reply !== BUSY) ctx.attempts.charge(ctx.client);
  // The e-mail twice (its row and its index), and the password's hash.
  if (reply === SIGNUP_REPLIES.created)
    ctx.storage.wrote('signups', textBytes(...Object.values(input), input.email) + 100);
  return text(reply);
}

// Refusals of the stored messages are failures to the app (any status but 2xx): it keeps what the
// player wrote, and sends a push token again at the next Home.
const NO_ROOM = 'The service cannot store this now. Please try again later.';
const TOO_OFTEN = 'Too many of these from here. Please try again later.';

function pushToken(ctx: Context): Reply {
  const email = param(ctx, 'email').trim();
  const token = param(ctx, 'fcm').trim();
  if (!looksLikeEmail(email) || token === '' || token.length > 4096) {
    return text('A push token needs an email and a token.', 400);
  }
  const client = clientKey(ctx.client);
  const known = ctx.db.prepare<[string], 1>('SELECT 1 FROM push_tokens WHERE token = ?').pluck().get(token);
  if (!known) {
    if (!ctx.storage.newTokensByClient.allows(client)) return text(TOO_OFTEN, 429);
    if (!ctx.storage.hasRoom('tokens')) return text(NO_ROOM, 507);
    ctx.storage.newTokensByClient.take(client);
    // The token twice (its row and its index), and the e-mail twice.
    ctx.storage.wrote('tokens', textBytes(token, token, email, email));
  }
  // One row per device; a player's devices past the cap go, the one updated longest ago first.
  ctx.db.transaction(() => {
    ctx.db
      .prepare<[string, string, string]>(
        `INSERT INTO push_tokens (token, email, updated) VALUES (?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET email = excluded.email, updated = excluded.updated`,
      )
      .run(token, email, now());
    ctx.db
      .prepare<[string, string, number]>(
        `DELETE FROM push_tokens WHERE email = ? AND token NOT IN
           (SELECT token FROM push_tokens WHERE email = ? ORDER BY updated DESC, rowid DESC LIMIT ?)`,
      )
      .run(email, email, ctx.storage.limits.tokensPerEmail);
  })();
  return text('ok');
}

function versionCheck(ctx: Context): Reply {
  return json(readSetting(ctx.db, MIN_VERSION_KEY) ?? ctx.appVersion);
}

function problem(ctx: Context): Reply {
  // Kept exactly as written, line breaks and blanks included: the organiser reads what the player wrote.
  const subject = ctx.query.get('subject');
  const body = ctx.query.get('body');
  if (subject === null || body === null) return text('A report needs a subject and a text.', 400);
  const { limits } = ctx.storage;
  if (
    characters(subject) > limits.reportSubjectChars ||
    characters(body) > limits.reportBodyChars ||
    (ctx.req.url ?? '').length > REPORT_LIMITS.targetBytes
  ) {
    return text(
      `A report's subject may be ${limits.reportSubjectChars} characters long, its text ${limits.reportBodyChars}, and both together ${REPORT_LIMITS.targetBytes} bytes once encoded in the address.`,
      413,
    );
  }
  const user = param(ctx, 'user').trim();
  const client = clientKey(ctx.client);
  const byUser = user.toLowerCase();
  if (!ctx.storage.reportsByClient.allows(client) || !ctx.storage.reportsByUser.allows(byUser)) {
    return text(TOO_OFTEN, 429);
  }
  if (!ctx.storage.hasRoom('reports')) return text(NO_ROOM, 507);
  ctx.storage.reportsByClient.take(client);
  ctx.storage.reportsByUser.take(byUser);
  ctx.storage.wrote('reports', textBytes(subject, body, user));
  ctx.db
    .prepare<[string, string, string, string]>(
      'INSERT INTO reports (subject, body, user, created) VALUES (?, ?, ?, ?)',
    )
    .run(subject, body, user, now());
  return text('ok');
}

/** The backend messages, by path. */
export const QELT_ROUTES: Record<string, Route> = {
  [`/${PATHS.homepage}`]: {
    method: 'GET',
    handle: (ctx) => keptReply(ctx.db, 'live', () => json(liveTournaments(ctx.db))),
  },
  [`/${PATHS.banners}`]: {
    method: 'GET',
    handle: (ctx) => keptReply(ctx.db, `banners ${ctx.origin}`, () => json(bannerList(ctx.db, ctx.origin))),
  },
  [`/${PATHS.tournaments}`]: { method: 'GET', handle: tournamentList },
  [`/${PATHS.history}`]: { method: 'GET', handle: history },
  [`/${PATHS.login}`]: { method: 'POST', handle: logcheck },
  [`/${PATHS.signup}`]: { method: 'GET', handle: signupMessage },
  [`/${PATHS.fcm}`]: { method: 'GET', handle: pushToken },
  [`/${PATHS.versioncheck}`]: { method: 'GET', handle: versionCheck },
  [`/${PATHS.problem}`]: { method: 'GET', handle: problem },
};
