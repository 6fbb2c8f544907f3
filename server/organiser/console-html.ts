import { escapeHtml as e } from '../http/pages';
import { type Reply, TYPES } from '../http/reply';
import { CONSOLE_CSS_PATH, CONSOLE_JS_PATH } from './console-assets';
import { CONSOLE_PATH } from './console-auth';

// The console's page frame and its form pieces: plain HTML forms that work with scripts off. Every form
// carries the session's form token; every text a player or organiser wrote is escaped.

export interface Frame {
  /** The session's form token; none on the pages shown before signing in. */
  csrf?: string;
  flash?: string | null;
  /** A refusal that belongs to no one field, read first. */
  error?: string;
}

/** What a form shows again after a refusal or a sign-in: the values typed, and each wrong field's error. */
export interface FormState {
  /** By field key; a field given more than once (the winners ticked) holds its values on lines of their own. */
  values: Record<string, string>;
  /** By field key: the sentence shown beside the field. */
  errors?: Record<string, string>;
  /** A line above the form's fields, such as why it came back. */
  note?: string;
}

/** The fields of a form as sent, one pair each (a field ticked twice, such as winners, gives two). */
export type FormFields = ReadonlyArray<readonly [string, string]>;

export function tournamentPath(id: number): string {
  return `${CONSOLE_PATH}tournaments/${id}`;
}

/** A date and time as the console shows them: UTC, to the minute. */
export function when(iso: string): string {
  return iso.slice(0, 16).replace('T', ' ');
}

export function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${e(name)}" value="${e(value)}">`;
}

function hiddenFields(fields: Record<string, string> | FormFields): string {
  return (Array.isArray(fields) ? fields : Object.entries(fields))
    .map(([name, value]) => hidden(name, value))
    .join('');
}

/** A form of one button (and hidden fields), for one step; `label` is markup. */
export function stepForm(
  csrf: string,
  action: string,
  label: string,
  fields: Record<string, string> | FormFields = {},
  kind = '',
): string {
  return `<form method="post" action="${e(action)}">${hidden('csrf', csrf)}${hiddenFields(fields)}<button type="submit"${
    kind ? ` class="${kind}"` : ''
  }>${label}</button></form>`;
}

export interface Field {
  name: string;
  label: string;
  value?: string;
  type?: string;
  required?: boolean;
  hint?: string;
  attrs?: string;
  /** Why the value was refused, beside the field and tied to it. */
  error?: string;
  /** The field the keyboard starts in: the first wrong one. */
  focus?: boolean;
}

export function field(f: Field, idPrefix: string): string {
  const id = `${idPrefix}-${f.name}`;
  const error = f.error ? `<p class="field-error" id="${id}-error">${e(f.error)}</p>` : '';
  const hint = f.hint ? `<p class="muted" id="${id}-hint">${e(f.hint)}</p>` : '';
  const describedBy = [f.error ? `${id}-error` : '', f.hint ? `${id}-hint` : ''].filter(Boolean).join(' ');
  const common = `id="${id}" name="${e(f.name)}"${f.required ? ' required' : ''}${
    describedBy ? ` aria-describedby="${describedBy}"` : ''
  }${f.error ? ' aria-invalid="true"' : ''}${f.focus ? ' autofocus' : ''}${f.attrs ?? ''}`;
  const control =
    f.type === 'textarea'
      ? `<textarea ${common}>${e(f.value ?? '')}</textarea>`
      : `<input ${common} type="${f.type ?? 'text'}" value="${e(f.value ?? '')}">`;
  return `<div><label for="${id}">${e(f.label)}</label>${error}${control}${hint}</div>`;
}

/**
 * The fields of a form with what `state` holds: the values typed, and the errors, the keyboard starting in
 * the first wrong field (or, for a form put back after a sign-in, in its first field).
 */
export function fieldsWith(fields: Field[], state: FormState | undefined, idPrefix: string): string[] {
  const errors = state?.errors ?? {};
  const focused = fields.find((f) => errors[f.name]) ?? (state?.note ? fields[0] : undefined);
  return fields.map((f) =>
    field(
      {
        ...f,
        value: state && Object.hasOwn(state.values, f.name) ? state.values[f.name] : f.value,
        error: errors[f.name],
        focus: f === focused,
      },
      idPrefix,
    ),
  );
}

export function fieldsForm(
  csrf: string,
  action: string,
  fields: string[],
  button: string,
  extra = '',
): string {
  // The console checks every field itself and says what is wrong beside it, in its label's words: the
  // browser's own bubbles would say it in other words, one field at a time.
  return `<form class="fields" method="post" action="${e(action)}" novalidate>${hidden('csrf', csrf)}${fields.join('')}<div class="row"><button type="submit">${e(button)}</button>${extra}</div></form>`;
}

/** The line above a form put back: why it is there again. */
export function formNote(state: FormState | undefined): string {
  return state?.note ? `<p class="note" role="status">${e(state.note)}</p>` : '';
}

