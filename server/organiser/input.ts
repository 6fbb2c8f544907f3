import { Refusal } from '../store/refusal';

// Numbers as the organiser types them, on the command line or in the console: taken only where they are
// stored as typed. A whole number past the safe integers, or a fee with more digits than a double keeps,
// would be stored as another number than the organiser gave.

export function parseWholeNumber(raw: string | undefined, label: string): number {
  const text = raw?.trim();
  if (text === undefined || !/^\d+$/.test(text)) throw new Refusal(`${label} must be a whole number`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Refusal(`${label} must be at most ${Number.MAX_SAFE_INTEGER}`);
  return value;
}

export function parseDecimal(raw: string | undefined, label: string): number {
  const text = raw?.trim();
  const match = text === undefined ? null : /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!text || !match) throw new Refusal(`${label} must be a number`);
  const value = Number(text);
  if (value > Number.MAX_SAFE_INTEGER)
    throw new Refusal(`${label} must be at most ${Number.MAX_SAFE_INTEGER}`);
  const whole = (match[1] ?? '').replace(/^0+(?=\d)/, '');
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  if (String(value) !== (fraction === '' ? whole : `${whole}.${fraction}`)) {
    throw new Refusal(`${label} ${text} would be stored as ${String(value)}: give fewer digits`);
  }
  return value;
}
