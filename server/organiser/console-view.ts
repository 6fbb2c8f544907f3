/*
 * Turns one tournament's row, entries, result changes and notices into the HTML of its console
 * page. Data enters through tournamentPage, which puts the facts first, asks nextSteps for the
 * sections that suit the tournament's state, then adds changed results and notices. The functions
 * only read what they are given and return strings, so the posts their forms make are handled
 * elsewhere. A FormState handed in refills its form with what was typed and any errors. Table
 * cells and sections are joined as markup, so stored text has to be escaped before it is placed in
 * them.
 */
import { escapeHtml as e } from '../http/pages';
import { type NoticeRow, reasonInWords, unanswered } from '../push/outbox';
import { ROOM_NOT_SHARED, type TournamentRow, tournamentState } from '../store/tournaments';
import { CONSOLE_PATH } from './console-auth';
import {
  type Field,
  type FormState,
  type Frame,
  fieldsForm,
  fieldsWith,
  formNote,
  frame,
  hidden,
  scrollTable,
  stepForm,
  tournamentPath,
  when,
} from './console-html';
import type { EntrySummary, ResultChange } from './entries';
import { isDefaultHomePrize, winnersNeeded } from './steps';

// One tournament's page: what it is, the step it can take next (with what its players see now and after
// it), its entries or the one form of its results, its notices, and, once cancelled, its refunds.

export interface TournamentData {
  /**
   * Its cancelled, started, roomcode and undecided values decide which sections and forms the page
   * offers.
   */
  t: TournamentRow;
  /**
   * Listed in one of three ways by state: a plain table, the rows of the results form, or the
   * refunds table.
   */
  entries: EntrySummary[];
  changes: ResultChange[];
  notices: NoticeRow[];
  /** What the players see on History now and after the next step, as sections of markup. */
  playersSee?: string;
}

/** The forms of the page shown again: after a refusal, or put back after a sign-in. */
export type TournamentForms = Partial<Record<'room' | 'edit' | 'results', FormState>>;

/** The labels of the page's forms, by field: the words a refusal names each field by. */
export const ROOM_LABELS = { code: 'Room code', password: 'Room password' };
/**
 * The keys match the input names in editForm and the names the edit step reads, so a renamed field
 * has to change in all of these places.
 */
export const EDIT_LABELS = {
  name: 'Name',
  prize: 'Prize (₹)',
  homePrize: 'Prize on Home (markup, optional)',
  desc: 'Description',
};

const rupees = (amount: number | string) => `₹${amount}`;

/** An amount times a count, in rupees as the fee is kept (to the paisa), without a float's tail. */
function times(amount: number, n: number): string {
  // Rounds the amount to whole paise before multiplying, so the product is taken on integers: 0.29
  // * 100 is 28.999999999999996, rounded to 29, and three of them give 87, shown as ₹0.87. Number
  // drops the trailing zeros of toFixed, so three fees of 10 read ₹30, not ₹30.00.
  return rupees(Number(((Math.round(amount * 100) * n) / 100).toFixed(2)));
}

function details(t: TournamentRow): string {
  const shared = t.roomcode !== ROOM_NOT_SHARED;
  return `<dl>
<dt>No.</dt><dd>${t.id}</dd>
<dt>Created</dt><dd>${e(when(t.created))} UTC</dd>
<dt>Team</dt><dd>${e(t.type)}</dd>
<dt>Entry fee</dt><dd>${e(rupees(t.amount))}</dd>
<dt>Prize</dt><dd>${e(rupees(t.prize))}</dd>
<dt>Joined</dt><dd>${e(`${t.count}/${t.player_limit}`)}</dd>
<dt>State</dt><dd>${e(tournamentState(t))}</dd>
<dt>Room</dt><dd>${shared ? e(`${t.roomcode} / ${t.roompass}`) : 'not shared yet'}</dd>
</dl>`;
}

function roomForm(csrf: string, t: TournamentRow, state: FormState | undefined): string {
  // Until a room is shared, roomcode holds a marker instead of a code. Testing for it keeps the
  // marker out of the inputs, and the same form then serves both first sharing and a later change.
  const shared = t.roomcode !== ROOM_NOT_SHARED;
  const attrs = ' maxlength="60" autocomplete="off"';
  const fields: Field[] = [
    { name: 'code', label: ROOM_LABELS.code, value: shared ? t.roomcode : '', required: true, attrs },
    { name: 'password', label: ROOM_LABELS.password, value: shared ? t.roompass : '', required: true, attrs },
  ];
  return `${formNote(state)}${fieldsForm(
    csrf,
    `${tournamentPath(t.id)}/room`,
    fieldsWith(fields, state, 'room'),
    shared ? 'Change room' : 'Share room',
  )}`;
}

