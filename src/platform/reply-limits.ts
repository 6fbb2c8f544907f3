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

/**
 * Counts the complete top-level elements of a JSON array as its text comes in, part by part, each
 * character looked at once. Once `most` are complete and more follows, it gives where in the part just
 * given they end (the comma after the last of them), so that the rest need not be read. Any text that
 * does not begin as an array is never "enough".
 */
export function listLongerThan(most: number): (part: string) => number | undefined {
  let state: 'before' | 'array' | 'other' = 'before';
  let depth = 0;
  let inString = false;
  let escaped = false;
  let complete = 0;
  return (part) => {
    for (let i = 0; i < part.length && state !== 'other'; i++) {
      const c = part.charCodeAt(i);
      if (state === 'before') {
        if (c === 91)
          state = 'array'; // [
        else if (c > 32) state = 'other';
        continue;
      }
      if (inString) {
        if (escaped) escaped = false;
        else if (c === 92)
          escaped = true; // a backslash
        else if (c === 34) inString = false;
      } else if (c === 34) inString = true;
      else if (c === 91 || c === 123) depth++;
      else if (c === 93 || c === 125) {
        if (depth === 0)
          state = 'other'; // the array's own end: it was read whole
        else depth--;
      } else if (c === 44 && depth === 0 && ++complete >= most) return i;
    }
    return undefined;
  };
}
