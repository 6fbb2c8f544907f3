import { isVersion } from '../../shared/version-compare';

// The records and how their fields read are shared: the organiser's console reads History's records as the
// app does, to show what players will see.
export {
  type BannerRecord,
  decimal,
  flagIs,
  flagValue,
  isOpen,
  type TournamentRecord,
  textOf,
} from '../../shared/records';

/** A list reply: one JSON array. Anything else is not a list, and elements that are not objects are skipped. */
export function recordList<T extends object>(value: unknown): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((item): item is T => typeof item === 'object' && item !== null && !Array.isArray(item));
}

/** A version reply: a version text, or a number; anything else says no version at all. */
export function versionValue(value: unknown): string | number | undefined {
  if (typeof value === 'string') return isVersion(value) ? value : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