/**
 * The Corrections form. Each field carries the value it was shown with, so that only what the organiser
 * changed is sent as a change; Home's prize text shows empty while it is the one written from the prize.
 */
function editForm(csrf: string, t: TournamentRow, state: FormState | undefined): string {
  // This value goes both into the visible field and into was-homePrize. If only the visible one
  // were blanked, an untouched form would post an empty text against the stored markup and count
  // as a change.
  const home = isDefaultHomePrize(t.home_prize) ? '' : t.home_prize;
  const fields: Field[] = [
    { name: 'name', label: EDIT_LABELS.name, value: t.name, required: true, attrs: ' maxlength="80"' },
    {
      name: 'prize',
      label: EDIT_LABELS.prize,
      value: t.prize,
      required: true,
      attrs: ' inputmode="decimal"',
    },
    {
      name: 'homePrize',
      label: EDIT_LABELS.homePrize,
      value: home,
      hint: 'Empty: "Win <b>₹prize</b>", which follows the prize. Your own text stays as you write it.',
    },
    { name: 'desc', label: EDIT_LABELS.desc, value: t.description, type: 'textarea' },
  ];
  // Built from the stored row and kept apart from fieldsWith, so a form shown again after a
  // refusal still compares the typed values with what is stored, and the organiser's changes are
  // still seen as changes.
  const shown = [
    hidden('was-name', t.name),
    hidden('was-prize', t.prize),
    hidden('was-homePrize', home),
    hidden('was-desc', t.description),
  ].join('');
  return `${formNote(state)}${fieldsForm(
    csrf,
    `${tournamentPath(t.id)}/edit`,
    [shown, ...fieldsWith(fields, state, 'edit')],
    'Save corrections',
  )}`;
}

function entriesTable(entries: EntrySummary[]): string {
  // Cells reach scrollTable as markup, since other tables here put whole forms in them, so each
  // stored value is escaped at this point.
  const rows = entries.map((x) => [
    e(x.email),
    e(x.name ?? ''),
    e(x.username ?? ''),
    e(when(x.paidAt)),
    x.result === 'next match' ? 'next match' : '',
  ]);
  return scrollTable('Entries', ['E-mail', 'Name', 'Username', 'Paid (UTC)', 'Note'], rows);
}

const winnersText = (n: number) => (n === 1 ? 'one winner' : `${n} winners`);

/**
 * The whole of a started match's results as one form: the winners ticked (one choice in SOLO), the rest
 * lost in the same submit. The number of winners is checked as they are ticked where scripts run.
 */
function resultsForm(csrf: string, t: TournamentRow, entries: EntrySummary[], state?: FormState): string {
  const needed = winnersNeeded(t);
  // One winner gives radio buttons, which share the name won so that the browser keeps a single
  // choice. More winners give checkboxes, and each ticked one posts its own won value, which the
  // results step reads with getAll.
  const single = needed === 1;
  // A form shown again keeps its own ticks, even when there are none, instead of falling back to
  // the stored winners. valuesOf joined repeated won fields with line breaks, so they are split
  // here, and filter(Boolean) turns an empty string into no ticks. Both sides are lowercased, so a
  // difference in case does not lose a tick.
  const ticked = state
    ? new Set(
        (state.values.won ?? '')
          .split('\n')
          .filter(Boolean)
          .map((w) => w.toLowerCase()),
      )
    : new Set(entries.filter((x) => x.result === 'won').map((x) => x.email.toLowerCase()));
  const error = state?.errors?.won;
  // The first row that has a control, to take the focus when the form comes back with an error or
  // a note. It is -1 when every entry is in the next match, and then nothing is focused.
  const first = entries.findIndex((x) => x.result !== 'next match');
  const who = (x: EntrySummary) =>
    x.name || x.username
      ? `<br><span class="muted">${e([x.name, x.username].filter(Boolean).join(' · '))}</span>`
      : '';
  const rows = entries.map((x, i) => {
    // These players get no input, so they cannot be posted as winners from this form.
    if (x.result === 'next match') return ['', `${e(x.email)}${who(x)}`, 'next match'];
    const id = `won-${i}`;
    const control = `<input type="${single ? 'radio' : 'checkbox'}" id="${id}" name="won" value="${e(x.email)}"${
      ticked.has(x.email.toLowerCase()) ? ' checked' : ''
    }${(error || state?.note) && i === first ? ' autofocus' : ''}>`;
    return [control, `<label for="${id}">${e(x.email)}</label>${who(x)}`, e(x.result)];
  });
  // Worked out here so the line is right before any script runs: with two winners needed and one
  // ticked it reads "1 of 2 winners ticked."
  const count = `${ticked.size} of ${needed} ${needed === 1 ? 'winner' : 'winners'} ticked.`;
  return `${formNote(state)}<form class="results" method="post" action="${tournamentPath(t.id)}/results" data-winners="${needed}" novalidate>${hidden('csrf', csrf)}
<fieldset${error ? ' aria-describedby="results-error"' : ''}><legend>Tick the ${single ? 'winner' : `${needed} winners`}: a ${e(t.type)} match has ${winnersText(needed)}. Every player not ticked lost.</legend>
${error ? `<p class="field-error" id="results-error">${e(error)}</p>` : ''}
${scrollTable('Results', ['Won', 'Player', 'Result now'], rows, false)}
</fieldset>
<div class="row"><button type="submit">Save results</button><span class="muted" data-winners-count aria-live="polite">${e(count)}</span></div>
</form>`;
}

