// Query parameters whose values never reach the log: the sign-up message carries the password in its
// query, and a login sent as a query by mistake would carry `pass`.
const SECRET_PARAMETERS = new Set(['password', 'pass']);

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

export function accessLine(method: string, target: string, status: number, ms: number): string {
  return `${method} ${redactTarget(target)} ${status} ${ms.toFixed(1)}ms`;
}
