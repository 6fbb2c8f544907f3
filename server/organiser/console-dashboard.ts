/*
 * Builds the HTML of the console's list pages and the New tournament form, taking rows and counts
 * already read and returning whole documents. Each page turns its rows into table cells, wraps
 * them in a titled body with a pager, and hands that to `frame`, which adds the sign-out form,
 * flash and error. Table cells and page bodies go in as markup, so text is escaped here before it
 * is joined in. A refused form comes back through a `FormState`, which puts the typed values and
 * errors into the same fields. Nothing is stored between calls.
 */
import { escapeHtml as e } from '../http/pages';
import { TEAM_TYPES } from '../store/tournaments';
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
  pager,
  scrollTable,
  tournamentPath,
  when,
} from './console-html';
import type { ReportRow, Stage, TokenRow, TournamentSummary } from './listings';

// The console's pages of lists: the tournaments by stage, a page at a time, with the New tournament form
// a tap away and the app's own settings below; the problem reports and the push tokens on pages of their
// own. Each reads only the rows it shows.

export const NEW_PATH = `${CONSOLE_PATH}new`;
/**
 * Sits under `CONSOLE_PATH`, the path the console's cookies are limited to, so the browser sends
 * the session cookie here too. Serves both as the dashboard's link and as the base of the pager's
 * links.
 */
export const REPORTS_PATH = `${CONSOLE_PATH}reports`;
export const TOKENS_PATH = `${CONSOLE_PATH}tokens`;

/** The labels of the console's forms here, by field: the words a refusal names each field by. */
export const CREATE_LABELS = {
  name: 'Name',
  type: 'Team',
  amount: 'Entry fee (₹)',
  prize: 'Prize (₹)',
  limit: 'Players',
  homePrize: 'Prize on Home (markup, optional)',
  desc: 'Description (optional)',
};
export const VERSION_LABELS = { version: 'Minimum version' };

/**
 * The order of the keys is the order of the tabs, and the `Record` type makes a new stage fail to
 * compile until it has a title.
 */
const STAGE_TITLES: Record<Stage, string> = {
  open: 'Open',
  running: 'Running',
  finished: 'Finished',
  cancelled: 'Cancelled',
};

export interface DashboardData {
  stage: Stage;
  /**
   * Empty when nothing is searched for; the tabs, heading and pager then leave `q` out.
   */
  search: string;
  /**
   * Shown on every tab, and under a search also printed as the number of matches in the current
   * stage.
   */
  counts: Record<Stage, number>;
  tournaments: TournamentSummary[];
  page: number;
  pages: number;
  minVersion: string;
  newest: string;
  banners: Array<{ url: string }>;
  tokens: number;
  reports: number;
}

/** The minimum version form, and beside its field the question a version above the newest build asks. */
function versionForm(csrf: string, d: DashboardData, state: FormState | undefined): string {
  const asked = state?.values.confirmed;
  // A second submit button in the same form: pressing it sends `confirmed` along with the version
  // field. It comes after the ordinary button, so Enter in the field uses that one and sends no
  // confirmation.
  const extra = asked
    ? `<button type="submit" class="danger" name="confirmed" value="${e(asked)}">Save ${e(asked)} anyway</button>`
    : '';
  const fields: Field[] = [
    {
      name: 'version',
      label: VERSION_LABELS.version,
      value: d.minVersion,
      required: true,
      hint: `The newest build of the app is ${d.newest}. An older app shows the Update screen.`,
      attrs: ' autocomplete="off"',
    },
  ];
  // A refused version comes back in the field as typed, since `fieldsWith` prefers the state's
  // values to `minVersion`.
  return `${formNote(state)}${fieldsForm(
    csrf,
    `${CONSOLE_PATH}min-version`,
    fieldsWith(fields, state, 'version'),
    'Save minimum version',
    extra,
  )}`;
}

