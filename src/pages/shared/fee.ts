import { flagValue } from '../../providers/service/records';

/**
 * An entry fee handed over as a screen parameter: a number, or a text that reads as one (a link gives
 * "50"). Anything else, an empty text included, is no fee at all, so no list is asked for with a made-up one.
 */
export function feeParam(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const fee = flagValue(value);
  return fee !== undefined && Number.isFinite(fee) ? fee : undefined;
}
