/*
 * Two constant strings, a stylesheet and a browser script, are built when the module loads and
 * handed out by a lookup on the request path. The server runs none of the script; it is plain text
 * here, so the type checker does not see inside it. Both strings depend on the pages' markup: the
 * style goes by classes and attributes such as data-label, the script by data attributes, input
 * names and element ids. Renaming one of these in a page without changing it here makes the
 * matching rule or behaviour stop without an error.
 */
import { type Reply, TYPES } from '../http/reply';

// The console's style and its one script, as files: its pages allow no inline style or script. The
// script only adds to forms that work without it.

const CSS = `
:root{color-scheme:light dark;--bg:#f4f5f8;--fg:#1d2330;--muted:#4a5163;--card:#fff;--line:#c9ceda;
  --accent:#3c2a86;--on-accent:#fff;--ok-bg:#e6f5ec;--ok:#135c32;--bad-bg:#fbeaea;--bad:#8f1d1d;
  --danger:#a32020;--on-danger:#fff;--focus:#1a5fd0}
@media (prefers-color-scheme:dark){:root{--bg:#11141d;--fg:#e9ebf1;--muted:#b6bccb;--card:#1b2030;
  --line:#3d4560;--accent:#c2b4ff;--on-accent:#14112a;--ok-bg:#112e1f;--ok:#a9ebc3;--bad-bg:#3a1717;
  --bad:#ffc0c0;--danger:#ffb0b0;--on-danger:#2a0b0b;--focus:#93b8ff}}
*,*::before,*::after{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--fg);
  background:var(--bg)}
a{color:var(--accent)}
:focus-visible{outline:3px solid var(--focus);outline-offset:2px}
header{display:flex;flex-wrap:wrap;align-items:center;justify-content:space-between;gap:8px;
  padding:12px 16px;background:var(--card);border-bottom:1px solid var(--line)}
header p{margin:0;font-weight:700}
header form{margin:0}
main{max-width:960px;margin:0 auto;padding:16px}
section{background:var(--card);border:1px solid var(--line);border-radius:12px;padding:16px;margin:0 0 16px}
h1{font-size:1.5rem;margin:0 0 12px}
h2{font-size:1.2rem;margin:0 0 12px}
h3{font-size:1rem;margin:16px 0 8px}
p{margin:0 0 12px}
.muted{color:var(--muted)}
.flash,.alert{padding:10px 12px;border-radius:8px;margin:0 0 16px;border-left:4px solid}
.flash{background:var(--ok-bg);color:var(--ok)}
.alert{background:var(--bad-bg);color:var(--bad)}
.scroll{overflow-x:auto;margin:0 0 12px}
table{border-collapse:collapse;width:100%;font-size:.95rem}
caption{text-align:left;font-weight:700;padding:0 0 6px}
th,td{text-align:left;padding:8px 6px;border-bottom:1px solid var(--line);vertical-align:top}
td{overflow-wrap:break-word}
th{white-space:nowrap}
form.fields{display:grid;gap:12px;max-width:520px}
label{display:block;font-weight:600;margin:0 0 4px}
input,select,textarea{width:100%;font:inherit;color:var(--fg);background:var(--bg);border:1px solid var(--muted);
  border-radius:8px;padding:10px 12px;min-height:44px}
textarea{min-height:88px}
button{font:inherit;font-weight:700;color:var(--on-accent);background:var(--accent);border:0;border-radius:8px;
  padding:10px 16px;min-height:44px;min-width:44px;cursor:pointer}
button.quiet{color:var(--accent);background:transparent;border:1px solid var(--accent)}
button.danger{color:var(--on-danger);background:var(--danger)}
button[aria-disabled="true"]{opacity:.6;cursor:progress}
.row{display:flex;flex-wrap:wrap;gap:8px;align-items:center}
.row form{margin:0}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;margin:0 0 12px}
dt{color:var(--muted)}
dd{margin:0;font-weight:600;word-break:break-word}
.vh{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
.banners{display:flex;flex-wrap:wrap;gap:8px;list-style:none;padding:0;margin:0 0 12px}
.banners img{display:block;width:160px;height:auto;border-radius:6px;border:1px solid var(--line)}
pre{white-space:pre-wrap;word-break:break-word;margin:0;font:inherit}
.field-error{color:var(--bad);font-weight:600;margin:0 0 4px}
[aria-invalid="true"]{border:2px solid var(--bad)}
.note{padding:10px 12px;border-radius:8px;margin:0 0 12px;border-left:4px solid var(--accent);background:var(--bg)}
a.button{display:inline-flex;align-items:center;font-weight:700;color:var(--on-accent);background:var(--accent);
  border-radius:8px;padding:10px 16px;min-height:44px;text-decoration:none}
.tabs{display:flex;flex-wrap:wrap;gap:8px;list-style:none;padding:0;margin:0 0 12px}
.tabs a{display:inline-flex;align-items:center;min-height:44px;padding:8px 12px;border-radius:8px;
  border:1px solid var(--line);text-decoration:none;font-weight:600}
.tabs a[aria-current="page"]{background:var(--accent);color:var(--on-accent);border-color:var(--accent)}
form.search{margin:0 0 12px;max-width:520px}
form.search .row{flex-wrap:nowrap}
form.search input{flex:1}
.pager{display:flex;flex-wrap:wrap;gap:16px;align-items:center;margin:8px 0 0}
.pager a{display:inline-flex;align-items:center;min-height:44px}
fieldset{border:0;padding:0;margin:0 0 12px;min-width:0}
legend{font-weight:600;padding:0;margin:0 0 8px}
input[type="checkbox"],input[type="radio"]{width:24px;height:24px;min-height:0;margin:0;accent-color:var(--accent)}
td label{display:inline-block;font-weight:400;margin:0;padding:2px 0;min-height:24px}
button[aria-disabled="true"]{cursor:not-allowed}
.see{display:grid;grid-template-columns:repeat(auto-fit,minmax(240px,1fr));gap:12px}
.see-moment h3{margin:0 0 8px}
.see-card{border:1px solid var(--line);border-radius:10px;padding:10px 12px;margin:0 0 8px;background:var(--bg)}
.see-card p{margin:0 0 6px}
.see-title{font-weight:700}
.see-button{display:inline-block;border:1px solid var(--muted);border-radius:999px;padding:2px 12px;font-weight:600}
@media (max-width:599px){
  .stacked thead{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)}
  .stacked tr{display:block;padding:8px 0;border-bottom:1px solid var(--line)}
  .stacked td{display:grid;grid-template-columns:7em 1fr;gap:8px;border:0;padding:3px 0}
  .stacked td::before{content:attr(data-label);color:var(--muted);font-weight:600;word-break:normal}
  .stacked td:empty{display:none}
  main{padding:12px 8px}
  section{padding:12px 10px}
  table{font-size:.875rem}
  th,td{padding:8px 3px}
}
`.trim();

