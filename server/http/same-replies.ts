import type { IncomingMessage } from 'node:http';
import type { Reply } from './reply';

// The replies that answer every GET of their target alike for a while (a kept list until the lists change,
// the page until the build does), by that target, and the families of replies that differ only in one
// query value (a fee's list for each player who has no entry in it), by the target without that value: a
// request for one of them is answered without its route, its whole query or its client's address read.

/** Targets kept at once: the busiest lists and pages. */
const KEPT_TARGETS = 1024;

export class SameReplies {
  private readonly byTarget = new Map<string, Reply>();
  /** The parameter whose value a path's family of replies is made for. */
  private readonly familyParameter = new Map<string, string>();

  /** The reply kept for a plain GET of `target`, if it still holds; undefined sends the request its way. */
  find(req: IncomingMessage, target: string, pathname: string): Reply | undefined {
    const same = this.byTarget.get(target);
    if (same && !same.sameButFor && same.sameWhile?.()) return same;
    const parameter = this.familyParameter.get(pathname);
    if (parameter === undefined) return undefined;
    const split = withoutParameter(target, parameter);
    const family = split && this.byTarget.get(split.rest);
    if (!split || !family?.sameButFor || !family.sameWhile?.()) return undefined;
    return family.sameButFor.reply(queryValue(split.value), req);
  }

  /** Keeps a reply its route made for a plain GET of `target`, where it says it may be sent again. */
  keep(target: string, pathname: string, reply: Reply): void {
    if (!reply.sameWhile) return;
    let key = target;
    if (reply.sameButFor) {
      const split = withoutParameter(target, reply.sameButFor.parameter);
      if (!split) return;
      key = split.rest;
      this.familyParameter.set(pathname, reply.sameButFor.parameter);
    }
    if (this.byTarget.size >= KEPT_TARGETS) this.byTarget.clear();
    this.byTarget.set(key, reply);
  }
}

/**
 * The target without the value of the one pair of `name` in its query, that raw value and where it stood
 * (in the target and in the rest alike); undefined unless
 * the query holds exactly one such pair and every other name is plain, so that no other pair can be read
 * as `name` and two targets with the same rest differ in that value alone.
 */
export function withoutParameter(
  target: string,
  name: string,
): { rest: string; value: string; at: number } | undefined {
  const mark = target.indexOf('?');
  if (mark < 0) return undefined;
  let valueStart = -1;
  let valueEnd = -1;
  for (let start = mark + 1; start <= target.length; ) {
    let end = target.indexOf('&', start);
    if (end < 0) end = target.length;
    let equals = target.indexOf('=', start);
    if (equals < 0 || equals > end) equals = end;
    if (equals - start === name.length && target.startsWith(name, start)) {
      if (valueStart >= 0) return undefined;
      valueStart = Math.min(equals + 1, end);
      valueEnd = end;
    } else if (!plainName(target, start, equals)) return undefined;
    start = end + 1;
  }
  if (valueStart < 0) return undefined;
  return {
    rest: target.slice(0, valueStart) + target.slice(valueEnd),
    value: target.slice(valueStart, valueEnd),
    at: valueStart,
  };
}

/** Whether target[from, to) is a name that stands for itself (or none): no escape or blank in it. */
function plainName(target: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = target.charCodeAt(i);
    const plain =
      (c >= 0x30 && c <= 0x39) ||
      (c >= 0x41 && c <= 0x5a) ||
      (c >= 0x61 && c <= 0x7a) ||
      c === 0x2d ||
      c === 0x2e ||
      c === 0x5f;
    if (!plain) return false;
  }
  return true;
}

/** A query value as URLSearchParams reads it: blanks for "+", escapes decoded, a broken one kept as sent. */
export function queryValue(raw: string): string {
  if (!raw.includes('%') && !raw.includes('+')) return raw;
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return new URLSearchParams(`v=${raw}`).get('v') ?? '';
  }
}
