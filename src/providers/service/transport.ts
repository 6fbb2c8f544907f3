import type { HttpPort } from '../../platform/ports';
import { decimal } from './records';

export type Failure =
  | { kind: 'no-reply' } // offline, refused, or the transport time-out
  | { kind: 'status'; status: number } // answered, but not 200-299
  | { kind: 'bad-body' }; // 2xx, but the body is not what the message carries

export class ServiceError extends Error {
  constructor(readonly failure: Failure) {
    super(`backend ${failure.kind}`);
    this.name = 'ServiceError';
  }
  toJSON(): Failure {
    return this.failure;
  }
}

/** The debug log's failure line: "errr" and the failure as JSON. It never holds an address or a body. */
export function failureLine(failure: unknown): string {
  const shown =
    failure instanceof ServiceError
      ? failure.failure
      : failure instanceof Error
        ? { kind: 'error', name: failure.name }
        : { kind: 'error' };
  return `errr${JSON.stringify(shown)}`;
}

export type QueryValue = string | number;

/** The text form of a value on the wire: numbers in their shortest decimal form (50, 49.5). */
function wireText(value: QueryValue): string {
  return typeof value === 'number' ? decimal(value) : value;
}

/** application/x-www-form-urlencoded, so & = # + and blanks reach the backend unchanged. */
export function formEncode(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  return new URLSearchParams(pairs.map(([name, value]) => [name, wireText(value)])).toString();
}

export function address(
  base: string,
  path: string,
  query?: ReadonlyArray<readonly [string, QueryValue]>,
): string {
  return query && query.length > 0 ? `${base}${path}?${formEncode(query)}` : `${base}${path}`;
}

async function reply(sending: Promise<{ status: number; body: string }>): Promise<string> {
  // Never put the address in a failure: the sign-up message carries the password in its query.
  const answer = await sending.catch(() => {
    throw new ServiceError({ kind: 'no-reply' });
  });
  if (answer.status < 200 || answer.status > 299)
    throw new ServiceError({ kind: 'status', status: answer.status });
  return answer.body;
}

export function getText(http: HttpPort, where: string): Promise<string> {
  return reply(http.get(where));
}

export function postFormText(http: HttpPort, where: string, body: string): Promise<string> {
  return reply(http.postForm(where, body));
}

export function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new ServiceError({ kind: 'bad-body' }); // a web error page sent with status 200
  }
}

export async function getJson(http: HttpPort, where: string): Promise<unknown> {
  return decodeJson(await getText(http, where));
}
