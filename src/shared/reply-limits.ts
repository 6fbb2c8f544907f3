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

/**
 * Counts the complete top-level elements of a JSON array as its text comes in, part by part. Once `most`
 * are complete and more follows, it gives where in the part just given they end (the comma after the last
 * of them), so that the rest need not be read. Any text that does not begin as an array is never "enough".
 */
export function listLongerThan(most: number): (part: string) => number | undefined {
  const { feed } = listScanner();
  return (part) => feed(part, most);
}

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
