// What the organiser's command line prints. Players write names, usernames, reports and push tokens,
// and those reach the organiser's terminal: control characters (clear screen, window title, erase line)
// and characters that print nothing or reorder the line could hide or fake what is shown, so they are
// printed as escapes instead. The joiners that Indian scripts and emoji need are left as they are.
const NON_PRINTING = /[^\P{C}\u200c\u200d]|[\p{Zl}\p{Zp}]/u;
const NON_PRINTING_ALL = /[^\P{C}\n\u200c\u200d]|[\p{Zl}\p{Zp}]/gu;

const MAX_CELL = 60;

function escaped(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`;
}

// Letters that show as nothing at all (the Hangul fillers, the blank Braille pattern, the grapheme
// joiner): a name made of them would look empty. The variation selectors that emoji need stay.
const BLANK_LOOKING = /[\p{Default_Ignorable_Code_Point}\u2800]/u;
const BLANK_LOOKING_ALL = new RegExp(BLANK_LOOKING.source, 'gu');
const KEPT = /\u200c|\u200d|[\ufe00-\ufe0f]/u;

/** One character as the table shows it. A backslash is doubled, so that no text reads as an escape. */
function shown(char: string): string {
  if (char === '\\') return '\\\\';
  if (NON_PRINTING.test(char) || (BLANK_LOOKING.test(char) && !KEPT.test(char))) return escaped(char);
  return char;
}

/** A value as one table cell: on one line, nothing unprintable, at most 60 characters. */
export function cell(value: unknown): string {
  if (value === null || value === undefined) return '';
  const pieces = Array.from(String(value).replace(/\s+/g, ' '), shown);
  const whole = pieces.join('');
  if (whole.length <= MAX_CELL) return whole;
  let kept = '';
  for (const piece of pieces) {
    if (kept.length + piece.length > MAX_CELL - 3) break;
    kept += piece;
  }
  return `${kept}...`;
}

export function table(rows: readonly object[], columns: Array<[key: string, title: string]>): string {
  if (rows.length === 0) return '(none)';
  const lines = [
    columns.map(([, title]) => title),
    ...rows.map((r) => columns.map(([key]) => cell((r as Record<string, unknown>)[key]))),
  ];
  const widths = columns.map((_, i) => Math.max(...lines.map((l) => l[i]?.length ?? 0)));
  return lines
    .map((l) =>
      l
        .map((c, i) => c.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * JSON as --json prints it. JSON.stringify escapes the C0 controls but leaves others (C1 controls, line
 * separators, direction overrides) raw; those are escaped too, which leaves the value read back the same.
 */
export function printableJson(value: unknown): string {
  const json = (JSON.stringify(value, null, 2) ?? 'null').replace(NON_PRINTING_ALL, jsonEscaped);
  return json.replace(BLANK_LOOKING_ALL, (char) => (KEPT.test(char) ? char : jsonEscaped(char)));
}

function jsonEscaped(char: string): string {
  return Array.from(
    { length: char.length },
    (_, i) => `\\u${char.charCodeAt(i).toString(16).padStart(4, '0')}`,
  ).join('');
}
