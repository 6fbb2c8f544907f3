import { describe, expect, it } from 'vitest';
import { listLongerThan } from './reply-limits';

/** Fed the text in parts of this size: whether the counter says "enough" at some part. */
function enough(text: string, most: number, partSize = 3): boolean {
  const longer = listLongerThan(most);
  for (let i = 0; i < text.length; i += partSize) if (longer(text.slice(i, i + partSize))) return true;
  return false;
}

describe('a list counted as it comes in', () => {
  it.each([
    ['as many as allowed', '[{"a":1},{"a":2}]', false],
    ['one more begun', '[{"a":1},{"a":2},{', true],
    ['one more', ' \n[{"a":1}, {"a":2}, {"a":3}]', true],
    ['commas inside records', '[{"a":[1,2,3],"b":{"c":1,"d":2}},{"a":","}]', false],
    ['brackets and quotes inside texts', '[{"a":"],[\\",{"},{"b":"\\\\"}]', false],
    ['an escaped quote before a comma', '[{"a":"\\","},{"b":1},{"c":2}]', true],
    ['an object', '{"a":1,"b":2,"c":3,"d":4}', false],
    ['a text', '"a,b,c,d"', false],
    ['an error page', '<html>,,,,</html>', false],
    ['text past the end of a short array', '[1],2,3,4', false],
  ])('%s', (_case, text, expected) => {
    for (const partSize of [1, 3, 1000]) expect(enough(text, 2, partSize)).toBe(expected);
  });
});