/**
 * Returns plain text, which noticesSection escapes. The states are tested in turn, and whatever is
 * not sent, sending or waiting is worded as ended without success.
 */
function noticeState(n: NoticeRow): string {
  if (n.state === 'sent') return n.tries > 1 ? `Sent, at try ${n.tries}` : 'Sent';
  if (n.state === 'sending') return 'Being sent';
  const why = n.reason === null ? '' : `: ${reasonInWords(n.reason)}`;
  if (n.state === 'waiting') {
    // Characters 11 to 19 of the ISO form are the UTC time without its date, such as 14:05:09.
    // After two tries the line reads "Waiting: try 3 at 14:05:09 UTC", followed by the reason if
    // one is kept.
    const next = new Date(n.next_try).toISOString().slice(11, 19);
    return n.tries === 0 ? 'Waiting to be sent' : `Waiting: try ${n.tries + 1} at ${next} UTC${why}`;
  }
  return `${unanswered(n.reason) ? 'Not confirmed' : 'Failed'} after ${n.tries} ${n.tries === 1 ? 'try' : 'tries'}${why}`;
}

function noticesSection(csrf: string, t: TournamentRow, notices: NoticeRow[]): string {
  // Only a failed notice gets a button. The title inside its label tells apart buttons that would
  // otherwise all read the same.
  const rows = notices.map((n) => [
    e(n.title),
    e(noticeState(n)),
    e(when(n.updated)),
    n.state === 'failed'
      ? stepForm(
          csrf,
          `${tournamentPath(t.id)}/notices/${n.id}/send`,
          `Send again<span class="vh"> for ${e(n.title)}</span>`,
          {},
          'quiet',
        )
      : '',
  ]);
  return `<section><h2>Notices</h2>
<p class="muted">The push notices this tournament's steps sent to every player's phone.</p>
${scrollTable('Notices', ['Notice', 'State', 'Last change (UTC)', 'Send'], rows)}</section>`;
}

