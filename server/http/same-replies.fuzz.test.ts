import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { holds } from '../../src/testing/fuzz';
import { queryValue, withoutParameter } from './same-replies';

const raw = fc.string({
  unit: fc.oneof(
    fc.constantFrom('%', '+', '&', '=', 'a', 'F', '4', '0', 'C3', 'A4', 'ED', '.', '@'),
    fc.string({ unit: 'grapheme', maxLength: 1 }),
  ),
  maxLength: 12,
});
const name = fc.constantFrom('email', 'type', 'amount', '', '%65mail', 'e+mail', 'emails', 'Email');
const query = fc
  .array(fc.tuple(name, raw, fc.boolean()), { maxLength: 5 })
  .map((pairs) => pairs.map(([n, v, equals]) => (equals ? `${n}=${v}` : n)).join('&'));

/** Every pair but the `email` ones, as URLSearchParams reads them. */
const others = (q: string) => [...new URLSearchParams(q)].filter(([n]) => n !== 'email');

describe('a target without one query value, under any query', () => {
  it('reads as URLSearchParams does, and any other value in its place changes that value alone', async () => {
    await holds(
      'same replies: any query, any value',
      fc.property(query, raw, (q, other) => {
        const split = withoutParameter(`/l?${q}`, 'email');
        if (!split) return;
        const read = new URLSearchParams(q);
        expect(read.getAll('email')).toHaveLength(1);
        expect(queryValue(split.value)).toBe(read.get('email'));
        // Another value in the same place, as a request would write it (escaped where it must be); a pair
        // written with no "=" has no place for one.
        if (split.rest[split.at - 1] !== '=') return;
        const target = `${split.rest.slice(0, split.at)}${encodeURIComponent(other)}${split.rest.slice(split.at)}`;
        const second = withoutParameter(target, 'email');
        expect(second?.rest).toBe(split.rest);
        const reread = new URLSearchParams(target.slice(3));
        expect(queryValue(second?.value ?? '')).toBe(reread.get('email'));
        expect(others(target.slice(3))).toEqual(others(q));
      }),
    );
  });
});
