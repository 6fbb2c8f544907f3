// The rules of the app's stylesheet that Home's first frame can use, for the page to carry inline: the page
// then draws its first card with no stylesheet to wait for, and the whole sheet comes after the card.
//
// A rule is kept unless it cannot apply: when every selector of it names a class that neither the page nor
// its templates carry, nor the first module puts on anything. State, pseudo-elements and the alternatives
// of :not(), :is() and the like count as may-apply, so nothing the first frame shows is left unstyled; what
// is left out only ever shows once the app is here, by which time the whole sheet is in.

/** One top-level item of a stylesheet: a rule or an at-rule, with the text between its braces. */
export interface CssItem {
  prelude: string;
  block: string;
}

/** The top-level items of a stylesheet, their braces matched outside strings and comments. */
export function cssItems(css: string): CssItem[] {
  const items: CssItem[] = [];
  let i = 0;
  while (i < css.length) {
    const open = scanTo(css, i, '{;');
    if (open < 0) break;
    const prelude = css.slice(i, open).trim();
    if (css[open] === ';') {
      // A statement at-rule (@import, @charset, @layer a, b): kept as it stands.
      if (prelude) items.push({ prelude, block: '' });
      i = open + 1;
      continue;
    }
    let depth = 1;
    let j = open + 1;
    while (j < css.length && depth > 0) {
      const next = scanTo(css, j, '{}');
      if (next < 0) throw new Error('a stylesheet with unmatched braces');
      depth += css[next] === '{' ? 1 : -1;
      j = next + 1;
    }
    items.push({ prelude, block: css.slice(open + 1, j - 1) });
    i = j;
  }
  return items;
}

/** Where the next of `stops` stands from `from`, outside strings and comments; -1 for none. */
function scanTo(css: string, from: number, stops: string): number {
  for (let i = from; i < css.length; i++) {
    const c = css[i] ?? '';
    if (c === '"' || c === "'") {
      for (i++; i < css.length && css[i] !== c; i++) if (css[i] === '\\') i++;
    } else if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 1;
    } else if (stops.includes(c)) return i;
  }
  return -1;
}

/** A selector list's selectors, split at its top-level commas. */
function selectorsOf(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      out.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  out.push(list.slice(start).trim());
  return out.filter((s) => s !== '');
}

/** The classes a selector needs: those outside brackets and the parentheses of functional pseudo-classes. */
function classesNeeded(selector: string): string[] {
  let plain = '';
  let depth = 0;
  for (const c of selector) {
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0) plain += c;
  }
  return [...plain.matchAll(/\.(-?[_a-zA-Z][_a-zA-Z0-9-]*)/g)].map((m) => m[1] ?? '');
}

/** Every class a page's markup names, templates included. */
export function classesIn(html: string): Set<string> {
  const classes = new Set<string>();
  for (const m of html.matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of (m[1] ?? '').split(/\s+/)) if (name) classes.add(name);
  }
  return classes;
}

/**
 * The items that may apply where only these classes are present, as stylesheet text; of the custom
 * properties the page's root defines, only those the kept rules read (the rest come with the whole sheet).
 */
export function firstFrameCss(css: string, present: ReadonlySet<string>): string {
  const kept = keptItems(css, present);
  const used = new Set<string>();
  const reads = (text: string) => {
    for (const m of text.matchAll(/var\(\s*(--[\w-]+)/g)) used.add(m[1] ?? '');
  };
  reads(kept.replace(/:root\{[^}]*\}/g, ''));
  // A property may be read through another: follow the definitions until nothing new is read.
  const definitions = [...kept.matchAll(/:root\{([^}]*)\}/g)].flatMap((m) => declarations(m[1] ?? ''));
  for (let grew = true; grew; ) {
    const before = used.size;
    for (const d of definitions) if (used.has(d.name)) reads(d.value);
    grew = used.size > before;
  }
  return kept.replace(/:root\{([^}]*)\}/g, (_all, block: string) => {
    const inUse = declarations(block).filter((d) => !d.name.startsWith('--') || used.has(d.name));
    return `:root{${inUse.map((d) => `${d.name}:${d.value}`).join(';')}}`;
  });
}

/** A block's declarations, split at its top-level semicolons. */
function declarations(block: string): { name: string; value: string }[] {
  const out: { name: string; value: string }[] = [];
  let depth = 0;
  let start = 0;
  const take = (end: number) => {
    const text = block.slice(start, end);
    const colon = text.indexOf(':');
    if (colon > 0) out.push({ name: text.slice(0, colon).trim(), value: text.slice(colon + 1).trim() });
  };
  for (let i = 0; i < block.length; i++) {
    const c = block[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ';' && depth === 0) {
      take(i);
      start = i + 1;
    }
  }
  take(block.length);
  return out;
}

function keptItems(css: string, present: ReadonlySet<string>): string {
  const kept = (items: CssItem[]): string =>
    items
      .map(({ prelude, block }) => {
        if (prelude.startsWith('@')) {
          if (block === '') return `${prelude};`;
          // Rules inside a condition are kept as they would be outside it; other at-rules whole.
          if (/^@(media|supports|container|layer|scope)\b/.test(prelude)) {
            const inner = kept(cssItems(block));
            return inner ? `${prelude}{${inner}}` : '';
          }
          return `${prelude}{${block}}`;
        }
        const selectors = selectorsOf(prelude).filter((s) => classesNeeded(s).every((c) => present.has(c)));
        return selectors.length > 0 ? `${selectors.join(',')}{${block}}` : '';
      })
      .join('');
  return kept(cssItems(css));
}
