import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { Latest } from './latest';

/** A request the test settles by hand. */
function held() {
  let settle: { ok(list: string[]): void; fail(): void } = { ok: () => undefined, fail: () => undefined };
  const promise = new Promise<readonly string[]>((resolve, reject) => {
    settle = { ok: resolve, fail: () => reject(new Error('no reply')) };
  });
  return { promise, ...settle };
}

describe('the newest successful reply wins', () => {
  // Load "old" starts before load "new"; each row is the order in which their replies come back.
  it.each([
    ['old ok, then new ok', ['old ok', 'new ok'], ['new']],
    ['new ok, then old ok (too late)', ['new ok', 'old ok'], ['new']],
    ['old ok, then new fails', ['old ok', 'new fail'], ['old']],
    ['new fails, then old ok', ['new fail', 'old ok'], ['old']],
    ['both fail', ['old fail', 'new fail'], ['before']],
  ])('%s', async (_name, order, shown) => {
    const list = signal<readonly string[]>(['before']);
    const latest = new Latest(list);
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
    expect(list.value).toEqual(shown);
  });
});
