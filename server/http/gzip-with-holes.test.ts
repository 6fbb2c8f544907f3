/*
 * Checks the hole-filling gzip from both ends: whole results are unpacked by zlib and compared
 * with the plainly joined text, and the code lengths beneath them are tested on frequencies picked
 * to be awkward. Templates come mostly from a builder of list-like records, small hand-made ones
 * covering the refusals and the smallest block.
 */
import { gunzipSync, gzipSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { codeLengths, GzipWithHoles, MAX_FILL, MIN_FILL } from './gzip-with-holes';

/** A list's records, each with its player's address in the middle, as the fee's list has them. */
function records(count: number, name = (i: number) => `Cup ${i * 7919}`): string[] {
  const parts = ['['];
  for (let i = 0; i < count; i++) {
    // Each record's head joins the tail of the one before, so the parts outnumber the records by
    // one: three records give four parts and three holes.
    parts[parts.length - 1] += `${i ? ',' : ''}{"name":"${name(i)}","url":"https://q.example/pay/${i}?email=`;
    parts.push(`","desc":"${'x'.repeat(i % 13)}"}`);
  }
  parts[parts.length - 1] += ']';
  return parts;
}

const unzipped = (gz: Buffer | undefined) => (gz ? gunzipSync(gz).toString() : undefined);

describe('a text with holes, gzipped once for every filling', () => {
  it('unpacks to the parts joined by the fill, for fills of every length served, again and again', () => {
    const parts = records(300);
    const template = new GzipWithHoles(parts);
    // Steps of 5 from 3 to 128 reach both ends and make 26 lengths, more than the 16 kept, so
    // older forms are dropped along the way.
    for (let length = MIN_FILL; length <= MAX_FILL; length += 5) {
      for (const char of ['a', '%', '~']) {
        const fill = `${char}${'b'.repeat(length - 2)}${char}`;
        expect(unzipped(template.gzip(fill))).toBe(parts.join(fill));
        // The second call takes the kept form, and would fail had the first written its fill into
        // it.
        expect(unzipped(template.gzip(fill))).toBe(parts.join(fill));
      }
    }
    expect(template.textBytes(10)).toBe(parts.join('0123456789').length);
  });

  it('packs about as well as zlib does', () => {
    const parts = records(500);
    const fill = 'player.one%40qelt.example';
    const ours = new GzipWithHoles(parts).gzip(fill)?.length ?? Number.POSITIVE_INFINITY;
    expect(ours).toBeLessThan(gzipSync(parts.join(fill), { level: 3 }).length * 1.1);
  });

  it.each([
    ['too short', 'ab'],
    ['too long', 'x'.repeat(MAX_FILL + 1)],
    ['not plain ASCII', 'caf\u00e9%40x'],
    ['a control character', 'a\nb%40x'],
  ])('makes nothing for a fill %s, which the caller packs as usual', (_case, fill) => {
    expect(new GzipWithHoles(records(3)).gzip(fill)).toBeUndefined();
  });

  it('makes nothing for a text with no holes', () => {
    expect(new GzipWithHoles(['[]']).gzip('abc')).toBeUndefined();
  });

  it('makes nothing where a hole lies further from the one before than a copy can reach', () => {
    const far = ['[', `${'y'.repeat(40_000)}`, ']'];
    // The holes are 40,001 symbols apart, past the 32,768 a copy can reach. Below, 30,001 plus 127
    // for the longest fill is 30,128, which fits.
    expect(new GzipWithHoles(far).gzip('abcd')).toBeUndefined();
    // Near enough, with the longest fill: made.
    const near = ['[', `${'y'.repeat(30_000)}`, ']'];
    expect(unzipped(new GzipWithHoles(near).gzip('abcd'))).toBe(near.join('abcd'));
  });
});

describe('code lengths', () => {
  // Thirty doubling frequencies would give a tree 29 deep, so both limits clamp it. The 286 alike
  // skip limit 7, which has room for 128 codes at most.
  it.each([
    ['one symbol', [0, 5, 0], [7, 15]],
    ['two', [1, 1], [7, 15]],
    ['skewed past the limit', Array.from({ length: 30 }, (_, i) => 2 ** i), [7, 15]],
    ["the code lengths' own, skewed", Array.from({ length: 19 }, (_, i) => 3 ** i), [7]],
    ['many alike', new Array(286).fill(3), [15]],
  ])('make a complete code no longer than the limit: %s', (_case, freqs, limits) => {
    for (const limit of limits) {
      const lengths = codeLengths(freqs, limit);
      let kraft = 0;
      freqs.forEach((f, s) => {
        if (f > 0) expect(lengths[s]).toBeGreaterThan(0);
        // Counts symbols of frequency 0 too: a lone symbol gets an unused partner, and 1/2 + 1/2
        // makes the sum 1.
        if (lengths[s]) kraft += 2 ** -(lengths[s] ?? 0);
      });
      expect(Math.max(...lengths)).toBeLessThanOrEqual(limit);
      expect(kraft).toBe(1);
    }
  });

  it('are read by zlib as a block it can unpack, with a single distance and literal', () => {
    const gz = new GzipWithHoles(['a', 'a']).gzip('xyz');
    expect(unzipped(gz)).toBe('axyza');
    // The raw stream inside, without the header and trailer, is what a browser's inflater reads.
    expect(inflateRawSync((gz as Buffer).subarray(10, -8)).toString()).toBe('axyza');
  });
});
