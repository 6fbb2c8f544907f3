/*
 * Holds the list reader against JSON.parse on generated texts, each cut into parts at generated
 * places. Whatever the cuts, the reader must end with the same array, or with undefined where
 * JSON.parse throws or gives something other than an array.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { holds } from '../testing/fuzz';
import { listReader } from './reply-limits';

/** Any text a list reply could hold: JSON arrays, other JSON, and such texts broken or padded. */
const text = fc.oneof(
  fc
    .tuple(fc.array(fc.jsonValue()), fc.constantFrom(0, 1))
    .map(([a, indent]) => JSON.stringify(a, null, indent)),
  fc.json(),
  fc.array(fc.jsonValue(), { minLength: 1 }).chain((a) => {
    // One character is dropped or replaced: "[1,2]" without its comma is "[12]", still an array,
    // while an "x" there breaks it.
    const t = JSON.stringify(a);
    return fc
      .tuple(fc.nat({ max: t.length - 1 }), fc.constantFrom('', ',', ' ', ']', 'x', '\u000b'))
      .map(([at, put]) => t.slice(0, at) + put + t.slice(at + 1));
  }),
  fc.string(),
);

describe('a list parsed as it comes in, under any text', () => {
  it('gives the values JSON.parse gives an array, or nothing, however the text is cut', async () => {
    await holds(
      'list reader: any text, any parts',
      fc.property(text, fc.array(fc.nat(), { maxLength: 8 }), (body, cuts) => {
        // A limit far above these arrays' lengths, so that the reader never stops early and leaves
        // the rest unjudged.
        const reader = listReader(1_000_000);
        // Cuts wrap into 0 to the body's length: for five characters, 7, 3 and 1 become 1 and 3. A
        // cut at either end gives an empty part, which must change nothing.
        const at = [...new Set(cuts.map((c) => c % (body.length + 1)))].sort((a, b) => a - b);
        let from = 0;
        for (const to of [...at, body.length]) {
          reader.feed(body.slice(from, to));
          from = to;
        }
        let whole: unknown;
        try {
          whole = JSON.parse(body);
        } catch {
          whole = undefined;
        }
        expect(reader.elements()).toEqual(Array.isArray(whole) ? whole : undefined);
      }),
    );
  });
});
