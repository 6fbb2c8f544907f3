import type { Db } from '../store/db';
import { CONSOLE_PATH, type ConsoleSession } from './console-auth';
import type { FormFields, FormState } from './console-html';

// A form that could not be taken, though nothing was wrong with it (its session had ended, or it came from
// a page of an earlier sign-in), comes back with what the organiser typed: the sign-in carries it, the new
// session keeps it, and the page it came from shows it once, for the organiser to check and send again.
// Only pages of the console are returned to, and what was typed is only ever shown, never acted on.

export interface Resume {
  /** The page to return to: a path of the console, with its query. */
  to: string;
  /** The form of that page to fill again, if it was one with fields. */
  form?: string;
  fields: FormFields;
}

export const RESUMED = 'Nothing was saved: the form is back as you filled it. Check it, and send it again.';

const PAGE = /^\/organiser\/(?:new|reports|tokens|tournaments\/[1-9]\d{0,15})?(?:\?[^#\s]*)?$/;
/** Fields never carried over: the tokens of the form that was turned down. */
const TOKENS = new Set(['csrf', 'once', 'form', 'resume']);

/** The page and form a POST to `rest` (the path below /organiser/) came from; undefined for the sign-out. */
export function resumeOf(rest: string, form: URLSearchParams): Resume | undefined {
  const fields = [...form].filter(([name]) => !TOKENS.has(name));
  if (rest === 'tournaments') return { to: `${CONSOLE_PATH}new`, form: 'create', fields };
  if (rest === 'min-version') return { to: CONSOLE_PATH, form: 'version', fields };
  const step = /^tournaments\/([1-9]\d{0,15})\/(\w+)/.exec(rest);
  if (!step) return undefined;
  const form_ = ['room', 'edit', 'results'].includes(step[2] ?? '') ? step[2] : undefined;
  return { to: `${CONSOLE_PATH}tournaments/${step[1]}`, form: form_, fields: form_ ? fields : [] };
}

/** The page a GET asked for, to return to once signed in; undefined for a path that is no page. */
export function pageResume(target: string): Resume | undefined {
  return PAGE.test(target) ? { to: target, fields: [] } : undefined;
}

/** A resume sent back by the sign-in form, or undefined when it is not one: it came from the browser. */
export function parseResume(text: string | null): Resume | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<Resume>;
    const fields = Array.isArray(value.fields) ? value.fields : [];
    if (typeof value.to !== 'string' || !PAGE.test(value.to)) return undefined;
    if (value.form !== undefined && typeof value.form !== 'string') return undefined;
    if (!fields.every((f) => Array.isArray(f) && f.length === 2 && f.every((x) => typeof x === 'string'))) {
      return undefined;
    }
    return { to: value.to, form: value.form, fields };
  } catch {
    return undefined;
  }
}

export function keepResume(db: Db, session: Pick<ConsoleSession, 'tokenHash'>, resume: Resume): void {
  db.prepare<[string, string]>('UPDATE organiser_sessions SET resume = ? WHERE token_hash = ?').run(
    JSON.stringify(resume),
    session.tokenHash,
  );
}

/** The form a page of `path` shows again, taken once: it is the session's until a page of it is shown. */
export function takeResume(
  db: Db,
  session: ConsoleSession,
  path: string,
): { form: string; state: FormState } | undefined {
  const kept = parseResume(
    db
      .prepare<[string], string | null>('SELECT resume FROM organiser_sessions WHERE token_hash = ?')
      .pluck()
      .get(session.tokenHash) ?? null,
  );
  if (!kept || kept.to.split('?')[0] !== path) return undefined;
  db.prepare<[string]>('UPDATE organiser_sessions SET resume = NULL WHERE token_hash = ?').run(
    session.tokenHash,
  );
  if (!kept.form) return undefined;
  return { form: kept.form, state: { values: valuesOf(kept.fields), note: RESUMED } };
}

/** A form's fields as FormState values: line breaks as typed (a browser sends CRLF), repeats on lines. */
export function valuesOf(fields: FormFields): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, raw] of fields) {
    const value = raw.replace(/\r\n?/g, '\n');
    values[name] = Object.hasOwn(values, name) ? `${values[name]}\n${value}` : value;
  }
  return values;
}
