import { type Context, readForm } from '../context';
import { clientKey } from '../http/attempts';
import { QueueFull } from '../http/hash-queue';
import { type Reply, TYPES } from '../http/reply';
import { TOO_MANY_ATTEMPTS } from '../players/accounts';
import { bannerList } from '../players/banners';
import type { Notice } from '../push/notices';
import { MIN_VERSION_KEY, readSetting } from '../store/db';
import { verifyPassword } from '../store/passwords';
import { Refusal } from '../store/refusal';
import { findTournament } from '../store/tournaments';
import { consoleAsset } from './console-assets';
import {
  CONSOLE_PATH,
  type ConsoleSession,
  consoleOn,
  cookie,
  cookieValues,
  endSession,
  FORM_COOKIE,
  fromOwnPage,
  newToken,
  passwordHashOf,
  SESSION_COOKIE,
  sameToken,
  sessionOf,
  setFlash,
  startSession,
} from './console-auth';
import { htmlReply, messagePage, offPage, signInPage, tournamentPath } from './console-html';
import { confirmation, tournamentSteps } from './console-steps';
import { type CreateValues, dashboardPage, tournamentPage } from './console-view';
import { listEntries, resultChanges } from './entries';
import { parseDecimal, parseWholeNumber } from './input';
import { listReports, listTokens, listTournaments } from './listings';
import { createTournament, NeedsConfirmation } from './steps';
import { setMinVersion } from './version';

// The organiser's console at /organiser/: the same steps as the command line, through the same core, on
// the service's own database. Every step is a form POST answered by a redirect to the page it changed
// (so a reload repeats nothing), or by that page again with the refusal at its top.

function redirect(to: string, headers: Record<string, string> = {}): Reply {
  return {
    status: 303,
    type: TYPES.text,
    body: '',
    headers: { Location: to, 'Cache-Control': 'no-store', ...headers },
  };
}

function signIn(error?: string, status = 200): Reply {
  const token = newToken();
  return htmlReply(signInPage(token, error), status, { 'Set-Cookie': cookie(FORM_COOKIE, token, 3600) });
}

const ENDED = 'Your session has ended: sign in again.';

/** Sends the step's notice without holding up the page; a failure is logged by the sender. */
function announce(ctx: Context, notice: Notice | undefined): void {
  if (notice) void ctx.organiser.push.send(notice);
}

function dashboard(
  ctx: Context,
  session: ConsoleSession,
  error?: string,
  values?: CreateValues,
  status = 200,
): Reply {
  const data = {
    tournaments: listTournaments(ctx.db),
    minVersion: readSetting(ctx.db, MIN_VERSION_KEY) ?? ctx.appVersion,
    banners: bannerList(ctx.db, ctx.origin),
    tokens: listTokens(ctx.db).length,
    reports: listReports(ctx.db).slice(0, 50),
  };
  return htmlReply(
    dashboardPage(data, { csrf: session.csrf, flash: takeFlash(ctx, session), error, values }),
    status,
  );
}

function takeFlash(ctx: Context, session: ConsoleSession): string | null {
  if (session.flash !== null) setFlash(ctx.db, session, null);
  return session.flash;
}

function tournamentReply(
  ctx: Context,
  session: ConsoleSession,
  id: number,
  error?: string,
  status = 200,
): Reply | undefined {
  const t = findTournament(ctx.db, id);
  if (!t) return undefined;
  const data = { t, entries: listEntries(ctx.db, id), changes: resultChanges(ctx.db, id) };
  return htmlReply(
    tournamentPage(data, { csrf: session.csrf, flash: takeFlash(ctx, session), error }),
    status,
  );
}

async function signInStep(ctx: Context): Promise<Reply> {
  const form = await readForm(ctx.req);
  const sent = form.get('form') ?? '';
  if (!cookieValues(ctx.req, FORM_COOKIE).some((expected) => sameToken(sent, expected))) {
    return signIn('The sign-in form had expired: please sign in again.', 403);
  }
  const verdict = ctx.organiser.attempts.check(ctx.db, ctx.client);
  if (!verdict.allowed) return signIn(TOO_MANY_ATTEMPTS, 429);
  const stored = await passwordHashOf(ctx.db, ctx.organiser);
  let matches: boolean;
  try {
    const ticket = {
      client: clientKey(ctx.client),
      trusted: verdict.trusted,
      clean: verdict.clean,
      known: stored !== undefined,
      console: true,
    };
    matches = await ctx.hashes.run(() => verifyPassword(form.get('password') ?? '', stored), ticket);
  } catch (error) {
    // A busy queue checked no password: it counts against nobody.
    if (error instanceof QueueFull) return signIn('The service is busy. Please try again in a moment.', 503);
    throw error;
  }
  if (!matches || stored === undefined) {
    ctx.organiser.attempts.failed(ctx.client);
    return signIn('Wrong organiser password.', 401);
  }
  ctx.organiser.attempts.succeeded(ctx.db, ctx.client);
  const { token } = startSession(ctx.db, ctx.organiser);
  return redirect(CONSOLE_PATH, {
    'Set-Cookie': cookie(SESSION_COOKIE, token, Math.floor(ctx.organiser.sessionMs / 1000)),
  });
}

