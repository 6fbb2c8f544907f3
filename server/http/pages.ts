/*
 * Builds the HTML pages the server writes itself, with the one stylesheet they share. page() wraps
 * markup in a full document that links to PAGE_CSS_PATH, and cssFile() gives the reply holding
 * that stylesheet. Text goes through escapeHtml on its way into markup. outsidePage() looks a name
 * up in a fixed table and passes what it finds through page(), or gives undefined for a name the
 * table lacks.
 */
import { SERVICE_PATHS } from '../../src/shared/backend-paths';
import { html, type Reply, TYPES } from './reply';

/**
 * Both quote marks are here as well, so an escaped value also holds inside a quoted attribute.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  // Null and undefined become empty text, while 0 and false are written out as "0" and "false".
  // One pass over the text keeps the "&" of an entity just written from being escaped again: "<b>"
  // gives "&lt;b&gt;". Text already escaped must not come through here a second time.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

export const PAGE_CSS_PATH = SERVICE_PATHS.payStyle;

/** The style of the server's own pages; a file, since the pages allow no inline style. */
export const PAGE_CSS = `
*,*::before,*::after{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;min-height:100vh;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;
  color:#1d2330;background:linear-gradient(160deg,#151a2d,#2b1f4d);display:flex;justify-content:center;
  align-items:flex-start;padding:max(24px,env(safe-area-inset-top)) max(16px,env(safe-area-inset-right))
  max(24px,env(safe-area-inset-bottom)) max(16px,env(safe-area-inset-left))}
main{width:100%;max-width:420px;background:#fff;border-radius:16px;padding:24px 20px;
  box-shadow:0 12px 32px rgba(0,0,0,.35)}
h1{font-size:1.35rem;margin:0 0 12px}
p{margin:0 0 12px}
.badge{display:inline-block;font-size:.75rem;font-weight:700;letter-spacing:.08em;text-transform:uppercase;
  color:#5c3800;background:#ffe3a3;border-radius:999px;padding:4px 10px;margin:0 0 12px}
.fee{font-size:2rem;font-weight:800;margin:8px 0 4px;color:#3c2a86}
.muted{color:#474c5e;font-size:.9rem}
.note{background:#fff4e5;border-left:4px solid #f0a020;padding:10px 12px;border-radius:8px}
.ok{background:#e8f7ee;border-left:4px solid #23a55a;padding:10px 12px;border-radius:8px}
.bad{background:#fdecec;border-left:4px solid #d93b3b;padding:10px 12px;border-radius:8px}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;margin:0 0 16px}
dt{color:#474c5e}
dd{margin:0;font-weight:600;word-break:break-word}
button{width:100%;min-height:48px;font:inherit;font-weight:700;font-size:1.1rem;color:#fff;background:#0d6236;
  border:0;border-radius:12px;padding:14px 16px;margin-top:8px;cursor:pointer}
button:active{background:#0b5a31}
button:focus-visible{outline:3px solid #5b8cff;outline-offset:2px}
:root{color-scheme:light dark}
@media (prefers-color-scheme:dark){
  main{background:#1d2140;color:#eceefa}
  .fee{color:#c4b5ff}
  .muted,dt{color:#c0c5dc}
  .badge{color:#ffe3a3;background:#5a3a00}
  .note{background:#3a2a10}
  .ok{background:#133524}
  .bad{background:#3e1a1a}
}
`.trim();

export function cssFile(): Reply {
  // no-cache lets a browser keep the file but makes it ask again before each use, so a changed
  // style is not held back by an old copy.
  return { status: 200, type: TYPES.css, body: PAGE_CSS, headers: { 'Cache-Control': 'no-cache' } };
}

/** A whole page; `content` is markup already escaped by the caller. */
export function page(title: string, content: string, status = 200): Reply {
  // The title is escaped here and must arrive as plain text, while `content` goes in exactly as
  // given.
  return html(
    `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${PAGE_CSS_PATH}">
</head>
<body>
<main>
${content}
</main>
</body>
</html>
`,
    status,
  );
}

/** The local stand-ins for the outside pages the app links to, so a local run never leaves the machine. */
const OUTSIDE: Record<string, { title: string; text: string }> = {
  store: {
    title: 'Store page (local stand-in)',
    text: 'This page stands in for the app’s store listing, which the Settings screen opens.',
  },
  update: {
    title: 'Update page (local stand-in)',
    text: 'This page stands in for the store listing where a player installs the newer version of the app.',
  },
  profile: {
    title: 'Photo profile (local stand-in)',
    text: 'This page stands in for the service’s photo-sharing profile.',
  },
  group: {
    title: 'Players’ chat group (local stand-in)',
    text: 'This page stands in for the invitation to the players’ chat group.',
  },
};

/**
 * Taken from the table's keys, so an entry added to OUTSIDE is listed here and answered by
 * outsidePage without another change.
 */
export const OUTSIDE_PAGES = Object.keys(OUTSIDE);

export function outsidePage(name: string): Reply | undefined {
  // Only the table's own keys count: a plain lookup of a name such as "constructor" would find
  // what every object inherits and take it for a page.
  const found = Object.hasOwn(OUTSIDE, name) ? OUTSIDE[name] : undefined;
  if (!found) return undefined;
  // The same title is passed on raw as the first argument, since page() escapes it, but is escaped
  // in the markup, which page() leaves alone.
  return page(
    found.title,
    `<p class="badge">Local service</p>
<h1>${escapeHtml(found.title)}</h1>
<p>${escapeHtml(found.text)}</p>
<p class="muted">On a real deployment this link leads outside the app. You can close this page.</p>`,
  );
}
