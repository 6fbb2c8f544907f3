/*
 * Draws the carousel's banners as SVG text and lists their addresses. The words and colours of
 * each picture sit in a fixed table keyed by name, and one template turns an entry into a 720 by
 * 300 picture. The list reads its paths from the database and never consults that table, so a new
 * design stays out of the list until a row for it is stored.
 */
import { escapeHtml } from '../http/pages';
import type { Db } from '../store/db';

interface Design {
  title: string;
  /**
   * Set at size 58 on a single line from x=40, with no wrapping or shrinking, so a long headline
   * runs past the right edge.
   */
  headline: string;
  tagline: string;
  /**
   * The background runs from this colour at the top left to `to` at the bottom right. The colours
   * go into attributes unescaped, so they must be plain colour values.
   */
  from: string;
  to: string;
  accent: string;
}

// The banner pictures of the Home carousel, drawn here so a local run needs no picture files.
const DESIGNS: Record<string, Design> = {
  '1': {
    title: 'SUNDAY SQUAD CUP',
    headline: '₹5000 PRIZE POOL',
    tagline: 'Squads of four · Every Sunday 8 PM',
    from: '#3b1c8c',
    to: '#ff7a18',
    accent: '#ffd166',
  },
  '2': {
    title: 'DAILY SOLO SPRINT',
    headline: 'ENTRY FROM ₹20',
    tagline: 'A new solo match every morning',
    from: '#0b3d91',
    to: '#00b4a6',
    accent: '#b8f3ff',
  },
  '3': {
    title: 'DUO DROP ZONE',
    headline: 'WIN ₹400 A NIGHT',
    tagline: 'Bring a partner · Room code by e-mail',
    from: '#8e0e3c',
    to: '#ff4f81',
    accent: '#ffe0ec',
  },
};

export function bannerSvg(name: string): string | undefined {
  // Only the table's own keys count: a bare lookup of 'constructor' would find the function that
  // objects inherit and get past the check below.
  const d = Object.hasOwn(DESIGNS, name) ? DESIGNS[name] : undefined;
  if (!d) return undefined;
  const font = 'system-ui, -apple-system, Segoe UI, Roboto, Arial, sans-serif';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="300" viewBox="0 0 720 300" role="img">
<title>${escapeHtml(`${d.title} – ${d.headline}`)}</title>
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${d.from}"/>
    <stop offset="1" stop-color="${d.to}"/>
  </linearGradient>
  <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/>
    <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
  </linearGradient>
</defs>
<rect width="720" height="300" fill="url(#bg)"/>
<g fill="#ffffff" opacity="0.08">
  <polygon points="430,0 520,0 300,300 210,300"/>
  <polygon points="560,0 610,0 390,300 340,300"/>
  <circle cx="640" cy="60" r="120"/>
</g>
<rect width="720" height="140" fill="url(#shine)"/>
<rect x="40" y="36" width="240" height="34" rx="17" fill="#000000" opacity="0.28"/>
<text x="160" y="59" text-anchor="middle" font-family="${font}" font-size="16" font-weight="700"
  letter-spacing="3" fill="${d.accent}">QELT TOURNAMENTS</text>
<text x="40" y="136" font-family="${font}" font-size="50" font-weight="900" fill="#ffffff"
  letter-spacing="1">${escapeHtml(d.title)}</text>
<text x="40" y="204" font-family="${font}" font-size="58" font-weight="900" fill="${d.accent}">${escapeHtml(
    d.headline,
  )}</text>
<text x="40" y="252" font-family="${font}" font-size="22" font-weight="600" fill="#ffffff"
  opacity="0.9">${escapeHtml(d.tagline)}</text>
</svg>
`;
}

/** The banner addresses, in carousel order; stored relative and made absolute for the reply. */
export function bannerList(db: Db, origin: string): Array<{ url: string }> {
  // Equal positions fall back to the id, which keeps the order stable; pluck gives bare path
  // strings instead of row objects.
  const paths = db.prepare<[], string>('SELECT path FROM banners ORDER BY position, id').pluck().all();
  // A path with a leading slash replaces the origin's whole path, while a stored absolute address
  // would keep its own host.
  return paths.map((path) => ({ url: new URL(path, origin).href }));
}
