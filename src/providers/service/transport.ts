import type { HttpPort, HttpReply } from '../../platform/ports';
import { arrayPrefix, MAX_RECORDS } from '../../shared/reply-limits';
import { decimal, recordList } from './records';

export type Failure =
  | { kind: 'no-reply' } // offline, refused, or the transport time-out
  | { kind: 'status'; status: number } // answered, but not 200-299
  | { kind: 'bad-body' } // 2xx, but the body is not what the message carries
  | { kind: 'cancelled' }; // the player gave up the wait; a reply that comes later is dropped

export class ServiceError extends Error {
  // Set in the constructor rather than as a field: the page's first module carries this class, and a field
  // would bring the build's field helpers into it.
  declare readonly failure: Failure;
  constructor(failure: Failure) {
    super(`backend ${failure.kind}`);
    this.failure = failure;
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

/** The reply of a message that succeeded (a status of 200 to 299); any other outcome is its failure. */
async function succeeded(sending: Promise<HttpReply>): Promise<HttpReply> {
  // Never put the address in a failure: the sign-up message carries the password in its query.
  const answer = await sending.catch(() => {
    throw new ServiceError({ kind: 'no-reply' });
  });
  if (answer.status < 200 || answer.status > 299)
    throw new ServiceError({ kind: 'status', status: answer.status });
  return answer;
}

async function whole(sending: Promise<HttpReply>): Promise<HttpReply> {
  const answer = await succeeded(sending);
  // Only a list can be used in part; any other text cut short is not what the backend said.
  if (answer.truncated) throw new ServiceError({ kind: 'bad-body' });
  return answer;
}

export async function getText(http: HttpPort, where: string): Promise<string> {
  return (await whole(http.get(where))).body;
}

export async function postFormText(http: HttpPort, where: string, body: string): Promise<string> {
  return (await whole(http.postForm(where, body))).body;
}

export function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new ServiceError({ kind: 'bad-body' }); // a web error page sent with status 200
  }
}

/**
 * The one JSON value of a reply, on every platform: the value the phone's HTTP decoded where it read the
 * body before handing it over, else the body read as JSON. A body that is not JSON is a bad body.
 */
function jsonOf(answer: HttpReply): unknown {
  return answer.json ? answer.json.value : decodeJson(answer.body);
}

/** A reply already asked for (the page's early replies), read as one JSON value. */
export async function jsonReply(sending: Promise<HttpReply>): Promise<unknown> {
  return jsonOf(await whole(sending));
}

export function getJson(http: HttpPort, where: string): Promise<unknown> {
  return jsonReply(http.get(where));
}

export { MAX_RECORDS };

/**
 * A cut list read at once, where the cut is just after a record (the browser's port cuts a long list so):
 * closed again, it reads only if the cut lies outside every text and between two records, and then its
 * records are the list's first ones, each whole. Undefined for any other cut, which is read through.
 */
function closedAgain(body: string): unknown {
  if (!body.trimEnd().endsWith('}')) return undefined;
  try {
    return JSON.parse(`${body}]`);
  } catch {
    return undefined;
  }
}

/**
 * A list reply: one JSON array of records, of which at most MAX_RECORDS are kept. A body cut short by the
 * port still gives its complete first records. `cut` says when records were left out.
 */
export function decodeList<T extends object>(answer: HttpReply): { items: T[]; cut: boolean } {
  let value: unknown;
  let cut = answer.truncated === true;
  if (answer.json) {
    // The port's own reading: the phone's decoded body, or the browser's list parsed as it came in (for
    // a cut list, its first records, each whole).
    value = answer.json.value;
  } else if (cut) {
    value = closedAgain(answer.body);
    if (value === undefined) {
      const prefix = arrayPrefix(answer.body, MAX_RECORDS);
      if (!prefix) throw new ServiceError({ kind: 'bad-body' });
      value = decodeJson(prefix.json);
    }
  } else {
    value = jsonOf(answer);
  }
  const items = recordList<T>(value);
  if (!items) throw new ServiceError({ kind: 'bad-body' });
  if (items.length > MAX_RECORDS) cut = true;
  return { items: cut ? items.slice(0, MAX_RECORDS) : items, cut };
}

/** A reply already asked for (the page's early replies), read as a list. */
export async function listReply<T extends object>(
  sending: Promise<HttpReply>,
): Promise<{ items: T[]; cut: boolean }> {
  return decodeList<T>(await succeeded(sending));
}

export function getList<T extends object>(
  http: HttpPort,
  where: string,
): Promise<{ items: T[]; cut: boolean }> {
  return listReply<T>(http.get(where));
}
