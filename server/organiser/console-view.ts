import { escapeHtml as e } from '../http/pages';
import { ROOM_NOT_SHARED, TEAM_TYPES, type TournamentRow, tournamentState } from '../store/tournaments';
import { CONSOLE_PATH } from './console-auth';
import { type Frame, field, fieldsForm, frame, scrollTable, stepForm, tournamentPath } from './console-html';
import type { EntrySummary, ResultChange } from './entries';
import type { ReportRow, TournamentSummary } from './listings';

// The console's two pages of content: every tournament with the app's own settings, and one tournament
// with its entries and the steps it can take next.

export interface DashboardData {
  tournaments: TournamentSummary[];
  minVersion: string;
  banners: Array<{ url: string }>;
  tokens: number;
  reports: ReportRow[];
}

export type CreateValues = Partial<
  Record<'name' | 'type' | 'amount' | 'prize' | 'limit' | 'homePrize' | 'desc', string>
>;

function createForm(csrf: string, v: CreateValues): string {
  const type = `<div><label for="create-type">Team</label><select id="create-type" name="type">${TEAM_TYPES.map(
    (t) => `<option${(v.type ?? 'SOLO') === t ? ' selected' : ''}>${t}</option>`,
  ).join('')}</select></div>`;
  const number = ' inputmode="decimal" autocomplete="off"';
  return fieldsForm(
    csrf,
    `${CONSOLE_PATH}tournaments`,
    [
      field(
        { name: 'name', label: 'Name', value: v.name, required: true, attrs: ' maxlength="80"' },
        'create',
      ),
      type,
      field(
        { name: 'amount', label: 'Entry fee (₹)', value: v.amount, required: true, attrs: number },
        'create',
      ),
      field({ name: 'prize', label: 'Prize (₹)', value: v.prize, required: true, attrs: number }, 'create'),
      field(
        { name: 'limit', label: 'Players', value: v.limit, required: true, attrs: ' inputmode="numeric"' },
        'create',
      ),
      field(
        {
          name: 'homePrize',
          label: 'Prize on Home (markup, optional)',
          value: v.homePrize,
          hint: 'By default: Win <b>₹prize</b>',
        },
        'create',
      ),
      field({ name: 'desc', label: 'Description (optional)', value: v.desc, type: 'textarea' }, 'create'),
    ],
    'Create tournament',
  );
}

export function dashboardPage(d: DashboardData, f: Frame & { csrf: string; values?: CreateValues }): string {
  const rows = d.tournaments.map((t) => [
    `<a href="${tournamentPath(t.id)}">${e(t.name)}</a>`,
    e(t.type),
    e(`₹${t.amount}`),
    e(`${t.count}/${t.limit}`),
    e(t.state),
  ]);
  const reports = d.reports.map((r) => [
    e(r.created.slice(0, 16).replace('T', ' ')),
    e(r.user),
    e(r.subject),
    `<pre>${e(r.body)}</pre>`,
  ]);
  const banners = d.banners.length
    ? `<ul class="banners">${d.banners.map((b, i) => `<li><img src="${e(b.url)}" alt="Banner ${i + 1}" width="160" height="60"></li>`).join('')}</ul>`
    : '<p class="muted">No banners.</p>';
  return frame(
    'Tournaments',
    `<h1>Tournaments</h1>
<section><h2>All tournaments</h2>
${scrollTable('Tournaments', ['Tournament', 'Team', 'Fee', 'Joined', 'State'], rows, false)}</section>
<section><h2>New tournament</h2>${createForm(f.csrf, f.values ?? {})}</section>
<section><h2>The app</h2>
<h3>Lowest accepted app version</h3>
${fieldsForm(f.csrf, `${CONSOLE_PATH}min-version`, [field({ name: 'version', label: 'Minimum version', value: d.minVersion, required: true }, 'version')], 'Save minimum version')}
<h3>Banners on Home</h3>${banners}
<h3>Push tokens</h3><p>${d.tokens} device${d.tokens === 1 ? '' : 's'} registered for push notices.</p>
<h3>Problem reports</h3>${scrollTable('Problem reports', ['Sent', 'Player', 'Subject', 'Text'], reports)}
</section>`,
    f,
  );
}

export interface TournamentData {
  t: TournamentRow;
  entries: EntrySummary[];
  changes: ResultChange[];
}

function details(t: TournamentRow): string {
  const shared = t.roomcode !== ROOM_NOT_SHARED;
  return `<dl>
<dt>Team</dt><dd>${e(t.type)}</dd>
<dt>Entry fee</dt><dd>${e(`₹${t.amount}`)}</dd>
<dt>Prize</dt><dd>${e(`₹${t.prize}`)}</dd>
<dt>Joined</dt><dd>${e(`${t.count}/${t.player_limit}`)}</dd>
<dt>State</dt><dd>${e(tournamentState(t))}</dd>
<dt>Room</dt><dd>${shared ? e(`${t.roomcode} / ${t.roompass}`) : 'not shared yet'}</dd>
</dl>`;
}

