import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { holds } from '../testing/fuzz';
import { parseLink } from './links';
import { SCREENS } from './screens';

const segments = SCREENS.flatMap((s) => (s.segment ? [s.segment] : []));

describe('parseLink, under any address hash', () => {
  it('never throws; gives a segment and text parameters, or nothing', async () => {
    const hash = fc.oneof(
      fc.string(),
      fc.string().map((rest) => `#/${rest}`),
      fc.string().map((rest) => `#/joinnow?${rest}`),
    );
    await holds(
      'link segment: any hash',
      fc.property(hash, (text) => {
        const link = parseLink(text);
        if (!link) return;
        expect(link.segment).not.toBe('');
        expect(link.segment).not.toContain('?');
        for (const value of Object.values(link.params)) expect(typeof value).toBe('string');
      }),
    );
  });

  it('reads back every parameter a link was written with, whatever its name and value', async () => {
    // A parameter named __proto__ cannot be a key of the plain map; no screen reads one, so it may drop.
    const name = fc.string({ minLength: 1 }).filter((n) => n !== '__proto__');
    const params = fc.dictionary(name, fc.string());
    await holds(
      'link segment: round trip',
      fc.property(fc.constantFrom(...segments), params, (segment, given) => {
        const query = new URLSearchParams(Object.entries(given)).toString();
        const link = parseLink(`#/${segment}${query ? `?${query}` : ''}`);
        expect(link?.segment).toBe(segment);
        expect({ ...link?.params }).toEqual(given);
      }),
    );
  });
});
