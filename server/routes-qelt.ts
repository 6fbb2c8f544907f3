/*
 * Answers the app's backend messages: the table at the end ties each path to one method and one
 * handler, which reads its Context and returns a Reply. The fee, home and banner lists go through
 * keptReply, so their keys must name whatever the reply depends on besides the lists' version.
 * Sign-in and sign-up ask the attempt limiter before the accounts code runs. Push tokens and
 * problem reports are written straight to the database.
 */
import { login, signup, TOO_MANY_ATTEMPTS } from './accounts';
import { bannerList } from './banners';
import { type Context, readForm } from './context';
import { MIN_VERSION_KEY, now, readSetting } from './db';
import { looksLikeEmail } from './organiser-core';
import { json, type Reply, text } from './reply';
import { keptReply } from './shared-replies';
import { historyFor, liveTournaments, TEAM_TYPES, tournamentsForFee } from './tournaments';

type Route = { method: 'GET' | 'POST'; handle: (ctx: Context) => Reply | Promise<Reply> };

/**
 * Folds a missing parameter into an empty string, so callers that must tell the two apart read
 * ctx.query themselves.
 */
function param(ctx: Context, name: string): string {
  return ctx.query.get(name) ?? '';
}

/** The fee as the list asks for it; undefined for a missing or non-numeric amount. */
function feeParam(raw: string): number | undefined {
  const trimmed = raw.trim();
  // Digits with an optional fraction only: "50.0" becomes 50, while "1e3", "-5" and ".5" are
  // refused before Number could accept them.
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return undefined;
  const amount = Number(trimmed);
  return amount > 0 ? amount : undefined;
}

function tournamentList(ctx: Context): Reply {
  const type = param(ctx, 'type');
  const amount = feeParam(param(ctx, 'amount'));
  // Answered before keptReply, so a request with no usable fee or type takes no room among the
  // kept replies.
  if (amount === undefined || (type !== 'any' && !(TEAM_TYPES as readonly string[]).includes(type)))
    return json([]);
  // Trimmed before it joins the key, so stray blanks don't make a second copy of one player's
  // list.
  const email = param(ctx, 'email').trim();
  // The fee as read, so that 50 and 50.0 share one reply.
  return keptReply(ctx.db, JSON.stringify(['fee', type, amount, email, ctx.origin]), () =>
    json(tournamentsForFee(ctx.db, ctx.origin, type, amount, email)),
  );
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
  // A refused try returns before login, so it never uses the hash queue.
  if (!ctx.attempts.allow(ctx.client, email)) return text(TOO_MANY_ATTEMPTS);
  return text(await login(ctx.db, ctx.hashes, email, form.get('pass') ?? ''));
}

async function signupMessage(ctx: Context): Promise<Reply> {
  const email = param(ctx, 'email');
  if (!ctx.attempts.allow(ctx.client, email)) return text(TOO_MANY_ATTEMPTS);
  return text(
    await signup(ctx.db, ctx.hashes, {
      name: param(ctx, 'name'),
      email,
      password: param(ctx, 'password'),
      country: param(ctx, 'country'),
      qeltusername: param(ctx, 'qeltusername'),
    }),
  );
}

function pushToken(ctx: Context): Reply {
  const email = param(ctx, 'email').trim();
  const token = param(ctx, 'fcm').trim();
  // A token of exactly 4096 characters still passes.
  if (!looksLikeEmail(email) || token === '' || token.length > 4096) {
    return text('A push token needs an email and a token.', 400);
  }
  // One row per email: a later token replaces the earlier one and renews its time.
  ctx.db
    .prepare<[string, string, string]>(
      `INSERT INTO push_tokens (email, token, updated) VALUES (?, ?, ?)
       ON CONFLICT (email) DO UPDATE SET token = excluded.token, updated = excluded.updated`,
    )
    .run(email, token, now());
  return text('ok');
}

function versionCheck(ctx: Context): Reply {
  return json(readSetting(ctx.db, MIN_VERSION_KEY) ?? ctx.appVersion);
}

function problem(ctx: Context): Reply {
  // Kept exactly as written, line breaks and blanks included: the organiser reads what the player wrote.
  const subject = ctx.query.get('subject');
  const body = ctx.query.get('body');
  // Only an absent parameter is refused; "subject=" gives an empty string and is stored.
  if (subject === null || body === null) return text('A report needs a subject and a text.', 400);
  ctx.db
    .prepare<[string, string, string, string]>(
      'INSERT INTO reports (subject, body, user, created) VALUES (?, ?, ?, ?)',
    )
    .run(subject, body, param(ctx, 'user').trim(), now());
  return text('ok');
}

/** The backend messages, by path. */
export const QELT_ROUTES: Record<string, Route> = {
  '/qelt/homepage.php': {
    method: 'GET',
    handle: (ctx) => keptReply(ctx.db, 'live', () => json(liveTournaments(ctx.db))),
  },
  '/qelt/homepage-img.php': {
    method: 'GET',
    // Banners are built with the origin, so the key carries it; the live list needs only the
    // database.
    handle: (ctx) => keptReply(ctx.db, `banners ${ctx.origin}`, () => json(bannerList(ctx.db, ctx.origin))),
  },
  '/qelt/tournament.php': { method: 'GET', handle: tournamentList },
  '/qelt/tournament-history.php': { method: 'GET', handle: history },
  '/qelt/logcheck.php': { method: 'POST', handle: logcheck },
  '/qelt/signup.php': { method: 'GET', handle: signupMessage },
  '/qelt/fcm.php': { method: 'GET', handle: pushToken },
  '/qelt/versioncheck.php': { method: 'GET', handle: versionCheck },
  '/qelt/problem.php': { method: 'GET', handle: problem },
};