function entryActions(csrf: string, t: TournamentRow, entry: EntrySummary): string {
  if (t.started !== 1 || t.cancelled !== null || entry.result === 'next match') return '';
  const path = `${tournamentPath(t.id)}/result`;
  const who = `<span class="vh"> for ${e(entry.email)}</span>`;
  return `<div class="row">${(['won', 'lost'] as const)
    .filter((o) => entry.result !== o)
    .map((o) =>
      stepForm(
        csrf,
        path,
        `${entry.result === 'undecided' ? (o === 'won' ? 'Won' : 'Lost') : `Change to ${o}`}${who}`,
        { email: entry.email, outcome: o },
        o === 'won' ? '' : 'quiet',
      ),
    )
    .join('')}</div>`;
}

/** What the organiser can do next, in the order the steps go. */
function nextSteps(csrf: string, t: TournamentRow): string {
  if (t.cancelled !== null) return '';
  const path = tournamentPath(t.id);
  const shared = t.roomcode !== ROOM_NOT_SHARED;
  const room = fieldsForm(
    csrf,
    `${path}/room`,
    [
      field(
        {
          name: 'code',
          label: 'Room code',
          value: shared ? t.roomcode : '',
          required: true,
          attrs: ' maxlength="60" autocomplete="off"',
        },
        'room',
      ),
      field(
        {
          name: 'password',
          label: 'Room password',
          value: shared ? t.roompass : '',
          required: true,
          attrs: ' maxlength="60" autocomplete="off"',
        },
        'room',
      ),
    ],
    shared ? 'Change room' : 'Share room',
  );
  if (t.started === 1) {
    // A match started without a room (as older data has it) gets one before its results.
    if (!shared) {
      return `<section><h2>Room</h2><p>This match started without a room: share it before recording results.</p>${room}</section>`;
    }
    return `<section><h2>Results</h2><p>${
      t.undecided === 0
        ? 'Every player has a result.'
        : `${t.undecided} player(s) still need a result: use the buttons in the entries table.`
    }</p></section>`;
  }
  const start = shared
    ? stepForm(csrf, `${path}/start`, 'Start tournament')
    : '<p class="muted">Share the room first; then the tournament can start.</p>';
  const edit = fieldsForm(
    csrf,
    `${path}/edit`,
    [
      field({ name: 'name', label: 'Name', value: t.name, required: true, attrs: ' maxlength="80"' }, 'edit'),
      field(
        { name: 'prize', label: 'Prize (₹)', value: t.prize, required: true, attrs: ' inputmode="decimal"' },
        'edit',
      ),
      field(
        { name: 'homePrize', label: 'Prize on Home (markup)', value: t.home_prize, required: true },
        'edit',
      ),
      field({ name: 'desc', label: 'Description', value: t.description, type: 'textarea' }, 'edit'),
    ],
    'Save corrections',
  );
  return `<section><h2>Room</h2>${room}</section>
<section><h2>Start</h2>${start}</section>
<section><h2>Corrections</h2>${edit}</section>
<section><h2>Cancel</h2><p>Cancelling takes the tournament off Home and the lists. Its entries and payments are kept, for refunds.</p>${stepForm(csrf, `${path}/cancel`, 'Cancel tournament', {}, 'danger')}</section>`;
}

function refunds(t: TournamentRow, entries: EntrySummary[]): string {
  if (t.cancelled === null) return '';
  const paid = entries.map((p) => [e(p.email), e(p.name ?? ''), e(p.paidAt.slice(0, 16).replace('T', ' '))]);
  return `<section><h2>Refunds</h2>
<p>Cancelled ${e(t.cancelled.slice(0, 16).replace('T', ' '))} UTC. These players paid the entry fee of ${e(`₹${t.amount}`)}:</p>
${scrollTable('Paid entries', ['E-mail', 'Name', 'Paid (UTC)'], paid)}
<p class="vh" id="refund-emails">${entries.map((p) => e(p.email)).join('\n')}</p>
<div class="row"><button type="button" class="quiet" data-copy="refund-emails" hidden>Copy e-mails</button><span id="copy-status" role="status"></span></div>
</section>`;
}

export function tournamentPage(d: TournamentData, f: Frame & { csrf: string }): string {
  const { t } = d;
  const rows = d.entries.map((x) => [
    e(x.email),
    e(x.name ?? ''),
    e(x.username ?? ''),
    e(x.result),
    entryActions(f.csrf, t, x),
  ]);
  const changes = d.changes.map((c) => [
    e(c.email),
    e(`${c.from} → ${c.to}`),
    e(c.changed.slice(0, 16).replace('T', ' ')),
  ]);
  return frame(
    t.name,
    `<p><a href="${CONSOLE_PATH}">All tournaments</a></p>
<h1>${e(t.name)}</h1>
${details(t)}
<section><h2>Entries</h2>
${scrollTable('Entries', ['E-mail', 'Name', 'Username', 'Result', 'Record'], rows)}
${changes.length ? `<h3>Changed results</h3>${scrollTable('Changed results', ['E-mail', 'Change', 'When (UTC)'], changes)}` : ''}
</section>
${refunds(t, d.entries)}
${nextSteps(f.csrf, t)}`,
    f,
  );
}