function refunds(csrf: string, t: TournamentRow, entries: EntrySummary[]): string {
  if (t.cancelled === null) return '';
  // A null refunded means the fee is still owed. With a fee of 50 and five entries, two of them
  // refunded, the section says ₹150 to 3 players, and ₹100 to 2 so far.
  const owed = entries.filter((p) => p.refunded === null);
  const paid = entries.length - owed.length;
  // The button posts the state wanted, yes or no, instead of a toggle, so the refund step need not
  // know what the page showed.
  const rows = entries.map((p) => [
    e(p.email),
    e(p.name ?? ''),
    e(when(p.paidAt)),
    p.refunded === null ? 'not yet' : e(when(p.refunded)),
    stepForm(
      csrf,
      `${tournamentPath(t.id)}/refund`,
      `${p.refunded === null ? 'Mark refunded' : 'Mark not refunded'}<span class="vh"> for ${e(p.email)}</span>`,
      { email: p.email, refunded: p.refunded === null ? 'yes' : 'no' },
      'quiet',
    ),
  ]);
  // The hidden paragraph holds only the addresses still owed, one to a line, as the source for the
  // copy button. That button starts hidden because copying needs a script.
  return `<section><h2>Refunds</h2>
<p>Cancelled ${e(when(t.cancelled))} UTC. Each player paid the entry fee of ${e(rupees(t.amount))}.</p>
<p><strong>To refund: ${e(times(t.amount, owed.length))}</strong> to ${owed.length} player${owed.length === 1 ? '' : 's'}${
    paid > 0 ? `; refunded so far: ${e(times(t.amount, paid))} to ${paid}` : ''
  }.</p>
${scrollTable('Paid entries', ['E-mail', 'Name', 'Paid (UTC)', 'Refunded (UTC)', 'Refund'], rows)}
<p class="vh" id="refund-emails">${owed.map((p) => e(p.email)).join('\n')}</p>
<div class="row"><button type="button" class="quiet" data-copy="refund-emails" hidden>Copy e-mails to refund</button><span id="copy-status" role="status"></span></div>
</section>`;
}

/** What the organiser can do next, in the order the steps go. */
function nextSteps(d: TournamentData, csrf: string, forms: TournamentForms): string {
  const { t } = d;
  // Tested before started, because a cancelled tournament must offer refunds only, with no form
  // that would move it on.
  if (t.cancelled !== null) return refunds(csrf, t, d.entries);
  const path = tournamentPath(t.id);
  const shared = t.roomcode !== ROOM_NOT_SHARED;
  // Placed in the page unescaped, so whoever builds this markup has to escape the texts in it, as
  // playersSeeSection does.
  const see = d.playersSee ?? '';
  if (t.started === 1) {
    // A match started without a room (as older data has it) gets one before its results.
    if (!shared) {
      return `<section><h2>Room</h2><p>This match started without a room: share it before recording results.</p>${roomForm(csrf, t, forms.room)}</section>${see}`;
    }
    const left =
      t.undecided === 0
        ? 'Every player has a result. Changing one asks first, and players are told.'
        : `${t.undecided} player${t.undecided === 1 ? '' : 's'} still need${t.undecided === 1 ? 's' : ''} a result.`;
    return `<section id="results"><h2>Results</h2><p>${left}</p>${resultsForm(csrf, t, d.entries, forms.results)}</section>${see}`;
  }
  // Without a shared room there is no start button at all, which keeps the steps in order on the
  // page.
  const start = shared
    ? stepForm(csrf, `${path}/start`, 'Start tournament')
    : '<p class="muted">Share the room first; then the tournament can start.</p>';
  return `<section><h2>Room</h2>${roomForm(csrf, t, forms.room)}</section>
<section><h2>Start</h2>${start}</section>${see}
<section><h2>Entries</h2>${entriesTable(d.entries)}</section>
<section><h2>Corrections</h2>${editForm(csrf, t, forms.edit)}</section>
<section><h2>Cancel</h2><p>Cancelling takes the tournament off Home and the lists, and tells its players. Its entries and payments are kept, for refunds.</p>${stepForm(csrf, `${path}/cancel`, 'Cancel tournament', {}, 'danger')}</section>`;
}

export function tournamentPage(
  d: TournamentData,
  f: Frame & { csrf: string },
  forms: TournamentForms = {},
): string {
  const { t } = d;
  const changes = d.changes.map((c) => [e(c.email), e(`${c.from} → ${c.to}`), e(when(c.changed))]);
  const changed = changes.length
    ? `<section><h2>Changed results</h2>${scrollTable('Changed results', ['E-mail', 'Change', 'When (UTC)'], changes)}</section>`
    : '';
  // The one state in which nextSteps lists no entries is a match started without a room. Elsewhere
  // the entries, results or refunds table already shows them, so adding this section more widely
  // would list players twice.
  const entries =
    t.started === 1 && t.cancelled === null && t.roomcode === ROOM_NOT_SHARED
      ? `<section><h2>Entries</h2>${entriesTable(d.entries)}</section>`
      : '';
  return frame(
    t.name,
    `<p><a href="${CONSOLE_PATH}">All tournaments</a></p>
<h1>${e(t.name)}</h1>
${details(t)}
${nextSteps(d, f.csrf, forms)}
${entries}${changed}
${noticesSection(f.csrf, t, d.notices)}`,
    f,
  );
}