function stageTabs(d: DashboardData): string {
  // The link keeps the search but not the page number, so a change of stage starts at the first
  // page. Searching "cup" gives `?stage=running&q=cup`, with its `&` escaped for the attribute.
  const link = (stage: Stage) => {
    const query = new URLSearchParams({ stage, ...(d.search ? { q: d.search } : {}) });
    const current = stage === d.stage ? ' aria-current="page"' : '';
    return `<li><a href="${CONSOLE_PATH}?${e(query.toString())}"${current}>${STAGE_TITLES[stage]} (${d.counts[stage].toLocaleString('en')})</a></li>`;
  };
  return `<nav aria-label="Tournaments by stage"><ul class="tabs">${(Object.keys(STAGE_TITLES) as Stage[]).map(link).join('')}</ul></nav>`;
}

function searchForm(d: DashboardData): string {
  // A GET form replaces the query of its action with its own fields, so the stage must travel as a
  // hidden field or a search would lose the chosen tab.
  return `<form class="search" role="search" method="get" action="${CONSOLE_PATH}">${hidden('stage', d.stage)}
<label for="search-q">Search by name</label><div class="row"><input type="search" id="search-q" name="q" value="${e(d.search)}" maxlength="80"><button type="submit" class="quiet">Search</button>${
    d.search ? `<a href="${CONSOLE_PATH}?stage=${d.stage}">Show all</a>` : ''
  }</div></form>`;
}

export function dashboardPage(d: DashboardData, f: Frame & { csrf: string }, version?: FormState): string {
  // `scrollTable` inserts cells as they are and labels them by position, so text is escaped here
  // and the seven cells must keep the order of the seven headings below.
  const rows = d.tournaments.map((t) => [
    String(t.id),
    `<a href="${tournamentPath(t.id)}">${e(t.name)}</a>`,
    e(t.type),
    e(`₹${t.amount}`),
    e(`${t.count}/${t.limit}`),
    e(t.state),
    e(when(t.created)),
  ]);
  // Plain text, holding the search as typed; it is escaped where the heading uses it. With one
  // open match for "cup" it reads: 1 open tournament named with “cup”.
  const found = d.search
    ? `${d.counts[d.stage].toLocaleString('en')} ${STAGE_TITLES[d.stage].toLowerCase()} tournament${d.counts[d.stage] === 1 ? '' : 's'} named with “${d.search}”`
    : `${STAGE_TITLES[d.stage]} tournaments`;
  const banners = d.banners.length
    ? `<ul class="banners">${d.banners.map((b, i) => `<li><img src="${e(b.url)}" alt="Banner ${i + 1}" width="160" height="60"></li>`).join('')}</ul>`
    : '<p class="muted">No banners.</p>';
  // What the pager must carry from page to page. It adds `page` itself, and only above 1: from
  // page 2 of an open list searched for "cup", Newer is `?stage=open&q=cup` and Older adds
  // `&page=3`.
  const params = { stage: d.stage, ...(d.search ? { q: d.search } : {}) };
  return frame(
    'Tournaments',
    `<h1>Tournaments</h1>
<p><a class="button" href="${NEW_PATH}">New tournament</a></p>
<section aria-labelledby="list-title">${stageTabs(d)}${searchForm(d)}
<h2 id="list-title">${e(found)}</h2>
${scrollTable('Tournaments', ['No.', 'Tournament', 'Team', 'Fee', 'Joined', 'State', 'Created (UTC)'], rows)}
${pager(CONSOLE_PATH, params, d.page, d.pages, 'tournaments')}</section>
<section><h2>The app</h2>
<h3>Lowest accepted app version</h3>
${versionForm(f.csrf, d, version)}
<h3>Banners on Home</h3>${banners}
<h3>Push tokens</h3><p><a href="${TOKENS_PATH}">${d.tokens.toLocaleString('en')} device${d.tokens === 1 ? '' : 's'}</a> registered for push notices.</p>
<h3>Problem reports</h3><p><a href="${REPORTS_PATH}">${d.reports.toLocaleString('en')} problem report${d.reports === 1 ? '' : 's'}</a> from players.</p>
</section>`,
    f,
  );
}

