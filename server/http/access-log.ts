// Query parameters whose values never reach the log: the sign-up message carries the password in its
// query, a login sent as a query by mistake would carry `pass`, and a push token lets anyone who holds it
// send notices to that phone.
const SECRET_PARAMETERS = new Set(['password', 'pass', 'fcm']);

function parameterName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).trim().toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/** The request target as logged: path and query as sent, with the secret values replaced by `***`. */
export function redactTarget(target: string): string {
  const mark = target.indexOf('?');
  if (mark < 0) return target;
  const query = target
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      return SECRET_PARAMETERS.has(parameterName(name)) ? `${name}=***` : pair;
    })
    .join('&');
  return `${target.slice(0, mark)}?${query}`;
}

export interface AccessEntry {
  at: Date;
  method: string;
  target: string;
  /** Undefined when no reply went out. */
  status: number | undefined;
  ms: number;
  /** Why there was no reply, or what else happened. */
  note?: string;
}

export function accessLine(e: AccessEntry): string {
  const line = `${e.at.toISOString()} ${e.method} ${redactTarget(e.target)} ${e.status ?? '-'} ${e.ms.toFixed(1)}ms`;
  return e.note ? `${line} ${e.note}` : line;
}