/**
 * Being a template literal, this text must escape any backtick, backslash or dollar-brace, which
 * is why messages are joined with +. A submit first looks at data-sent, then asks the form's
 * function in winnersRight; a form without one passes. With data-winners="2" and one box ticked,
 * the count reads "Tick 2 winners: 1 ticked.", the form stays and focus moves to the count.
 * aria-disabled does not stop a click, so preventDefault does the blocking, and the button stays
 * reachable by keyboard. A page restored from the back cache keeps its DOM, so the sent mark must
 * be removed there.
 */
const JS = `
// A match's winners: as many as one team, counted as they are ticked, and the results form is not sent
// with another number.
const winnersRight = new WeakMap();
for (const form of document.querySelectorAll('form[data-winners]')) {
  const needed = Number(form.dataset.winners);
  const count = form.querySelector('[data-winners-count]');
  const button = form.querySelector('button[type="submit"]');
  const check = () => {
    const ticked = form.querySelectorAll('input[name="won"]:checked').length;
    const right = ticked === needed;
    const tick = needed === 1 ? 'one winner' : needed + ' winners';
    if (count) count.textContent = right ? ticked + ' of ' + needed + ' ticked.' : 'Tick ' + tick + ': ' + ticked + ' ticked.';
    button?.setAttribute('aria-disabled', String(!right));
    return right;
  };
  form.addEventListener('change', check);
  check();
  winnersRight.set(form, () => {
    if (check()) return true;
    count?.setAttribute('tabindex', '-1');
    count?.focus();
    return false;
  });
}
// Each form is sent once: a second tap while the first is on its way would repeat the step.
for (const form of document.querySelectorAll('form')) {
  form.addEventListener('submit', (event) => {
    if (form.dataset.sent || !(winnersRight.get(form)?.() ?? true)) {
      event.preventDefault();
      return;
    }
    form.dataset.sent = '1';
    for (const b of form.querySelectorAll('button')) b.setAttribute('aria-disabled', 'true');
  });
}
// A page the back button brings back from the cache takes its forms again.
addEventListener('pageshow', (event) => {
  if (!event.persisted) return;
  for (const form of document.querySelectorAll('form[data-sent]')) {
    delete form.dataset.sent;
    for (const b of form.querySelectorAll('button')) b.removeAttribute('aria-disabled');
  }
});
// The list of who is still owed a refund, copied in one tap.
for (const button of document.querySelectorAll('[data-copy]')) {
  const source = document.getElementById(button.dataset.copy);
  const status = document.getElementById('copy-status');
  if (!source || !navigator.clipboard) continue;
  button.hidden = false;
  button.addEventListener('click', () => {
    navigator.clipboard.writeText(source.textContent.trim()).then(
      () => { if (status) status.textContent = 'E-mails copied.'; },
      () => { if (status) status.textContent = 'The e-mails could not be copied: select them instead.'; },
    );
  });
}
// The keyboard starts where the page says (the first wrong field, or what went wrong), also where the
// browser left it at the top.
if (document.activeElement === document.body) document.querySelector('[autofocus]')?.focus();
`.trim();

