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
  error?: string;
}

export function tournamentPath(id: number): string {
  return `${CONSOLE_PATH}tournaments/${id}`;
}

export function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${e(name)}" value="${e(value)}">`;
}

/** A form of one button (and hidden fields), for one step. */
export function stepForm(
  csrf: string,
  action: string,
  label: string,
  fields: Record<string, string> = {},
  kind = '',
): string {
  const extra = Object.entries(fields)
    .map(([name, value]) => hidden(name, value))
    .join('');
  return `<form method="post" action="${e(action)}">${hidden('csrf', csrf)}${extra}<button type="submit"${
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
}

export function field(f: Field, idPrefix: string): string {
  const id = `${idPrefix}-${f.name}`;
  const hint = f.hint ? `<p class="muted" id="${id}-hint">${e(f.hint)}</p>` : '';
  const described = f.hint ? ` aria-describedby="${id}-hint"` : '';
  const common = `id="${id}" name="${e(f.name)}"${f.required ? ' required' : ''}${described}${f.attrs ?? ''}`;
  const control =
    f.type === 'textarea'
      ? `<textarea ${common}>${e(f.value ?? '')}</textarea>`
      : `<input ${common} type="${f.type ?? 'text'}" value="${e(f.value ?? '')}">`;
  return `<div><label for="${id}">${e(f.label)}</label>${control}${hint}</div>`;
}

export function fieldsForm(csrf: string, action: string, fields: string[], button: string): string {
  return `<form class="fields" method="post" action="${e(action)}">${hidden('csrf', csrf)}${fields.join('')}<div><button type="submit">${e(button)}</button></div></form>`;
}

export function frame(title: string, body: string, f: Frame): string {
  const signOut = f.csrf ? stepForm(f.csrf, `${CONSOLE_PATH}sign-out`, 'Sign out', {}, 'quiet') : '';
  const flash = f.flash ? `<p class="flash" role="status">${e(f.flash)}</p>` : '';
  const alert = f.error ? `<p class="alert" role="alert" tabindex="-1">${e(f.error)}</p>` : '';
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

/** Shown in place of the console while no organiser password is set. */
export function offPage(): string {
  return frame(
    'Console off',
    `<h1>The organiser's console is off</h1>
<p>No organiser password is set. Set one on the machine that runs the service:</p>
<pre>npm run organiser -- password</pre>
<p>or start the service with <code>ORGANISER_PASSWORD</code> set. Then reload this page.</p>`,
    {},
  );
}

export function signInPage(formToken: string, error?: string): string {
  return frame(
    'Sign in',
    `<h1>Sign in</h1>
<form class="fields" method="post" action="${CONSOLE_PATH}sign-in">${hidden('form', formToken)}
${field({ name: 'password', label: 'Organiser password', type: 'password', required: true, attrs: ' autocomplete="current-password" autofocus' }, 'sign-in')}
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
  fields: Record<string, string>,
  button: string,
  back: string,
): string {
  return frame(
    title,
    `<h1>${e(title)}</h1>
<p>${e(text)}</p>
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
 * shows each row as a card of labelled lines instead, for rows too wide to read by scrolling.
 */
export function scrollTable(label: string, head: string[], rows: string[][], stacked = true): string {
  if (rows.length === 0) return `<p class="muted">${e(label)}: none yet.</p>`;
  return `<div class="scroll" role="region" aria-label="${e(label)}" tabindex="0"><table${stacked ? ' class="stacked"' : ''}>
<thead><tr>${head.map((h) => `<th scope="col">${e(h)}</th>`).join('')}</tr></thead>
<tbody>${rows.map((r) => `<tr>${r.map((c, i) => `<td data-label="${e(head[i])}">${c}</td>`).join('')}</tr>`).join('\n')}</tbody>
</table></div>`;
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
