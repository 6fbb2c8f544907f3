import { describe, expect, it } from 'vitest';
import { isOlder } from './version-compare';

describe('is the installed version older than the lowest accepted one', () => {
  it.each([
    // A text reply: group by group from the left.
    ['1.0.2', '1.0.3', true],
    ['1.0.3', '1.0.3', false],
    // Regression: compared character by character, 1.0.10 came before 1.0.9 and locked newer builds out.
    ['1.0.10', '1.0.9', false],
    ['1.0.9', '1.0.10', true],
    ['2.0', '10.0', true],
    // A missing group counts as 0.
    ['1.0', '1.0.0', false],
    ['1.0', '1.0.1', true],
    // Leading zeros and groups longer than a number can hold keep their order.
    ['1.0.007', '1.0.7', false],
    ['1.0.99999999999999999998', '1.0.99999999999999999999', true],
    // Groups that are not all digits go by character code.
    ['1.0.3-beta', '1.0.3', false],
    ['1.0.3', '1.0.3-beta', true],
    ['1.0.3-beta', '1.0.3-rc', true],
    // A number reply: the installed text read as a decimal number.
    ['1.0.2', 2, false],
    ['3', 4, true],
    ['4', 4, false],
    ['1.5', 2, true],
    ['', 2, false],
    // A text that is no version says nothing is older: a backend's error line, a phone's error text.
    ['1.0.2', 'Service temporarily unavailable', false],
    ['1.0.2', 'The data couldn\u2019t be read because it isn\u2019t in the correct format.', false],
    ['1.0.2', '<br />\n<b>Notice</b>: Undefined index in versioncheck.php', false],
    ['1.0.2', '', false],
    ['1.0.2', ' 1.0.3', false],
    ['1.0.2', '1.0.3.', false],
    // Any other reply says nothing is older.
    ['1.0.2', null, false],
    ['1.0.2', ['1.0.3'], false],
    ['1.0.2', { version: '1.0.3' }, false],
  ])('installed %j, reply %j: %s', (installed, reply, older) => {
    expect(isOlder(installed, reply)).toBe(older);
  });
});