/** A console path below /organiser/, answered for a signed-in organiser. */
async function signedIn(ctx: Context, session: ConsoleSession, rest: string): Promise<Reply | undefined> {
  if (ctx.method === 'GET') {
    if (rest === '') return dashboard(ctx, session);
    const page = /^tournaments\/([1-9]\d{0,15})$/.exec(rest);
    return page ? tournamentReply(ctx, session, Number(page[1])) : undefined;
  }
  const form = await readForm(ctx.req);
  if (!sameToken(form.get('csrf') ?? '', session.csrf)) {
    return htmlReply(
      messagePage(
        'Form expired',
        'This form was not sent from the console page you are signed in on. Nothing was changed.',
        CONSOLE_PATH,
        'Open the console again',
      ),
      403,
    );
  }
  if (rest === 'sign-out') {
    endSession(ctx.db, session.tokenHash);
    return redirect(CONSOLE_PATH, { 'Set-Cookie': cookie(SESSION_COOKIE, '', 0) });
  }
  const done = (to: string, flash: string, notice?: Notice) => {
    setFlash(ctx.db, session, flash);
    announce(ctx, notice);
    return redirect(to);
  };
  if (rest === 'tournaments') {
    const values = Object.fromEntries(form) as CreateValues;
    try {
      const id = createTournament(ctx.db, {
        name: values.name ?? '',
        type: values.type ?? '',
        amount: parseDecimal(values.amount, 'fee'),
        prize: parseDecimal(values.prize, 'prize'),
        limit: parseWholeNumber(values.limit, 'players'),
        homePrize: values.homePrize?.trim() ? values.homePrize : undefined,
        desc: values.desc,
      });
      return done(tournamentPath(id), 'Tournament created. It shows on Home now.');
    } catch (error) {
      if (error instanceof Refusal) return dashboard(ctx, session, error.message, values, 400);
      throw error;
    }
  }
  if (rest === 'min-version') {
    try {
      setMinVersion(ctx.db, form.get('version') ?? '');
      return done(CONSOLE_PATH, 'Minimum version saved.');
    } catch (error) {
      if (error instanceof Refusal) return dashboard(ctx, session, error.message, undefined, 400);
      throw error;
    }
  }
  const step = /^tournaments\/([1-9]\d{0,15})\/(room|start|result|cancel|edit)$/.exec(rest);
  if (!step) return undefined;
  const id = Number(step[1]);
  if (!findTournament(ctx.db, id)) return undefined;
  const name = step[2] ?? '';
  const fields = Object.fromEntries(
    [...form].filter(([k]) => k !== 'csrf' && k !== 'change' && k !== 'early'),
  );
  try {
    const outcome = tournamentSteps(ctx, session)[name]?.(form, id);
    if (!outcome) return undefined;
    if ('status' in outcome) return outcome;
    return done(tournamentPath(id), outcome.flash, outcome.notice);
  } catch (error) {
    if (error instanceof NeedsConfirmation) return confirmation(session, id, name, fields, error);
    if (error instanceof Refusal) return tournamentReply(ctx, session, id, error.message, 409);
    throw error;
  }
}

/** Answers a path under /organiser/ (`rest` is what follows it); undefined for one it does not know. */
export async function consoleRoute(ctx: Context, rest: string): Promise<Reply | undefined> {
  const asset = consoleAsset(ctx.pathname);
  if (asset) return asset;
  if (!consoleOn(ctx.db, ctx.organiser)) return htmlReply(offPage(), 503);
  if (ctx.method === 'POST' && !fromOwnPage(ctx.req, ctx.origin)) {
    return htmlReply(
      messagePage(
        'Refused',
        'This form was sent from another site. Nothing was changed.',
        CONSOLE_PATH,
        'Open the console',
      ),
      403,
    );
  }
  const session = sessionOf(ctx.db, ctx.organiser, ctx.req);
  if (ctx.method === 'POST' && rest === 'sign-in') return signInStep(ctx);
  if (!session) {
    if (ctx.method === 'POST') return signIn(ENDED, 401);
    return rest === '' ? signIn() : redirect(CONSOLE_PATH);
  }
  return signedIn(ctx, session, rest);
}
