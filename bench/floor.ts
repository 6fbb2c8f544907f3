/**
 * The floor: one HTML file and a tiny script that make Home's fetches (settings, then the live list and the
 * banners together) and draw the cards. Nothing much can be faster on the same network. The script is a
 * file of its own because the local backend's content policy allows no inline script.
 */
export const FLOOR_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<link rel="preload" href="settings.json" as="fetch" crossorigin="anonymous">
<script src="floor.js" defer></script></head>
<body><main id="m"></main></body></html>`;

export const FLOOR_SCRIPT = `
fetch('settings.json').then(r => r.json()).then(s => {
  fetch(s.url + 'qelt/homepage-img.php').then(r => r.json()).catch(() => []);
  return fetch(s.url + 'qelt/homepage.php').then(r => r.json());
}).then(list => {
  const m = document.getElementById('m');
  for (const t of list) {
    const d = document.createElement('div');
    d.className = 'card';
    d.textContent = t.name + ' ' + t.amount;
    m.append(d);
  }
});
`;