/**
 * Paths are compared whole, so anything appended, such as "/organiser/console.css?v=2", matches
 * neither constant. Pages that link the files should use these constants to stay in step with the
 * lookup.
 */
export const CONSOLE_CSS_PATH = '/organiser/console.css';
/**
 * The script looks for its forms and buttons as soon as it runs, without waiting for the document.
 * A page must therefore load it deferred, as a module or after its forms; run earlier, it would
 * find nothing and attach no listeners.
 */
export const CONSOLE_JS_PATH = '/organiser/console.js';

/**
 * Looks at the path alone: the request's method and whether anyone is signed in are for the caller
 * to decide. The answer comes from memory, with no file or database read.
 */
export function consoleAsset(path: string): Reply | undefined {
  // With no-cache a browser may store the file but must ask the server again before using it. The
  // paths carry no version, so a long lifetime could pair an old script or style with newer
  // markup. The object is made anew on each call, so a header added to one reply does not show up
  // in the next.
  const headers = { 'Cache-Control': 'no-cache' };
  // The dark scheme only replaces custom properties, so a rule with a fixed colour would not
  // follow it. At 599px and narrower, a table with the class stacked hides its head and prints
  // each cell's data-label in front of the value; a cell without that attribute loses its column
  // name, and an empty cell is left out.
  if (path === CONSOLE_CSS_PATH) return { status: 200, type: TYPES.css, body: CSS, headers };
  // A data-copy button names the id of the element whose text it copies. The script unhides it
  // only when that element and the clipboard API exist, so the markup should send it hidden;
  // browsers offer the API only in secure contexts such as HTTPS or localhost.
  if (path === CONSOLE_JS_PATH) return { status: 200, type: TYPES.js, body: JS, headers };
  // Undefined means that the path is not one of the two, not that a reply of "not found" has been
  // made; the caller must handle it.
  return undefined;
}
