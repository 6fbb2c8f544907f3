// The records the backend's lists carry, and how the app reads their fields: the tournament list, History
// and Home read them so, and so does the organiser's console, which shows what History will say.

/** One tournament as the backend describes it. Every field may be absent or of an unexpected kind. */
export interface TournamentRecord {
  name?: unknown;
  type?: unknown;
  amount?: unknown;
  prize?: unknown;
  count?: unknown;
  limit?: unknown;
  joined?: unknown;
  status?: unknown;
  deadlock?: unknown;
  roomcode?: unknown;
  roomid?: unknown;
  url?: unknown;
  desc?: unknown;
  result?: unknown;
  /**
   * 1 on History for an entry whose tournament was cancelled. The local service adds it; the real backend's
   * records never carry it, and a record without it shows as ever.
   */
  cancelled?: unknown;
}

export interface BannerRecord {
  url?: unknown;
}

/**
 * The number a flag stands for: a number as it is, a text that reads as one (blanks ignored, empty is 0),
 * true and false as 1 and 0. Missing, null or anything else stands for no number at all.
 */
export function flagValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return 0;
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
    return Number(trimmed);
  }
  return undefined;
}

export function flagIs(value: unknown, n: number): boolean {
  return flagValue(value) === n;
}

/** The room is still to be shared only when the backend says exactly "coming soon". */
export function isOpen(record: TournamentRecord): boolean {
  return record.roomcode === 'coming soon';
}

/**
 * A number in its shortest decimal form: the digits that read back as the same number, never in exponent
 * form (1e21 is written out, as is 1e-7).
 */
export function decimal(n: number): string {
  const shortest = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, first, rest = '', exponent] = match;
  const digits = first + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.padEnd(point, '0')}${digits.length > point ? `.${digits.slice(point)}` : ''}`;
}

/** How a field shows inside a screen text: numbers in shortest decimal form, texts unchanged, else nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? decimal(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}
