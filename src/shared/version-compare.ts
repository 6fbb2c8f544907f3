// The app's one rule for whether a build is older than the lowest version the backend accepts; the
// organiser's console asks it too, before a minimum version would put the newest build behind Update.

/**
 * A version as the stores and the app's own build write one: groups of digits between dots, and perhaps a
 * pre-release part (1.0.3, 1.0.3-beta). A sentence, a web page or a phone's error text is none.
 */
const VERSION = /^\d+(\.\d+)*(-[0-9A-Za-z.-]+)?$/;

export function isVersion(text: string): boolean {
  return text.length <= 64 && VERSION.test(text);
}

/**
 * Whether the installed version is older than the lowest one the backend accepts.
 *
 * A text reply is compared group by group, so that 1.0.10 counts as newer than 1.0.9: a player who has
 * installed a newer build must never be locked out behind the Update screen, which nothing leaves. For the
 * same reason a text that is no version (a backend's error line, a phone's words for a body it could not read)
 * says nothing is older. A number reply is compared with the installed text read as a decimal number; a text
 * such as 1.0.2 is no number, and then nothing is older. Any other reply cannot say anything is older.
 */
export function isOlder(installed: unknown, lowest: unknown): boolean {
  if (typeof installed !== 'string') return false;
  if (typeof lowest === 'string') return isVersion(lowest) && compareVersions(installed, lowest) < 0;
  if (typeof lowest === 'number') {
    const value = decimalNumber(installed);
    return value !== undefined && value < lowest;
  }
  return false;
}

const DIGITS = /^\d+$/;

/**
 * Compares dot-separated groups from the left: numerically when both are all digits, by character code
 * otherwise; a missing group counts as 0. Negative when a comes first, 0 when they are alike.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  const groups = Math.max(left.length, right.length);
  for (let i = 0; i < groups; i++) {
    const x = left[i] ?? '0';
    const y = right[i] ?? '0';
    const order = DIGITS.test(x) && DIGITS.test(y) ? compareDigits(x, y) : compareCodes(x, y);
    if (order !== 0) return order;
  }
  return 0;
}

/** Digit groups of any length, without the rounding a conversion to a number would bring. */
function compareDigits(x: string, y: string): number {
  const a = x.replace(/^0+(?=\d)/, '');
  const b = y.replace(/^0+(?=\d)/, '');
  if (a.length !== b.length) return a.length - b.length;
  return compareCodes(a, b);
}

function compareCodes(x: string, y: string): number {
  if (x === y) return 0;
  return x < y ? -1 : 1;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The installed text as a decimal number, or undefined when it is none (1.0.2 is none). */
export function decimalNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}
