import { appendFileSync } from 'node:fs';
import fc from 'fast-check';
import { inject } from 'vitest';

/**
 * How many cases each property tries. The gate runs a few hundred so that it stays quick; `npm run fuzz`
 * sets FUZZ_RUNS for the full size and FUZZ_REPORT for the file its summary is read from.
 */
export const FUZZ_RUNS = Number(process.env.FUZZ_RUNS) || 200;

/** Checks a property at the run's size and, for the fuzz summary, records how many cases it tried. */
export async function holds<Ts extends [unknown, ...unknown[]]>(
  name: string,
  property: fc.IProperty<Ts> | fc.IAsyncProperty<Ts>,
  extra: () => Record<string, number> = () => ({}),
): Promise<void> {
  const seed = inject('fuzzSeed');
  const details = await fc.check(property, { numRuns: FUZZ_RUNS, seed });
  if (details.failed) {
    // The report names the seed, the path to the failing case and that case once shrunk.
    const report = fc.defaultReportMessage(details) ?? `${name} failed`;
    throw new Error(`${report}\nFUZZ_SEED=${seed} FUZZ_RUNS=${FUZZ_RUNS} gives this run again.`);
  }
  recordFigures(name, { runs: details.numRuns, ...extra() });
}

/** Adds one line to the fuzz summary, when `npm run fuzz` asks for one. */
export function recordFigures(name: string, figures: Record<string, number>): void {
  const report = process.env.FUZZ_REPORT;
  if (report) appendFileSync(report, `${JSON.stringify({ name, ...figures })}\n`);
}

/** Texts that a field shown wrongly would put on screen: a raw missing value, an object, a failed sum. */
export const LEAKED = /undefined|null|NaN|\[object|Infinity/;

/** Any text a backend could send, without the words a leaked value would show, so that LEAKED finds only leaks. */
export const cleanText = fc.string({ unit: 'grapheme' }).filter((t) => !LEAKED.test(t));

/** Values the flag rules treat specially, mixed with any JSON value. */
export const fieldValue = fc.oneof(
  fc.constantFrom(
    0,
    1,
    -1,
    '0',
    '1',
    '-1',
    ' 1 ',
    '',
    true,
    false,
    null,
    'coming soon',
    'Coming soon',
    1e21,
    0.5,
  ),
  cleanText,
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.jsonValue().filter((v) => !LEAKED.test(JSON.stringify(v))),
);

const FIELDS = [
  'name',
  'type',
  'amount',
  'prize',
  'count',
  'limit',
  'joined',
  'status',
  'deadlock',
  'roomcode',
  'roomid',
  'url',
  'desc',
  'result',
] as const;

/** One element of a tournament list reply: any of its fields, each absent or of any kind. */
export const anyRecord = fc.record(Object.fromEntries(FIELDS.map((f) => [f, fieldValue])), {
  requiredKeys: [],
}) as fc.Arbitrary<Record<(typeof FIELDS)[number], unknown>>;

/** A reply body: any text, any JSON value, a list of records, or such a body cut off part way. */
export const anyBody: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.json(),
  fc.array(anyRecord).map((list) => JSON.stringify(list)),
  fc
    .array(anyRecord, { minLength: 1 })
    .map((list) => JSON.stringify(list))
    .chain((body) => fc.nat({ max: body.length - 1 }).map((cut) => body.slice(0, cut))),
  fc.constantFrom('', '<html>Bad gateway</html>', 'null', '[]', '{}', '[null,1,"x",[]]'),
);
