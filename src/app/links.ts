import type { Params } from '../kit/screen';

export interface LinkTarget {
  segment: string;
  params: Params;
}

/** Reads "#/joinnow?data=20": the segment and its parameters, as texts. */
export function parseLink(hash: string): LinkTarget | undefined {
  const match = /^#\/?([^?]*)(?:\?(.*))?$/.exec(hash);
  if (!match) return undefined;
  const segment = match[1] ?? '';
  if (segment === '') return undefined;
  const params: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(match[2] ?? '')) params[name] = value;
  return { segment, params };
}
