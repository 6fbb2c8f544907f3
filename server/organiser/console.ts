/*
 * Routes the organiser's requests and turns the outcome of each step into a page or a redirect.
 * consoleRoute checks in a fixed order: assets, whether a password is set, where a post came from,
 * the sign-in post, and then the session; signedIn gets what is left. Two things wait on the
 * session between requests, a flash message and a resumed form. The page builders take both as
 * they show them, so even a GET writes to the database. Steps report trouble by throwing, and
 * errors not recognised here go on to the caller.
 */
import { type Context, readForm } from '../context';
import { clientKey } from '../http/attempts';
import { QueueFull } from '../http/hash-queue';
import { requestOrigins } from '../http/public-origin';
import { type Reply, TYPES } from '../http/reply';
import { TOO_MANY_ATTEMPTS } from '../players/accounts';
import { bannerList } from '../players/banners';
import { noticesOf, type QueuedNotice } from '../push/outbox';
import { MIN_VERSION_KEY, readSetting } from '../store/db';
import { verifyPassword } from '../store/passwords';
import { FieldRefusal, Refusal } from '../store/refusal';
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
  passwordTag,
  SESSION_COOKIE,
  sameToken,
  sessionOf,
  setFlash,
  startSession,
} from './console-auth';
import {
  dashboardPage,
  NEW_PATH,
  newTournamentPage,
  reportsPage,
  tokensPage,
  VERSION_LABELS,
} from './console-dashboard';
import { type FormState, htmlReply, messagePage, offPage, signInPage, tournamentPath } from './console-html';
import { playersSeeSection } from './console-players';
import {
  keepResume,
  pageResume,
  parseResume,
  type Resume,
  resumeOf,
  takeResume,
  valuesOf,
} from './console-resume';
import { confirmation, createStep, fieldErrors, sendAgainStep, tournamentSteps } from './console-steps';
import { type TournamentForms, tournamentPage } from './console-view';
import { listEntries, resultChanges } from './entries';
import {
  countReports,
  countTokens,
  reportsPage as reportRows,
  STAGES,
  type Stage,
  stageCounts,
  tokensPage as tokenRows,
  tournamentsOfStage,
} from './listings';
import { NeedsConfirmation } from './steps';
import { setMinVersion } from './version';

// The organiser's console at /organiser/: the same steps as the command line, through the same core, on
// the service's own database. Every step is a form POST answered by a redirect to the page it changed
// (so a reload repeats nothing), or by that page again with the form as it was sent and what was wrong.

const PAGE_SIZE = { tournaments: 50, reports: 50, tokens: 100 };

/**
 * With a 303 the browser fetches the target with a GET whatever the first method was. The caller's
 * headers are spread last; that is how the cookies get in.
 */
function redirect(to: string, headers: Record<string, string> = {}): Reply {
  return {
    status: 303,
    type: TYPES.text,
    body: '',
    headers: { Location: to, 'Cache-Control': 'no-store', ...headers },
  };
}

/**
 * The same new token goes into the form and into a cookie, and signInStep accepts the post only if
 * the two agree. This protects the form while there is no session to hold a token. The cookie
 * lasts an hour. The resume travels in the form for the same reason: there is no session yet to
 * keep it on.
 */
function signIn(error?: string, status = 200, resume?: Resume): Reply {
  const token = newToken();
  const carried = resume ? JSON.stringify(resume) : undefined;
  return htmlReply(signInPage(token, error, carried), status, {
    'Set-Cookie': cookie(FORM_COOKIE, token, 3600),
  });
}

const ENDED =
  'Your session had ended, so nothing was changed. Sign in again, and the form comes back as you filled it.';

/** Starts sending a step's notice without holding up the page; the outbox keeps what becomes of it. */
function announce(ctx: Context, notice: QueuedNotice | undefined): void {
  // The notice only says that there is something to send: sendDue works through what is due in the
  // outbox and is not told which one. It is not awaited, so the redirect goes out at once.
  if (notice) void ctx.organiser.outbox.sendDue();
}

/**
 * Clears the stored message but returns the one on the session object, which setFlash leaves as it
 * was. A second call in the same request therefore still gets the text.
 */
