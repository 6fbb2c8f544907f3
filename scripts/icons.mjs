// Writes src/ui/icons/<name>.ts: the inner markup of each ionicons SVG the screens use, under the icon
// name the screens give. Run after changing the table or upgrading ionicons: node scripts/icons.mjs
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

// Screen icon name -> ionicons file. Some screen names are older names of today's icons.
const TABLE = {
  home: 'home',
  paper: 'newspaper',
  cog: 'cog',
  'logo-instagram': 'logo-instagram',
  share: 'share-social',
  'help-buoy': 'help-buoy',
  bug: 'bug',
  'information-circle': 'information-circle',
  star: 'star',
  power: 'power',
  'checkmark-circle-outline': 'checkmark-circle-outline',
  clock: 'time',
  'game-controller-b': 'game-controller',
  back: 'chevron-back',
  search: 'search',
  close: 'close',
  'cloud-download': 'cloud-download-outline',
  copy: 'copy',
  refresh: 'refresh',
  eye: 'eye',
  'eye-off': 'eye-off',
};

/**
 * A path's coordinates rounded to whole units of the icon's 512-unit grid, written as short relative
 * commands: a unit is a twentieth of a pixel at the size the screens draw icons, and the cog of the tab bar,
 * in the page before the first card, takes half the bytes it did.
 */
function roundedPath(d) {
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  let i = 0;
  const num = () => Number(tokens[i++]);
  const isNum = () => i < tokens.length && !/^[a-zA-Z]$/.test(tokens[i]);
  // Every segment with absolute coordinates first, then written again from the rounded points, so that
  // no rounding adds up along the path.
  const segments = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let command = '';
  while (i < tokens.length) {
    if (!isNum()) command = tokens[i++];
    const relative = command === command.toLowerCase();
    const kind = command.toUpperCase();
    const ox = relative ? x : 0;
    const oy = relative ? y : 0;
    const point = () => [num() + ox, num() + oy];
    if (kind === 'Z') {
      segments.push(['Z']);
      [x, y] = [startX, startY];
    } else if (kind === 'M') {
      [x, y] = point();
      [startX, startY] = [x, y];
      segments.push(['M', x, y]);
      command = relative ? 'l' : 'L'; // pairs after a move are lines
    } else if (kind === 'L') {
      [x, y] = point();
      segments.push(['L', x, y]);
    } else if (kind === 'H') {
      x = num() + ox;
      segments.push(['L', x, y]);
    } else if (kind === 'V') {
      y = num() + oy;
      segments.push(['L', x, y]);
    } else if (kind === 'C' || kind === 'S' || kind === 'Q' || kind === 'T') {
      const count = { C: 3, S: 2, Q: 2, T: 1 }[kind];
      const points = Array.from({ length: count }, point).flat();
      segments.push([kind, ...points]);
      [x, y] = points.slice(-2);
    } else if (kind === 'A') {
      const arc = [num(), num(), num(), num(), num()];
      [x, y] = point();
      segments.push(['A', ...arc, x, y]);
    } else throw new Error(`a path command this generator does not know: ${command}`);
  }
  const r = Math.round;
  let out = '';
  let last = '';
  const put = (c, numbers) => {
    let text = '';
    for (const n of numbers) text += text === '' || String(n).startsWith('-') ? String(n) : ` ${n}`;
    if (c === last && c !== 'm') out += text.startsWith('-') ? text : ` ${text}`;
    else out += c + text;
    last = c;
  };
  let px = 0;
  let py = 0;
  let spx = 0;
  let spy = 0;
  for (const [kind, ...a] of segments) {
    if (kind === 'Z') {
      out += 'z';
      last = 'z';
      [px, py] = [spx, spy];
    } else if (kind === 'M') {
      const [mx, my] = [r(a[0]), r(a[1])];
      put('m', [mx - px, my - py]);
      [px, py, spx, spy] = [mx, my, mx, my];
    } else if (kind === 'L') {
      const [lx, ly] = [r(a[0]), r(a[1])];
      if (lx === px && ly === py) continue;
      if (ly === py) put('h', [lx - px]);
      else if (lx === px) put('v', [ly - py]);
      else put('l', [lx - px, ly - py]);
      [px, py] = [lx, ly];
    } else if (kind === 'A') {
      const [ax, ay] = [r(a[5]), r(a[6])];
      if (ax === px && ay === py) continue;
      put('a', [Math.max(1, r(a[0])), Math.max(1, r(a[1])), r(a[2]), a[3], a[4], ax - px, ay - py]);
      [px, py] = [ax, ay];
    } else {
      const points = a.map(r);
      put(
        kind.toLowerCase(),
        points.map((v, k) => v - (k % 2 ? py : px)),
      );
      [px, py] = points.slice(-2);
    }
  }
  return out;
}

const out = {};
for (const [name, file] of Object.entries(TABLE)) {
  const svg = readFileSync(new URL(`../node_modules/ionicons/dist/svg/${file}.svg`, import.meta.url), 'utf8');
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (!inner) throw new Error(`${file}.svg has no content`);
  // Presentation attributes only: a style attribute would need an unsafe-inline style policy.
  if (/style=|<script|on\w+=/i.test(inner)) throw new Error(`${file}.svg carries styles or script`);
  out[name] = inner.replace(/\sd="([^"]*)"/g, (_attribute, d) => ` d="${roundedPath(d)}"`);
}
// One module per icon: a chunk carries only the icons its screens import, since the bundler places whole
// modules, not single exports, in the chunks that share them.
const ident = (name) => name.replace(/-(\w)/g, (_, c) => c.toUpperCase());
const dir = new URL('../src/ui/icons/', import.meta.url);
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });
for (const [name, inner] of Object.entries(out)) {
  writeFileSync(
    new URL(`${name}.ts`, dir),
    `// Generated by scripts/icons.mjs from the ionicons SVG set; edit the table there.\nexport const ${ident(name)} = ${JSON.stringify(inner)};\n`,
  );
}
