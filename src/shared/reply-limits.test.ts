import { describe, expect, it } from 'vitest';
import { arrayPrefix, listLongerThan } from './reply-limits';

/** Fed the text in parts of this size: where in the whole text the counter says "enough", if it does. */
function enough(text: string, most: number, partSize = 3): number | false {
  const longer = listLongerThan(most);
  for (let i = 0; i < text.length; i += partSize) {
    const at = longer(text.slice(i, i + partSize));
    if (at !== undefined) return i + at;
  }
  return false;
}

describe('a list counted as it comes in', () => {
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

describe('the first records of a list, closed again', () => {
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
