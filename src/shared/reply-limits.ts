// How much of one reply the app takes: the transport cuts every list to its first MAX_RECORDS records, and
// the browser's port reads no body further than MAX_REPLY_CHARS, nor a list further than those records.
// Measured with 100,000 live tournaments in the benchmark: a reply of that size is read to its first
// 5,000 records and no further, and Home's heap stays under 3 MB with them.

/**
 * The most records one list reply may put on screen; past it the first ones are shown, and the list ends in
 * a line saying so. Far past any real list (a player's whole history, every live tournament).
 */
export const MAX_RECORDS = 5000;

/**
 * The most of one body the app reads: a whole list of the most records a screen shows, each of a size no
 * real record reaches (5,000 of 1.6 KB), and little enough that a runaway reply neither holds the phone up
 * while it is parsed nor fills its memory.
 */
export const MAX_REPLY_CHARS = 8_000_000;

/** Where a list's scanner stands, in the whole text read so far. */
interface ListScan {
  /** Where the array opens; -1 when the text does not begin as one (or has not begun yet). */
  open: number;
  /** Just after the last complete element: at the comma after it, else just after the "[". */
  lastEnd: number;
  /** Where the array's own end stands, once it has come; -1 before. */
  closedAt: number;
  /** How many elements are complete. */
  complete: number;
}

/**
 * Reads a JSON array's top-level elements as its text comes in, part by part, each character looked at
 * once. Both the browser's port (which stops reading a long list once it has enough) and the decoding of a
 * cut list read lists through it. `feed` answers where in the part just given `most` elements are complete
 * and more follows (the comma after the last of them), so that the rest need not be read.
 */
function listScanner(): { feed(part: string, most: number): number | undefined; scan: ListScan } {
  // Closure state rather than a class: the page's first module carries this, and class fields would bring
  // the build's field helpers into it.
  let state: 'before' | 'array' | 'done' = 'before';
  let depth = 0;
  let inString = false;
  let escaped = false;
  let pending = false; // something of an element since the last complete one
  let read = 0; // the text before the part being read
  const scan: ListScan = { open: -1, lastEnd: -1, closedAt: -1, complete: 0 };
  function feed(part: string, most: number): number | undefined {
    for (let i = 0; i < part.length && state !== 'done'; i++) {
      const c = part.charCodeAt(i);
      if (state === 'before') {
        if (c === 91) {
          state = 'array'; // [
          scan.open = read + i;
          scan.lastEnd = scan.open + 1;
        } else if (c > 32) state = 'done'; // not an array
        continue;
      }
      if (inString) {
        if (escaped) escaped = false;
        else if (c === 92)
          escaped = true; // a backslash
        else if (c === 34) inString = false;
        continue;
      }
      if (c === 34) {
        inString = true;
        pending = true;
      } else if (c === 91 || c === 123) {
        depth++;
        pending = true;
      } else if (c === 93 || c === 125) {
        if (depth > 0) depth--;
        else {
          // The array's own end: it was read whole, with the element before it, if any.
          state = 'done';
          scan.closedAt = read + i;
          if (pending) scan.complete++;
        }
      } else if (c === 44 && depth === 0) {
        scan.complete++;
        scan.lastEnd = read + i;
        pending = false;
        if (scan.complete >= most) {
          state = 'done';
          read += part.length;
          return i;
        }
      } else if (c > 32) pending = true;
    }
    read += part.length;
    return undefined;
  }
  return { feed, scan };
}

/** A JSON array read as its text comes in: see listReader. */
export interface ListReader {
  /**
   * Takes the next part of the text. Once `most` elements are complete and more follows, it answers where
   * in this part they end (the comma after the last of them), so that the rest need not be read; any text
   * that does not begin as an array is never "enough".
   */
  feed(part: string): number | undefined;
  /**
   * The array's elements, once the text read is one JSON array (whole, or cut just after its `most`-th
   * element): each in its JSON value. Undefined before that, or when the text is no JSON array.
   */
  elements(): unknown[] | undefined;
}

/**
 * Reads a JSON array's top-level elements as its text comes in, part by part: counts them, and parses the
 * elements each part completes in one JSON.parse of their own, so that a long list costs the phone one
 * short parse per part of its body, while the rest of it is still on its way, rather than one long parse
 * once it is all in. A text that turns out not to be a JSON array is left to be read whole, as before.
 */
export function listReader(most: number): ListReader {
  const { feed, scan } = listScanner();
  const parsed: unknown[] = [];
  let broken = false; // not a JSON array of values: read whole, and refused there
  let pending = ''; // the text from `base` on, not parsed yet
  let base = 0;
  let started = false;
  let cutAtMost = false;
  /** Parses the elements that end before `end` (a comma after one, or the array's closing bracket). */
  const parseUpTo = (end: number) => {
    const from = Math.max(base, scan.open + 1);
    if (end < from) return;
    const text = pending.slice(from - base, end - base);
    // Nothing between two commas, or after the last one, is no element; the empty array has none.
    const first = from === scan.open + 1;
    if (!JSON_BLANK.test(text)) {
      try {
        for (const value of JSON.parse(`[${text}]`) as unknown[]) parsed.push(value);
      } catch {
        broken = true;
      }
    } else if (!(first && end === scan.closedAt)) broken = true;
    pending = pending.slice(end + 1 - base);
    base = end + 1;
  };
  return {
    feed(part) {
      const wasClosed = scan.closedAt >= 0 || cutAtMost;
      const enough = feed(part, most);
      if (broken || wasClosed) {
        // Past the array's end only blanks may follow.
        if (!wasClosed || cutAtMost || JSON_BLANK.test(part)) return enough;
        broken = true;
        return enough;
      }
      pending += part;
      if (scan.open < 0) {
        if (!JSON_BLANK.test(pending)) broken = true;
        return enough;
      }
      if (!started) {
        started = true;
        if (!JSON_BLANK.test(pending.slice(0, scan.open - base))) broken = true;
      }
      if (enough !== undefined) cutAtMost = true;
      // Up to the array's end once it has come, else the comma after the last complete element, if any.
      const end = scan.closedAt >= 0 ? scan.closedAt : scan.complete > 0 ? scan.lastEnd : -1;
      if (!broken) parseUpTo(end);
      if (!broken && scan.closedAt >= 0 && !JSON_BLANK.test(pending)) broken = true;
      return enough;
    },
    elements() {
      return !broken && (scan.closedAt >= 0 || cutAtMost) ? parsed : undefined;
    },
  };
}

/** What JSON takes for blanks between its values (less than what the scanner steps over). */
const JSON_BLANK = /^[ \t\n\r]*$/;

/**
 * The text of a JSON array's first `max` complete elements, closed again, or undefined when the text does
 * not begin as an array. It reads no further than it needs, so a huge or cut-off reply costs no more than
 * its first records.
 */
export function arrayPrefix(text: string, max: number): { json: string; count: number } | undefined {
  const { feed, scan } = listScanner();
  const enough = feed(text, max);
  if (scan.open < 0) return undefined;
  if (enough !== undefined) return { json: `${text.slice(scan.open, enough)}]`, count: max };
  if (scan.closedAt >= 0) return { json: text.slice(scan.open, scan.closedAt + 1), count: scan.complete };
  return { json: `${text.slice(scan.open, scan.lastEnd)}]`, count: scan.complete };
}