function takeFlash(ctx: Context, session: ConsoleSession): string | null {
  if (session.flash !== null) setFlash(ctx.db, session, null);
  return session.flash;
}

/** A page number from the query: 1 to the last page, else 1. */
function pageOf(ctx: Context, pages: number): number {
  // With 3 pages, page=7 gives 3, while 0, 2.5 and abc give 1. The inner maximum keeps the result
  // at 1 when there are no pages at all.
  const asked = Number(ctx.query.get('page') ?? '1');
  return Number.isSafeInteger(asked) && asked >= 1 ? Math.min(asked, Math.max(1, pages)) : 1;
}

/**
 * Also the answer to a minimum version that was refused or has to be confirmed. The version state
 * is then passed in and wins over a resumed one.
 */
function dashboard(
  ctx: Context,
  session: ConsoleSession,
  frame: { error?: string } = {},
  version?: FormState,
  status = 200,
): Reply {
  const asked = ctx.query.get('stage');
  // The stage comes from the address, so any value that is not in STAGES falls back to open.
  const stage: Stage = STAGES.includes(asked as Stage) ? (asked as Stage) : 'open';
  const search = (ctx.query.get('q') ?? '').trim().slice(0, 80);
  // Counted with the search applied, so that the number of pages fits the rows listed: 120 matches
  // at 50 a page make 3 pages, and page 3 starts at row 100.
  const counts = stageCounts(ctx.db, search);
  const pages = Math.max(1, Math.ceil(counts[stage] / PAGE_SIZE.tournaments));
  const page = pageOf(ctx, pages);
  const resumed = takeResume(ctx.db, session, CONSOLE_PATH);
  const data = {
    stage,
    search,
    counts,
    tournaments: tournamentsOfStage(
      ctx.db,
      stage,
      search,
      (page - 1) * PAGE_SIZE.tournaments,
      PAGE_SIZE.tournaments,
    ),
    page,
    pages,
    minVersion: readSetting(ctx.db, MIN_VERSION_KEY) ?? ctx.appVersion,
    newest: ctx.appVersion,
    // By path: the console may be reached through a proxy, on another origin than the service's own.
    banners: bannerList(ctx.db, ctx.origin).map(({ url }) => {
      // Only a banner on the service's own origin is cut to its path and query; one hosted
      // elsewhere keeps its full URL.
      const at = new URL(url);
      return { url: at.origin === new URL(ctx.origin).origin ? `${at.pathname}${at.search}` : url };
    }),
    tokens: countTokens(ctx.db),
    reports: countReports(ctx.db),
  };
  const f = { csrf: session.csrf, flash: takeFlash(ctx, session), ...frame };
  return htmlReply(
    dashboardPage(data, f, version ?? (resumed?.form === 'version' ? resumed.state : undefined)),
    status,
  );
}

/**
 * The page is brought into range before the rows are read, so an address past the end shows the
 * last page: 230 rows at 100 a page make 3 pages, and page=9 reads from offset 200.
 */
function listPage<T>(
  ctx: Context,
  total: number,
  size: number,
  rows: (offset: number, limit: number) => T[],
) {
  const pages = Math.max(1, Math.ceil(total / size));
  const page = pageOf(ctx, pages);
  return { rows: rows((page - 1) * size, size), total, page, pages };
}

/**
 * Serves both the plain page and the page after a refused step, which passes its error, form and
 * status. An id with no tournament gives undefined, which the router treats as an unknown path.
 */
function tournamentReply(
  ctx: Context,
  session: ConsoleSession,
  id: number,
  options: { error?: string; forms?: TournamentForms; status?: number } = {},
): Reply | undefined {
  const t = findTournament(ctx.db, id);
  if (!t) return undefined;
  const resumed = takeResume(ctx.db, session, tournamentPath(id));
  // A copy, because the resumed form is added below and the caller's object should not change.
  const forms: TournamentForms = { ...options.forms };
  if (resumed && ['room', 'edit', 'results'].includes(resumed.form)) {
    // A form just sent in this request wins over one kept from before. The check above limits the
    // name to the three forms that exist, which is what makes the cast hold.
    forms[resumed.form as keyof TournamentForms] ??= resumed.state;
  }
  const data = {
    t,
    entries: listEntries(ctx.db, id),
    changes: resultChanges(ctx.db, id),
    notices: noticesOf(ctx.db, id),
    playersSee: playersSeeSection(t, ctx.origin),
  };
  const f = { csrf: session.csrf, flash: takeFlash(ctx, session), error: options.error };
  return htmlReply(tournamentPage(data, f, forms), options.status ?? 200);
}