export function frame(title: string, body: string, f: Frame): string {
  const signOut = f.csrf ? stepForm(f.csrf, `${CONSOLE_PATH}sign-out`, 'Sign out', {}, 'quiet') : '';
  const flash = f.flash ? `<p class="flash" role="status">${e(f.flash)}</p>` : '';
  const alert = f.error ? `<p class="alert" role="alert" tabindex="-1" autofocus>${e(f.error)}</p>` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<meta name="color-scheme" content="light dark">
<title>${e(title)} · QELT organiser</title>
<link rel="stylesheet" href="${CONSOLE_CSS_PATH}">
<script type="module" src="${CONSOLE_JS_PATH}"></script>
</head>
<body>
<header><p>QELT organiser</p>${signOut}</header>
<main>
${alert}${flash}${body}
</main>
</body>
</html>
`;
}

/** A command as the organiser types it, on the database file the service uses. */
export function onDatabase(command: string, dbPath: string): string {
  const quoted = /^[\w./-]+$/.test(dbPath) ? dbPath : `'${dbPath.replaceAll("'", "'\\''")}'`;
  return `DB=${quoted} ${command}`;
}

/** Shown in place of the console while no organiser password is set. */
export function offPage(dbPath: string): string {
  return frame(
    'Console off',
    `<h1>The organiser's console is off</h1>
<p>No organiser password is set in the database this service uses, <code>${e(dbPath)}</code>. Set one on the machine that runs the service, on that file:</p>
<pre>${e(onDatabase('npm run organiser -- password', dbPath))}</pre>
<p>or start the service with <code>ORGANISER_PASSWORD</code> set (8 to 128 characters). Then reload this page.</p>`,
    {},
  );
}

export function signInPage(formToken: string, error?: string, resume?: string): string {
  return frame(
    'Sign in',
    `<h1>Sign in</h1>
<form class="fields" method="post" action="${CONSOLE_PATH}sign-in">${hidden('form', formToken)}${
      resume ? hidden('resume', resume) : ''
    }
${field({ name: 'password', label: 'Organiser password', type: 'password', required: true, attrs: ' autocomplete="current-password"', focus: !error }, 'sign-in')}
<div><button type="submit">Sign in</button></div></form>`,
    { error },
  );
}

/** A step that needs the organiser's yes: what it does, and the one button that does it. */
export function confirmPage(
  csrf: string,
  title: string,
  text: string,
  action: string,
  fields: Record<string, string> | FormFields,
  button: string,
  back: string,
  items: string[] = [],
): string {
  const list = items.length ? `<ul>${items.map((i) => `<li>${e(i)}</li>`).join('')}</ul>` : '';
  return frame(
    title,
    `<h1>${e(title)}</h1>
<p>${e(text)}</p>${list}
<div class="row">${stepForm(csrf, action, e(button), fields, 'danger')}<a href="${e(back)}">Go back without changing anything</a></div>`,
    { csrf },
  );
}

export function messagePage(title: string, text: string, link: string, linkText: string): string {
  return frame(
    title,
    `<h1>${e(title)}</h1><p>${e(text)}</p><p><a href="${e(link)}">${e(linkText)}</a></p>`,
    {},
  );
}

/**
 * A table that scrolls sideways on its own where it is wider than the page; on a phone a `stacked` one
 * shows each row as a card of labelled lines instead, for rows too wide to read by scrolling. Cells are
 * markup.
 */
export function scrollTable(label: string, head: string[], rows: string[][], stacked = true): string {
  if (rows.length === 0) return `<p class="muted">${e(label)}: none yet.</p>`;
  return `<div class="scroll" role="region" aria-label="${e(label)}" tabindex="0"><table${stacked ? ' class="stacked"' : ''}>
<thead><tr>${head.map((h) => `<th scope="col">${e(h)}</th>`).join('')}</tr></thead>
<tbody>${rows.map((r) => `<tr>${r.map((c, i) => `<td data-label="${e(head[i])}">${c}</td>`).join('')}</tr>`).join('\n')}</tbody>
</table></div>`;
}

/** Links to the pages before and after this one of a list, keeping the list's other parameters. */
export function pager(
  path: string,
  params: Record<string, string>,
  page: number,
  pages: number,
  what: string,
): string {
  if (pages <= 1) return '';
  const to = (n: number) => {
    const query = new URLSearchParams({ ...params, ...(n > 1 ? { page: String(n) } : {}) }).toString();
    return `${path}${query ? `?${query}` : ''}`;
  };
  const newer = page > 1 ? `<a href="${e(to(page - 1))}" rel="prev">Newer ${e(what)}</a>` : '';
  const older = page < pages ? `<a href="${e(to(page + 1))}" rel="next">Older ${e(what)}</a>` : '';
  return `<nav class="pager" aria-label="Pages of ${e(what)}">${newer}<span>Page ${page.toLocaleString('en')} of ${pages.toLocaleString('en')}</span>${older}</nav>`;
}

/** The console's content policy: the app page's, with forms allowed to this origin only. */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "require-trusted-types-for 'script'",
  "trusted-types 'none'",
].join('; ');

/** A console page, under its own policy and never from a cache. */
export function htmlReply(body: string, status = 200, headers: Record<string, string> = {}): Reply {
  return {
    status,
    type: TYPES.html,
    body,
    headers: {
      'Cache-Control': 'no-store',
      'Content-Security-Policy': CONSOLE_POLICY,
      // Under "no-referrer" a browser sends its forms with the Origin "null", which says nothing.
      'Referrer-Policy': 'same-origin',
      ...headers,
    },
  };
}
