/** Median, lowest and highest of a bench figure's runs; figures that did not come out are left out. */
export function stats(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    min: sorted[0] ?? Number.NaN,
    max: sorted.at(-1) ?? Number.NaN,
  };
}

export type Row = { median: number | '-'; min: number | '-'; max: number | '-' };

/** One line of a printed table: median, min and max, rounded to `digits`. */
export function row(values: number[], digits = 0): Row {
  const s = stats(values);
  const f = (v: number) => (Number.isFinite(v) ? Number(v.toFixed(digits)) : '-');
  return { median: f(s.median), min: f(s.min), max: f(s.max) };
}

/** Each of a figure's samples, by name, in the order the runs took them. */
export class Samples {
  readonly byName: Record<string, number[]> = {};
  note(name: string, value: number): void {
    this.byName[name] ??= [];
    this.byName[name].push(value);
  }
}
