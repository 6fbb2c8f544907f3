/*
 * Builds reports in several scripts and holds reportTooLong to two limits at once: the characters
 * a player counts and the length of the encoded request. The amount it answers must be exact, so
 * that cutting that many characters is enough and one fewer is not.
 */
import { describe, expect, it } from 'vitest';
import { characters, encodedBytes, REPORT_LIMITS, reportTooLong } from './report-limits';

/** The path and query of a report's request, as the app sends it. */
function target(subject: string, text: string): number {
  // The encoded text is plain ASCII, so its length is also its size in bytes.
  return `/qelt/problem.php?${new URLSearchParams({ body: text, subject, user: 'player@qelt.in' })}`.length;
}

/** A text's first `n` characters, as a player counts them. */
const first = (text: string, n: number) => Array.from(text).slice(0, n).join('');

describe('how long a problem report may be', () => {
  it.each([
    ['Latin', 'a'],
    ['Latin with blanks and marks', 'Paid, but not listed! '],
    ['Devanagari', 'भुगतान हो गया '],
    ['emoji', '😀🎮'],
    ['a mix', 'Pay ₹50 😀 हो'],
  ])('%s: cut by what it says, it fits; one character less is not enough', (_name, unit) => {
    // At least 6,000 characters, past the 5,000 allowed, so each row is too long even where
    // encoding adds little.
    const text = unit.repeat(Math.ceil(6000 / characters(unit)));
    const tooLong = reportTooLong('Payment', text, target('Payment', text));
    expect(tooLong?.field).toBe('text');
    const by = tooLong?.by ?? 0;
    const kept = first(text, characters(text) - by);
    expect(characters(kept)).toBeLessThanOrEqual(REPORT_LIMITS.textChars);
    expect(target('Payment', kept)).toBeLessThanOrEqual(REPORT_LIMITS.targetBytes);
    expect(reportTooLong('Payment', kept, target('Payment', kept))).toBeUndefined();
    const almost = first(text, characters(text) - by + 1);
    expect(reportTooLong('Payment', almost, target('Payment', almost))).toEqual({ field: 'text', by: 1 });
  });

  it('takes 5,000 Latin characters whole, and counts an emoji as one', () => {
    const latin = 'a'.repeat(REPORT_LIMITS.textChars);
    expect(reportTooLong('Payment', latin, target('Payment', latin))).toBeUndefined();
    expect(characters('😀'.repeat(3))).toBe(3);
    // Four UTF-8 bytes, each written as a percent sign and two digits; the blank below becomes a
    // single "+".
    expect(encodedBytes('😀')).toBe(12);
    expect(encodedBytes('a b')).toBe(3);
  });

  it('says by how much the subject is over, before the text', () => {
    // Two emoji over must give 2, not the 4 that string length would count.
    const subject = '😀'.repeat(REPORT_LIMITS.subjectChars + 2);
    expect(reportTooLong(subject, 'fine', target(subject, 'fine'))).toEqual({ field: 'subject', by: 2 });
  });
});