function newTournament(
  ctx: Context,
  session: ConsoleSession,
  state?: FormState,
  error?: string,
  status = 200,
) {
  // Taken even when a state is passed in, so a form kept earlier does not turn up on a later
  // visit.
  const resumed = takeResume(ctx.db, session, NEW_PATH);
  const shown = state ?? (resumed?.form === 'create' ? resumed.state : undefined);
  const f = { csrf: session.csrf, flash: takeFlash(ctx, session), error };
  return htmlReply(newTournamentPage(f, newToken(), shown), status);
}

/** The tag of the password a session opened now is tied to; undefined while the console is off. */
async function currentTag(ctx: Context): Promise<string | undefined> {
  const hash = await passwordHashOf(ctx.db, ctx.organiser);
  return hash === undefined ? undefined : passwordTag(hash);
}

/**
 * The form is read first so that each refusal below can hand the resume back; otherwise a mistyped
 * password would lose the form the organiser had filled in.
 */
async function signInStep(ctx: Context): Promise<Reply> {
  const form = await readForm(ctx.req);
  const resume = parseResume(form.get('resume'));
  const sent = form.get('form') ?? '';
  // A browser may send several cookies of this name, set for different paths, so one match among
  // them is enough. With no cookie at all nothing matches and the form counts as expired.
  if (!cookieValues(ctx.req, FORM_COOKIE).some((expected) => sameToken(sent, expected))) {
    return signIn('The sign-in form had expired: please sign in again.', 403, resume);
  }
  // Asked before any hashing, so a client over the limit costs no password check, and even the
  // right password is refused.
  const verdict = ctx.organiser.attempts.check(ctx.db, ctx.client);
  if (!verdict.allowed) return signIn(TOO_MANY_ATTEMPTS, 429, resume);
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
    // Checking a password is costly on purpose, so it waits its turn in the queue shared through
    // the context.
    matches = await ctx.hashes.run(() => verifyPassword(form.get('password') ?? '', stored), ticket);
  } catch (error) {
    // A busy queue checked no password: it counts against nobody.
    if (error instanceof QueueFull) {
      return signIn('The service is busy. Please try again in a moment.', 503, resume);
    }
    throw error;
  }
  // The password may have been removed since the console was found to be on, so a missing hash is
  // a failure too. The test also lets passwordTag below take the hash as defined.
  if (!matches || stored === undefined) {
    ctx.organiser.attempts.failed(ctx.client);
    return signIn('Wrong organiser password.', 401, resume);
  }
  ctx.organiser.attempts.succeeded(ctx.db, ctx.client);
  // Tied to the very hash that was checked, not to one read again. If the password changes during
  // the check, the session belongs to the old one and ends at its next request.
  const { token, session } = startSession(ctx.db, ctx.organiser, passwordTag(stored));
  // Now that there is a session, the resume moves from the form onto it, and the page it names
  // takes it from there. This has to happen before the redirect is answered.
  if (resume) keepResume(ctx.db, session, resume);
  return redirect(resume?.to ?? CONSOLE_PATH, {
    'Set-Cookie': cookie(SESSION_COOKIE, token, Math.floor(ctx.organiser.sessionMs / 1000)),
  });
}

