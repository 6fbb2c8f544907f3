// How long a problem report may be. It travels in the query of a GET, so what limits it is the request
// line a web server reads whole, not its characters alone: a character of Devanagari takes 9 bytes there
// and an emoji 12. The app counts what the message will take once encoded, and tells the player before
// sending how much shorter the text must be; the local service refuses what is longer with 413 and says so.

export const REPORT_LIMITS = {
  /** Characters, as a player counts them (an emoji is one). */
  subjectChars: 200,
  textChars: 5000,
  /**
   * The longest path and query of a report's request: what common web servers read of a request line
   * (8 KB), less its method and version.
   */
  targetBytes: 8000,
} as const;

/** The bytes a text takes as a value of a form-encoded query. */
export function encodedBytes(text: string): number {
  return new URLSearchParams({ v: text }).toString().length - 2;
}

/** Characters as a player counts them: an emoji is one, not two. */
export function characters(text: string): number {
  return Array.from(text).length;
}

/** Which field of a report is too long, and by how many characters. */
export interface TooLong {
  field: 'subject' | 'text';
  by: number;
}

/**
 * Whether a report whose request would have a path and query of `targetBytes` is too long, and if so by
 * how many characters (taken from its end) the subject or the text must be shorter. The text gives way
 * for the bytes, since the subject is short whatever it holds.
 */
export function reportTooLong(subject: string, text: string, targetBytes: number): TooLong | undefined {
  const subjectOver = characters(subject) - REPORT_LIMITS.subjectChars;
  if (subjectOver > 0) return { field: 'subject', by: subjectOver };
  const chars = Array.from(text);
  let by = Math.max(0, chars.length - REPORT_LIMITS.textChars);
  let bytes = targetBytes;
  for (let i = 0; i < by; i++) bytes -= encodedBytes(chars[chars.length - 1 - i] ?? '');
  while (bytes > REPORT_LIMITS.targetBytes && by < chars.length) {
    bytes -= encodedBytes(chars[chars.length - 1 - by] ?? '');
    by++;
  }
  return by > 0 ? { field: 'text', by } : undefined;
}
