/*
 * Checks how replies are kept and found again by request target. The first groups take the two
 * helpers alone: cutting one parameter's value out of a target, and decoding that value. The last
 * group runs SameReplies on top of them, with a flag the test flips to end a reply's validity.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { text } from './reply';
import { queryValue, SameReplies, withoutParameter } from './same-replies';

/**
 * Empty, because find() only hands the request on to a family's reply function, and the one used
 * here ignores it.
 */
const req = {} as IncomingMessage;

describe('a target without one query value', () => {
  // `at` is the index where another value would go in: "/l?type=any&email=" is 18 characters long,
  // so the value starts at 18. A pair without "=" gives the target's end, 17, and its rest stays
  // different from that of "email=".
  it.each([
    ['/l?type=any&email=a%40x.in', { rest: '/l?type=any&email=', value: 'a%40x.in', at: 18 }],
    ['/l?email=a&type=any', { rest: '/l?email=&type=any', value: 'a', at: 9 }],
    ['/l?email=&type=any', { rest: '/l?email=&type=any', value: '', at: 9 }],
    ['/l?type=any&email', { rest: '/l?type=any&email', value: '', at: 17 }],
    ['/l?type=any&&email=b&', { rest: '/l?type=any&&email=&', value: 'b', at: 19 }],
    ['/l?=x&email=b', { rest: '/l?=x&email=', value: 'b', at: 12 }],
  ])('splits %s', (target, split) => {
    expect(withoutParameter(target, 'email')).toEqual(split);
  });

  // A repeated pair or an unplain name ends the scan at once. The longer name is plain and is
  // passed over, so that target fails only because no pair was found by the end.
  it.each([
    ['no query', '/l'],
    ['no such pair', '/l?type=any'],
    ['the pair twice', '/l?email=a&email=b'],
    ['a name with an escape, which might read as the name', '/l?%65mail=a&email=b'],
    ['a name with a blank', '/l?a+b=1&email=b'],
    ['a longer name that starts alike', '/l?emails=a'],
  ])('gives nothing for %s', (_case, target) => {
    expect(withoutParameter(target, 'email')).toBeUndefined();
  });

  // Values such as "%", "%zz%40", "%C3" and "%ED%A0%80" (half of a surrogate pair) make
  // decodeURIComponent throw, so they go through the fallback.
  it.each([
    'a%40x.in',
    'o%27brien+%22%2B1%22%26x%40x.in',
    'p%C3%A4ivi%40x.in',
    '+a+',
    '%',
    '%zz%40',
    '%C3',
    '%ED%A0%80',
    '%F0%9F%8E%AE',
    '',
  ])('reads the value %s as URLSearchParams does', (raw) => {
    expect(queryValue(raw)).toBe(new URLSearchParams(`v=${raw}`).get('v'));
  });
});

describe('the same replies', () => {
  // `made` records each value the family is asked for, and `holds` is an object so that a test can
  // change the answer after the reply is kept.
  const family = (made: string[], holds: { now: boolean }) => ({
    ...text('first'),
    sameWhile: () => holds.now,
    sameButFor: {
      parameter: 'email',
      reply: (value: string) => {
        made.push(value);
        return value === 'has entries' ? undefined : text(`for ${value}`);
      },
    },
  });

  it('answer a target as kept while its reply holds, and no other target', () => {
    const same = new SameReplies();
    const holds = { now: true };
    const reply = { ...text('kept'), sameWhile: () => holds.now };
    same.keep('/l?a=1', '/l', reply);
    // toBe asks for the very object that was kept, not an equal one.
    expect(same.find(req, '/l?a=1', '/l')).toBe(reply);
    expect(same.find(req, '/l?a=2', '/l')).toBeUndefined();
    // Validity is asked at every find, so the entry stops being sent although nothing removed it.
    holds.now = false;
    expect(same.find(req, '/l?a=1', '/l')).toBeUndefined();
    // A reply without sameWhile is never stored.
    same.keep('/l?b=1', '/l', text('not to keep'));
    expect(same.find(req, '/l?b=1', '/l')).toBeUndefined();
  });

  it("make a family's reply for each value, with the rest of the query as it was", () => {
    const same = new SameReplies();
    const made: string[] = [];
    const holds = { now: true };
    // Stored under "/l?type=any&email=", without the first value.
    same.keep('/l?type=any&email=first%40x.in', '/l', family(made, holds));
    expect(String(same.find(req, '/l?type=any&email=b%40x.in', '/l')?.body)).toBe('for b@x.in');
    expect(String(same.find(req, '/l?type=any&email=c+d', '/l')?.body)).toBe('for c d');
    // The family's own reply may send a value its route's way.
    expect(same.find(req, '/l?type=any&email=has+entries', '/l')).toBeUndefined();
    // These give the rests "/l?type=DUO&email=" and "/l?email=&type=any", under which nothing is
    // kept, and no rest at all for the repeated pair.
    for (const other of ['/l?type=DUO&email=b', '/l?email=b&type=any', '/l?type=any&email=b&email=c']) {
      expect(same.find(req, other, '/l')).toBeUndefined();
    }
    // The three targets above never reached the family's function, and each value arrived decoded.
    expect(made).toEqual(['b@x.in', 'c d', 'has entries']);
    holds.now = false;
    expect(same.find(req, '/l?type=any&email=b%40x.in', '/l')).toBeUndefined();
  });
});