/** The New tournament form; `once` is its one-time token, so that sending it twice makes one tournament. */
export function newTournamentPage(f: Frame & { csrf: string }, once: string, state?: FormState): string {
  const v = state?.values ?? {};
  const typeError = state?.errors?.type;
  // Written by hand because `field` makes only inputs and text areas. The ids follow its pattern
  // with the same `create` prefix, so the label and the error stay tied to the select. SOLO is
  // chosen until a state brings back another type.
  const type = `<div><label for="create-type">${CREATE_LABELS.type}</label>${
    typeError ? `<p class="field-error" id="create-type-error">${e(typeError)}</p>` : ''
  }<select id="create-type" name="type"${typeError ? ' aria-invalid="true" aria-describedby="create-type-error"' : ''}>${TEAM_TYPES.map(
    (t) => `<option${(v.type ?? 'SOLO') === t ? ' selected' : ''}>${t}</option>`,
  ).join('')}</select></div>`;
  const number = ' inputmode="decimal" autocomplete="off"';
  // `required` only marks these fields, as `fieldsForm` turns the browser's own checking off.
  // Hints are escaped by `field`, so the `<b>` in the prize hint is shown as typed characters.
  const fields = fieldsWith(
    [
      { name: 'name', label: CREATE_LABELS.name, required: true, attrs: ' maxlength="80"' },
      { name: 'amount', label: CREATE_LABELS.amount, required: true, attrs: number },
      { name: 'prize', label: CREATE_LABELS.prize, required: true, attrs: number },
      {
        name: 'limit',
        label: CREATE_LABELS.limit,
        required: true,
        attrs: ' inputmode="numeric" autocomplete="off"',
      },
      {
        name: 'homePrize',
        label: CREATE_LABELS.homePrize,
        hint: 'Empty: "Win <b>₹prize</b>", which follows the prize.',
      },
      { name: 'desc', label: CREATE_LABELS.desc, type: 'textarea' },
    ],
    state,
    'create',
  );
  // The select is spliced in after the first field, giving name, type, entry fee and then the
  // rest; a field put before the name would move it.
  return frame(
    'New tournament',
    `<p><a href="${CONSOLE_PATH}">All tournaments</a></p>
<h1>New tournament</h1>
${formNote(state)}${fieldsForm(
  f.csrf,
  `${CONSOLE_PATH}tournaments`,
  [hidden('once', once), ...fields.slice(0, 1), type, ...fields.slice(1)],
  'Create tournament',
)}`,
    f,
  );
}

/**
 * `total` counts the whole list while `rows` holds one page of it; `page` counts from 1, as the
 * pager offers Newer only above that.
 */
export interface ListPage<T> {
  rows: T[];
  total: number;
  page: number;
  pages: number;
}

export function reportsPage(d: ListPage<ReportRow>, f: Frame & { csrf: string }): string {
  // The `<pre>` keeps the line breaks a player typed; the text inside is still escaped, because
  // cells are markup.
  const rows = d.rows.map((r) => [e(when(r.created)), e(r.user), e(r.subject), `<pre>${e(r.body)}</pre>`]);
  return frame(
    'Problem reports',
    `<p><a href="${CONSOLE_PATH}">All tournaments</a></p>
<h1>Problem reports</h1>
<p>${d.total.toLocaleString('en')} report${d.total === 1 ? '' : 's'}, newest first.</p>
${scrollTable('Problem reports', ['Sent (UTC)', 'Player', 'Subject', 'Text'], rows)}
${pager(REPORTS_PATH, {}, d.page, d.pages, 'reports')}`,
    f,
  );
}

/** The end of a push token, enough to tell a player's devices apart; the whole one is no one's to read here. */
const tokenEnd = (token: string) => `…${token.slice(-6)}`;

export function tokensPage(d: ListPage<TokenRow>, f: Frame & { csrf: string }): string {
  // The token is cut before it reaches the markup, so the page source holds no more of it than the
  // table shows.
  const rows = d.rows.map((t) => [e(t.email), e(tokenEnd(t.token)), e(when(t.updated))]);
  return frame(
    'Push tokens',
    `<p><a href="${CONSOLE_PATH}">All tournaments</a></p>
<h1>Push tokens</h1>
<p>${d.total.toLocaleString('en')} device${d.total === 1 ? '' : 's'} registered for push notices, the most recently seen first. A device renews its token each time it opens the app signed in.</p>
${scrollTable('Push tokens', ['Player', 'Device token', 'Last seen (UTC)'], rows)}
${pager(TOKENS_PATH, {}, d.page, d.pages, 'devices')}`,
    f,
  );
}
