/**
 * An address the backend gave, when it is one the app may open or load: http or https only, so that a
 * javascript:, data: or file: address in a record can never run or read anything.
 */
export function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const parsed = new URL(value.trim());
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
