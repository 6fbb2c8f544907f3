/*
 * Builds one template from random parts, fills it one to three times, and holds each result,
 * unpacked by zlib, to the parts joined by that fill, byte for byte.
 */
import { gunzipSync } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { holds } from '../../src/testing/fuzz';
import { GzipWithHoles, MAX_FILL, MIN_FILL } from './gzip-with-holes';

describe('a text with holes, under any parts and fills', () => {
  it('holds any parts and any fill it serves', async () => {
    const part = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 120 }),
      fc.string({ unit: 'binary-ascii', maxLength: 120 }),
      fc.constantFrom('', 'aaaa', 'abcabcabcabc'),
    );
    const fill = fc.string({ unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)) });
    await holds(
      'gzip with holes: any parts, any fill',
      fc.property(
        fc.array(part, { minLength: 1, maxLength: 40 }),
        fc.array(
          fill.filter((f) => f.length >= MIN_FILL && f.length <= MAX_FILL),
          {
            minLength: 1,
            maxLength: 3,
          },
        ),
        (parts, fills) => {
          const template = new GzipWithHoles(parts);
          for (const f of fills) {
            const gz = template.gzip(f);
            // One part means no hole, so nothing is made. With two parts or more an undefined
            // result fails too, since it never equals the expected buffer. Parts may hold
            // characters of several bytes, so bytes are compared, not text.
            if (parts.length === 1) expect(gz).toBeUndefined();
            else expect(gz && gunzipSync(gz)).toEqual(Buffer.from(parts.join(f)));
          }
        },
      ),
    );
  });
});