/** A console path below /organiser/, answered for a signed-in organiser. */
async function signedIn(ctx: Context, session: ConsoleSession, rest: string): Promise<Reply | undefined> {
  if (ctx.method === 'GET') {
    if (rest === '') return dashboard(ctx, session);
    if (rest === 'new') return newTournament(ctx, session);
    // The two pages above take the flash themselves. tournamentReply below does so as well and
    // still gets the text, because the session object keeps it.
    const f = { csrf: session.csrf, flash: takeFlash(ctx, session) };
    if (rest === 'reports') {
      return htmlReply(
        reportsPage(
          listPage(ctx, countReports(ctx.db), PAGE_SIZE.reports, (o, n) => reportRows(ctx.db, o, n)),
          f,
        ),
      );
    }
    if (rest === 'tokens') {
      return htmlReply(
        tokensPage(
          listPage(ctx, countTokens(ctx.db), PAGE_SIZE.tokens, (o, n) => tokenRows(ctx.db, o, n)),
          f,
        ),
      );
    }
    // An id has 1 to 16 digits and no leading zero, so tournaments/0 and tournaments/07 are
    // unknown paths.
    const page = /^tournaments\/([1-9]\d{0,15})$/.exec(rest);
    return page ? tournamentReply(ctx, session, Number(page[1])) : undefined;
  }
  const form = await readForm(ctx.req);
  // Happens when the organiser signed in again while an older page was still open: the cookie is
  // the new session's, the token the old one's.
  if (!sameToken(form.get('csrf') ?? '', session.csrf)) {
    // A page of an earlier sign-in: nothing is done, and the form comes back on its page as it was filled.
    const resume = resumeOf(rest, form);
    if (resume) keepResume(ctx.db, session, resume);
    return htmlReply(
      messagePage(
        'Form expired',
        'This form came from a console page of an earlier sign-in, so nothing was changed.',
        resume?.to ?? CONSOLE_PATH,
        resume?.form ? 'Open the form again, as you filled it' : 'Open the console again',
      ),
      403,
    );
  }
  // Comes after the token check, so another page cannot sign the organiser out. The row is deleted
  // on the server and the cookie emptied in the browser; either alone would leave half of the
  // session behind.
  if (rest === 'sign-out') {
    endSession(ctx.db, session.tokenHash);
    return redirect(CONSOLE_PATH, { 'Set-Cookie': cookie(SESSION_COOKIE, '', 0) });
  }
  // The message is stored before the redirect is returned, since it is the next request that shows
  // it.
  const done = (to: string, flash: string, notice?: QueuedNotice) => {
    setFlash(ctx.db, session, flash);
    announce(ctx, notice);
    return redirect(to);
  };
  if (rest === 'tournaments') {
    const made = createStep(ctx, form);
    if ('state' in made) return newTournament(ctx, session, made.state, made.error, 400);
    // The name is read back from the stored tournament, so a repeated form is answered with what
    // was really made the first time.
    const name = findTournament(ctx.db, made.made)?.name ?? 'The tournament';
    return done(
      tournamentPath(made.made),
      made.again
        ? `This form was sent before: ${name} was made then, and only once.`
        : `${name} is created. It shows on Home now.`,
    );
  }
  if (rest === 'min-version') return minVersionStep(ctx, session, form);
  // The second group differs between the two patterns: tournaments/12/notices/5/send gives notice
  // 5, while tournaments/12/room gives the step's name. That is why the first match is kept in a
  // variable of its own.
  const sendAgain = /^tournaments\/([1-9]\d{0,15})\/notices\/([1-9]\d{0,15})\/send$/.exec(rest);
  const step =
    sendAgain ?? /^tournaments\/([1-9]\d{0,15})\/(room|start|results|cancel|edit|refund)$/.exec(rest);
  if (!step) return undefined;
  const id = Number(step[1]);
  // Checked here once, so no step below is started for a tournament that does not exist.
  if (!findTournament(ctx.db, id)) return undefined;
  const name = sendAgain ? 'notices' : (step[2] ?? '');
  const values = valuesOf([...form].filter(([k]) => k !== 'csrf'));
  // What a confirmation page is given to send again. The token is left out, and so are change and
  // early, which the step itself still sees in form and values.
  const fields = [...form].filter(([k]) => k !== 'csrf' && k !== 'change' && k !== 'early');
  try {
    // A step ends in one of three ways: a finished reply, a form to show again with its state, or
    // a flash with perhaps a notice. Only the last goes through done and redirects.
    const outcome = sendAgain
      ? sendAgainStep(ctx, id, Number(sendAgain[2]))
      : tournamentSteps(ctx, session)[name]?.(form, values, id);
    if (!outcome) return undefined;
    if ('reply' in outcome) return outcome.reply;
    if ('form' in outcome) {
      return tournamentReply(ctx, session, id, {
        forms: { [outcome.form]: outcome.state },
        status: outcome.status,
      });
    }
    return done(tournamentPath(id), outcome.flash, outcome.notice);
  } catch (error) {
    if (error instanceof NeedsConfirmation) return confirmation(session, id, name, fields, error);
    if (error instanceof Refusal) {
      // Only these three steps have a form whose values are worth showing again. A refused start,
      // cancel, refund or notice shows just the error.
      const kept = ['room', 'edit', 'results'].includes(name) ? { [name]: { values } } : {};
      return tournamentReply(ctx, session, id, { error: error.message, forms: kept, status: 409 });
    }
    throw error;
  }
}

