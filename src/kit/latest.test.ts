import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { Latest } from './latest';
import type { LoadFailure } from './load-failure';

/** A request the test settles by hand. */
function held() {
  let settle: { ok(list: string[]): void; fail(): void } = { ok: () => undefined, fail: () => undefined };
  const promise = new Promise<readonly string[]>((resolve, reject) => {
    settle = { ok: resolve, fail: () => reject(new Error('no reply')) };
  });
  return { promise, ...settle };
}

describe('the newest successful reply wins, and the newest failure is told until a later load succeeds', () => {
  // Load "old" starts before load "new"; each row is the order in which their replies come back, the list
  // shown at the end, and whether a failure is told.
  it.each([
    ['old ok, then new ok', ['old ok', 'new ok'], ['new'], false],
    ['new ok, then old ok (too late)', ['new ok', 'old ok'], ['new'], false],
    ['old ok, then new fails', ['old ok', 'new fail'], ['old'], true],
    // The newest attempt failed: the older list shows, and the failure stays told above it.
    ['new fails, then old ok', ['new fail', 'old ok'], ['old'], true],
    // An older failure never shows over a newer success.
    ['new ok, then old fails (too late)', ['new ok', 'old fail'], ['new'], false],
    ['old fails, then new ok', ['old fail', 'new ok'], ['new'], false],
    ['both fail', ['old fail', 'new fail'], ['before'], true],
  ])('%s', async (_name, order, shown, told) => {
    const list = signal<readonly string[]>(['before']);
    const failed = signal<LoadFailure | undefined>(undefined);
    const latest = new Latest(list, { into: failed, told: () => ({ offline: false }) });
    const loads = { old: held(), new: held() };
    const settled = [latest.load(loads.old.promise), latest.load(loads.new.promise)].map((p) =>
      p.catch(() => undefined),
    );
    for (const step of order) {
      const [which, how] = step.split(' ') as ['old' | 'new', 'ok' | 'fail'];
      if (how === 'ok') loads[which].ok([which]);
      else loads[which].fail();
      await Promise.resolve();
    }
    await Promise.all(settled);
    expect([list.value, failed.value !== undefined]).toEqual([shown, told]);
  });
});
