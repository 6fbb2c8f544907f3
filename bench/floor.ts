/**
 * The floors: the fastest pages that can show Home's cards on the same network. Each draws one card per live
 * tournament with nothing else around it.
 *
 * - The inline floor knows the backend's address (its own origin) and has its script in the page: one HTML
 *   file, then Home's two requests, then the cards. This is what the player would wait on at best.
 * - The settings-first floor fetches settings.json before Home's requests, as a page that cannot be given
 *   its settings must; its script is a file of its own.
 */
const DRAW = `
function draw(list) {
  const m = document.getElementById('m');
  for (const t of list) {
    const d = document.createElement('div');
    d.className = 'card';
    d.textContent = t.name + ' ' + t.amount + ' ' + t.prize;
    m.append(d);
  }
}`;

export const INLINE_FLOOR_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<script>${DRAW}
fetch('qelt/homepage-img.php').then(r => r.json()).catch(() => []);
fetch('qelt/homepage.php').then(r => r.json()).then(draw);
</script></head>
<body><main id="m"></main></body></html>`;

export const SETTINGS_FLOOR_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<link rel="preload" href="settings.json" as="fetch" crossorigin="anonymous">
<script src="floor.js" defer></script></head>
<body><main id="m"></main></body></html>`;

export const SETTINGS_FLOOR_SCRIPT = `${DRAW}
fetch('settings.json').then(r => r.json()).then(s => {
  fetch(s.url + 'qelt/homepage-img.php').then(r => r.json()).catch(() => []);
  return fetch(s.url + 'qelt/homepage.php').then(r => r.json());
}).then(draw);
`;
