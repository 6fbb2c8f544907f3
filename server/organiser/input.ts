import { refuseField } from '../store/refusal';

// Numbers as the organiser types them, on the command line or in the console: taken only where they are
// stored as typed. A whole number past the safe integers, or a fee with more digits than a double keeps,
// would be stored as another number than the organiser gave. A refusal names the field by its key; each
// side words it with its own name for the field.

export function parseWholeNumber(raw: string | undefined, field: string): number {
  const text = raw?.trim();
  if (text === undefined || !/^\d+$/.test(text)) refuseField(field, 'must be a whole number');
  const value = Number(text);
  if (!Number.isSafeInteger(value)) refuseField(field, `must be at most ${Number.MAX_SAFE_INTEGER}`);
  return value;
}

export function parseDecimal(raw: string | undefined, field: string): number {
  const text = raw?.trim();
  const match = text === undefined ? null : /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!text || !match) return refuseField(field, 'must be a number');
  const value = Number(text);
  if (value > Number.MAX_SAFE_INTEGER) refuseField(field, `must be at most ${Number.MAX_SAFE_INTEGER}`);
  const whole = (match[1] ?? '').replace(/^0+(?=\d)/, '');
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  if (String(value) !== (fraction === '' ? whole : `${whole}.${fraction}`)) {
    refuseField(field, `has more digits than are kept: ${text} would be stored as ${String(value)}`);
  }
  return value;
}
