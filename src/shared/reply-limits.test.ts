/*
 * Feeds short lists to the reader in parts of several sizes and expects the same answer for each,
 * since a reply may be split anywhere, even inside a string or an escape. One helper follows where
 * the reader says it has enough, the other which values it has by then. The last group takes the
 * same scanner through arrayPrefix, which gets its text in one piece and gives back JSON text
 * rather than values.
 */
import { describe, expect, it } from 'vitest';
import { arrayPrefix, listReader } from './reply-limits';

/** Fed the text in parts of this size: where in the whole text the counter says "enough", if it does. */
function enough(text: string, most: number, partSize = 3): number | false {
  const reader = listReader(most);
  for (let i = 0; i < text.length; i += partSize) {
    const at = reader.feed(text.slice(i, i + partSize));
    // The reader answers within the part, so the part's start is added. Zero is a real answer
    // (with parts of one character it is the usual one), hence the test against undefined.
    if (at !== undefined) return i + at;
  }
  return false;
}

/** The elements a reader gives for the text fed in parts of this size, as far as it reads. */
function elements(text: string, most: number, partSize: number): unknown[] | undefined {
  const reader = listReader(most);
  for (let i = 0; i < text.length; i += partSize) {
    if (reader.feed(text.slice(i, i + partSize)) !== undefined) break;
  }
  return reader.elements();
}

describe('a list counted as it comes in', () => {
  // With two allowed, the answer is the place of the comma after the second element: in "one more
  // begun" the records fill 1 to 7 and 9 to 15, so it is 16. Without that comma there is no
  // answer, however full the list.
  it.each([
    ['as many as allowed', '[{"a":1},{"a":2}]', false],
    ['one more begun', '[{"a":1},{"a":2},{', 16],
    ['one more', ' \n[{"a":1}, {"a":2}, {"a":3}]', 19],
    ['commas inside records', '[{"a":[1,2,3],"b":{"c":1,"d":2}},{"a":","}]', false],
    ['brackets and quotes inside texts', '[{"a":"],[\\",{"},{"b":"\\\\"}]', false],
    ['an escaped quote before a comma', '[{"a":"\\","},{"b":1},{"c":2}]', 20],
    ['an object', '{"a":1,"b":2,"c":3,"d":4}', false],
    ['a text', '"a,b,c,d"', false],
    ['an error page', '<html>,,,,</html>', false],
    ['text past the end of a short array', '[1],2,3,4', false],
  ])('%s', (_case, text, expected) => {
    for (const partSize of [1, 3, 1000]) expect(enough(text, 2, partSize)).toBe(expected);
  });
});

describe('a list parsed as it comes in', () => {
  // The limit of 9 is above each list's length, so these are read to their closing bracket.
  it.each([
    ['a list of records', '[{"a":1}, {"b":"x,]}"}, [2,3]]'],
    ['with blanks about it', ' \n[ 1 ,\t"2" ]\r\n'],
    ['an empty one', '[ ]'],
    ['an empty one, tight', '[]'],
    ['texts with escapes, brackets and commas', '["\\"],[", "\u005d", ",", {"k":"}"}]'],
  ])('gives the values of %s, however it is cut into parts', (_case, text) => {
    for (const partSize of [1, 2, 3, 7, 1000]) expect(elements(text, 9, partSize)).toEqual(JSON.parse(text));
  });

  it('gives the first elements of a long one, cut just after the last of them', () => {
    // The comma at 12 completes the second element; 3 and 4 are never parsed, and the list counts
    // as readable though its end was not seen.
    for (const partSize of [1, 4, 1000])
      expect(elements('[1,{"a":[2]},3,4]', 2, partSize)).toEqual([1, { a: [2] }]);
  });

  // The vertical tab is stepped over by the scanner but is no blank to JSON, so the reader has to
  // refuse it by itself. The list cut short holds no error; it gives nothing because neither its
  // end nor the limit was reached.
  it.each([
    ['a missing element', '[1,,2]'],
    ['a comma at the end', '[1,2,]'],
    ['a comma first', '[,1]'],
    ['two values with no comma', '[1 2]'],
    ['a broken record', '[{"a":}]'],
    ['text after the end', '[1,2] x'],
    ['a blank JSON does not take before it', '\u000b[1]'],
    ['an object', '{"a":[1,2]}'],
    ['an error page', '<html>[1,2]</html>'],
    ['a list cut short', '[1,2'],
    ['nothing', ''],
  ])('gives nothing for %s, which is then read whole', (_case, text) => {
    for (const partSize of [1, 3, 1000]) expect(elements(text, 9, partSize)).toBeUndefined();
  });
});

describe('the first records of a list, closed again', () => {
  // An unfinished element is dropped: the text cut inside "y" goes back to the comma after the
  // first record, and one with no complete element becomes "[]".
  it.each([
    ['a whole short array', '[{"a":1}, {"b":"x,]}"}]', 9, '[{"a":1}, {"b":"x,]}"}]', 2],
    ['the first elements of a long one', ' [1,"\\\\",{"c":[2,3]},4]', 2, '[1,"\\\\"]', 2],
    ['an array cut inside a string', '[{"a":"x"},{"b":"y\\"z', 9, '[{"a":"x"}]', 1],
    ['an empty array', '[ ]', 9, '[ ]', 0],
    ['an array cut before its first element ends', '[{"a":', 9, '[]', 0],
  ])('reads %s', (_name, text, max, json, count) => {
    expect(arrayPrefix(text, max)).toEqual({ json, count });
    expect(() => JSON.parse(json)).not.toThrow();
  });
});
