/*
 * Answers the two requests of a tournament's payment: `payPage` shows the form, and `pay` takes
 * what the form posts. Both look up the tournament first and check the e-mail second. `payPage`
 * only reads, and its page can be out of date by the time it is posted, so `pay` leaves the
 * decision to `recordEntry` and turns a `Refusal` into a page of its own. Names and e-mails go
 * through `escapeHtml` in the bodies built here.
 */
import { type Context, readForm } from '../context';
import { escapeHtml, page } from '../http/pages';
import type { Reply } from '../http/reply';
import { Refusal } from '../store/refusal';
import { findTournament, type TournamentRow } from '../store/tournaments';
import { looksLikeEmail } from './accounts';
import { entryOf, recordEntry } from './entries';

// The test payment page each tournament's `url` names: it stands where a real payment provider's page
// would be. Paying records the entry; no money moves.

export const RECORDED = 'Payment recorded. You can close this page and return to the app.';

const TEST_BADGE = '<p class="badge">Test payment</p>';
const NO_MONEY = '<p class="note">This is a <strong>TEST</strong> payment page: no money moves.</p>';

function fee(amount: number): string {
  return `₹${String(amount)}`;
}

/**
 * Used by the form and by the page for an entry already recorded. The Joined row reads as count
 * over limit, such as 1/1 for a full tournament of one place.
 */
function details(t: TournamentRow, email: string): string {
  return `<dl>
<dt>Tournament</dt><dd>${escapeHtml(t.name)}</dd>
<dt>Team</dt><dd>${escapeHtml(t.type)}</dd>
<dt>Entry fee</dt><dd>${escapeHtml(fee(t.amount))}</dd>
<dt>Prize</dt><dd>${escapeHtml(`₹${t.prize}`)}</dd>
<dt>Joined</dt><dd>${escapeHtml(`${t.count}/${t.player_limit}`)}</dd>
<dt>E-mail</dt><dd>${escapeHtml(email)}</dd>
</dl>`;
}

/**
 * Carries no form or button, so a refused player has nothing to press.
 */
function refusal(status: number, title: string, text: string): Reply {
  return page(
    title,
    `${TEST_BADGE}\n<h1>${escapeHtml(title)}</h1>\n<p class="bad">${escapeHtml(text)}</p>`,
    status,
  );
}

const NO_TOURNAMENT = () =>
  refusal(404, 'No such tournament', 'This payment page names no tournament we know.');
/**
 * Serves a missing and a malformed e-mail alike, since a missing one is read as an empty string.
 */
const BAD_EMAIL = () =>
  refusal(
    400,
    'E-mail missing',
    'This payment page needs a valid e-mail address. Open it again from the app.',
  );
const STARTED = () =>
  refusal(409, 'Tournament already started', 'This tournament has already started, so no entry can be made.');
const CANCELLED = () =>
  refusal(409, 'Tournament cancelled', 'This tournament was cancelled, so no entry can be made.');

/** Why a tournament that exists takes no new entry, if it takes none. */
function closed(t: TournamentRow): Reply | undefined {
  // Cancelled comes first, so a tournament that was started and then cancelled is reported as
  // cancelled.
  if (t.cancelled !== null) return CANCELLED();
  return t.started === 1 ? STARTED() : undefined;
}

/**
 * The pattern takes 1 to 16 digits with no leading zero, so abc, 007, -1 and 1.5 give undefined
 * and end as 404. Sixteen digits can still pass the safe limit of 9007199254740991:
 * 9007199254740993 would become 9007199254740992, which the second check stops.
 */
function tournamentOf(ctx: Context, id: string): TournamentRow | undefined {
  // An id past the safe integers would be read as a neighbouring one.
  return /^[1-9]\d{0,15}$/.test(id) && Number.isSafeInteger(Number(id))
    ? findTournament(ctx.db, Number(id))
    : undefined;
}

const MOVED =
  '<p class="note">The tournament was full when you paid, so you will be allocated to the next match.</p>';

export function payPage(ctx: Context, id: string): Reply {
  const t = tournamentOf(ctx, id);
  if (!t) return NO_TOURNAMENT();
  const email = (ctx.query.get('email') ?? '').trim();
  if (!looksLikeEmail(email)) return BAD_EMAIL();
  const title = `Pay for ${t.name}`;
  // Looked up before `closed`, so a player who has entered still sees the entry confirmed after
  // the tournament starts or is cancelled.
  const entry = entryOf(ctx.db, t.id, email);
  if (entry) {
    return page(
      title,
      `${TEST_BADGE}\n<h1>${escapeHtml(t.name)}</h1>\n${details(t, email)}
<p class="ok">Your entry is already recorded. You can close this page and return to the app.</p>
${entry.movedToNext ? MOVED : ''}`,
    );
  }
  const refused = closed(t);
  if (refused) return refused;
  // Being full is no refusal: the page adds a note and keeps its button.
  const full =
    t.count >= t.player_limit
      ? '<p class="note">This tournament is full: if you pay now, you will be allocated to the next match.</p>'
      : '';
  return page(
    title,
    `${TEST_BADGE}
<h1>${escapeHtml(t.name)}</h1>
${NO_MONEY}
<div class="fee">${escapeHtml(fee(t.amount))}</div>
<p class="muted">Entry fee</p>
${details(t, email)}
${full}
<form method="post" action="/pay/${t.id}">
<input type="hidden" name="email" value="${escapeHtml(email)}">
<button type="submit">${escapeHtml(`Pay ${fee(t.amount)} (test)`)}</button>
</form>`,
  );
}

export async function pay(ctx: Context, id: string): Promise<Reply> {
  const t = tournamentOf(ctx, id);
  if (!t) return NO_TOURNAMENT();
  // The row in `t` was read before this wait for the form, so it may be out of date from here on.
  const email = ((await readForm(ctx.req)).get('email') ?? '').trim();
  if (!looksLikeEmail(email)) return BAD_EMAIL();
  let outcome: ReturnType<typeof recordEntry>;
  try {
    outcome = recordEntry(ctx.db, t.id, email);
  } catch (error) {
    // The tournament may have started, been cancelled or gone between the page and the tap.
    if (error instanceof Refusal) {
      // Read again because `t` may still show the tournament as open. The fresh row tells a start
      // from a cancellation, and a row that is gone gives 404.
      const now = findTournament(ctx.db, t.id);
      return (now && closed(now)) ?? NO_TOURNAMENT();
    }
    // Other errors are passed on, so a failure is not shown to the player as a refusal.
    throw error;
  }
  return page(
    'Payment recorded',
    `${TEST_BADGE}
<h1>${escapeHtml(t.name)}</h1>
<p class="ok">${escapeHtml(RECORDED)}</p>
${outcome.movedToNext ? MOVED : ''}
<p class="muted">Test payment: no money moved.</p>`,
  );
}
