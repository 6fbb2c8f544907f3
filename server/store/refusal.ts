/**
 * A refusal of a step on the service's data that the organiser (or a paying player) can act on: its message
 * is meant to be shown, and nothing was changed.
 */
export class Refusal extends Error {
  override name = 'Refusal';
}

/** One value the organiser gave, refused: the field it came in, by its key, and the rule it breaks. */
export interface FieldProblem {
  field: string;
  /** Reads after the field's name: "must be a positive number". */
  rule: string;
}

/**
 * A refusal of values the organiser gave, every wrong one at once. Each side names the fields in its own
 * words: the console by its labels ("Entry fee (₹) must be a number."), the command line by its flags
 * ("--amount must be a number"); the message, for anyone else, by the fields' keys.
 */
export class FieldRefusal extends Refusal {
  override name = 'FieldRefusal';
  constructor(readonly problems: readonly FieldProblem[]) {
    super(problems.map((p) => `${p.field} ${p.rule}`).join('; '));
  }

  /** The problems as sentences, each field named as `names` says (its key where it says nothing). */
  worded(names: Readonly<Record<string, string>>): string[] {
    return this.problems.map((p) => `${names[p.field] ?? p.field} ${p.rule}`);
  }
}

/** Refuses one field's value. */
export function refuseField(field: string, rule: string): never {
  throw new FieldRefusal([{ field, rule }]);
}

/**
 * Runs every field's check and answers their values; refuses with every field's problem together, so that
 * the organiser corrects a form once rather than one field per try.
 */
export function checkFields<T extends Record<string, () => unknown>>(
  checks: T,
): { [K in keyof T]: ReturnType<T[K]> } {
  const values: Record<string, unknown> = {};
  const problems: FieldProblem[] = [];
  for (const [field, check] of Object.entries(checks)) {
    try {
      values[field] = check();
    } catch (error) {
      if (!(error instanceof FieldRefusal)) throw error;
      problems.push(...error.problems);
    }
  }
  if (problems.length > 0) throw new FieldRefusal(problems);
  return values as { [K in keyof T]: ReturnType<T[K]> };
}
