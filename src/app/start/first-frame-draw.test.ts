/*
 * Checks how firstScreenful reads a list reply cut off at some point: the first records once
 * FIRST_CARDS + 1 are complete, undefined while too few are in, and 'stop' once watching the start
 * any longer is pointless.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_CARDS } from '../../ui/first-cards';
import { firstScreenful } from './first-frame-draw';

/**
 * The prize holds quotes, a bracket and a brace inside a string, so a scan that took them for JSON
 * structure would cut the record short.
 */
const record = (i: number) => JSON.stringify({ name: `Cup ${i}`, prize: 'a, "b" ] }' });
const records = (n: number, from = 0) => Array.from({ length: n }, (_, i) => record(from + i)).join(',');

describe('the first screenful of a list reply still coming in', () => {
  it.each([
    ['a screenful and one more, complete', `[${records(FIRST_CARDS + 1)},{"name":"Cu`, FIRST_CARDS + 1],
    ['only a screenful complete so far', `[${records(FIRST_CARDS)},{"name":"Cu`, undefined],
    ['a short list, whole: left to the whole reply', `[${records(3)}]`, undefined],
    ['elements that are not records, skipped', `[1,"x",null,${records(FIRST_CARDS + 1)},`, FIRST_CARDS + 1],
    ['nothing but blanks yet', ' \n ', undefined],
    ['a screenful in a first part far longer than is looked through', `[${records(5000)}`, FIRST_CARDS + 1],
  ])('%s', (_case, text, count) => {
    const first = firstScreenful(text);
    expect(Array.isArray(first) ? first.length : first).toBe(count);
    if (Array.isArray(first))
      expect(first[0]).toEqual({ name: expect.stringMatching(/^Cup /), prize: 'a, "b" ] }' });
  });

  it.each([
    ['a reply that is not a list', '{"error": 1}'],
    ['a first record past what is looked through', `[{"name":"${'x'.repeat(70_000)}`],
  ])('gives up on %s: the whole reply decides', (_case, text) => {
    // A name of 70,000 characters outruns the 65,536 looked through, so the first record can never
    // complete there.
    expect(firstScreenful(text)).toBe('stop');
  });
});