/** The lowest accepted version; one above the newest build is asked about beside its field first. */
function minVersionStep(ctx: Context, session: ConsoleSession, form: URLSearchParams): Reply {
  const version = form.get('version') ?? '';
  // The yes names the version it was given for. If 9.0 was asked about and the field now says
  // 10.0, the two differ and the question is asked again.
  const confirmed = form.get('confirmed');
  try {
    const saved = setMinVersion(ctx.db, version, {
      newest: ctx.appVersion,
      aboveNewest: confirmed !== null && confirmed.trim() === version.trim(),
    });
    setFlash(ctx.db, session, `Minimum version saved: ${saved}.`);
    return redirect(CONSOLE_PATH);
  } catch (error) {
    if (error instanceof NeedsConfirmation) {
      // Puts the version asked about into the form as its confirmation, so sending the same form
      // unchanged counts as the yes.
      const state = { values: { version, confirmed: version.trim() }, errors: { version: error.message } };
      return dashboard(ctx, session, {}, state, 409);
    }
    if (error instanceof FieldRefusal) {
      return dashboard(
        ctx,
        session,
        {},
        { values: { version }, errors: fieldErrors(error, VERSION_LABELS) },
        400,
      );
    }
    throw error;
  }
}

/** The session the request's cookies name, if it was signed in with the password the console takes now. */
async function currentSession(ctx: Context): Promise<ConsoleSession | undefined> {
  // The tag is worked out anew for each request, so a changed password ends older sessions at
  // their next request, without a restart.
  return sessionOf(ctx.db, ctx.organiser, ctx.req, await currentTag(ctx));
}

/** Answers a path under /organiser/ (`rest` is what follows it); undefined for one it does not know. */
export async function consoleRoute(ctx: Context, rest: string): Promise<Reply | undefined> {
  // Comes before all the checks, because the sign-in page and the page shown while the console is
  // off need their assets too.
  const asset = consoleAsset(ctx.pathname);
  if (asset) return asset;
  if (!consoleOn(ctx.db, ctx.organiser)) return htmlReply(offPage(ctx.db.name), 503);
  const origins = requestOrigins(ctx.req, ctx.origin, ctx.organiser.publicOrigins, ctx.peerTrusted);
  // Covers the sign-in post as well, as it comes before it. The forms' own tokens are still
  // checked afterwards.
  if (ctx.method === 'POST' && !fromOwnPage(ctx.req, origins)) {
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
  // Has to come before the session is looked up: whoever signs in usually has none, and would be
  // told that a session had ended.
  if (ctx.method === 'POST' && rest === 'sign-in') return signInStep(ctx);
  const session = await currentSession(ctx);
  if (!session) {
    if (ctx.method === 'POST') {
      const form = await readForm(ctx.req);
      // Signing out after the session has ended is already done, so the plain sign-in page is
      // shown without an error or anything to resume.
      if (rest === 'sign-out') return signIn();
      return signIn(ENDED, 401, resumeOf(rest, form));
    }
    const query = ctx.query.toString();
    // Keeps the query too, so reports?page=2 comes back as that page after the sign-in. The
    // console's front page without a query needs no resume, since the sign-in lands there anyway.
    const back = pageResume(`${ctx.pathname}${query ? `?${query}` : ''}`);
    if (!back) return redirect(CONSOLE_PATH);
    // Signed in, the organiser lands on the page asked for.
    return signIn(undefined, 200, rest === '' && !query ? undefined : back);
  }
  return signedIn(ctx, session, rest);
}
