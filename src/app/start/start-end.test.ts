/*
 * Drives whenStartEnds on fake timers and records the order in which its two callbacks run. Each
 * test changes the overlays signal by hand, then advances the clock with the async variant,
 * because the idle timer is only set in a promise callback after the start has ended.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_FALLBACK_MS, START_END_MS, whenStartEnds } from './start-end';

/** A start whose first taps' screens are in, or not yet, and what followed it, in order. */
function start(firstTapsIn = true) {
  const overlays = signal<readonly unknown[]>([]);
  const done: string[] = [];
  let screensIn: (value?: unknown) => void = () => undefined;
  // The executor runs at once, so screensIn already holds the real resolve when the object below
  // is returned.
  const firstTaps = firstTapsIn ? Promise.resolve() : new Promise((resolve) => (screensIn = resolve));
  whenStartEnds({
    overlays,
    firstTaps,
    releasePictures: () => done.push('pictures'),
    afterwards: () => done.push('other screens'),
  });
  return { overlays, done, screensIn: () => screensIn() };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the end of the start', () => {
  it("comes at the first idle moment once Home's first overlay has closed, and only then", async () => {
    const s = start();
    s.overlays.value = ['Loading'];
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.done).toEqual([]);
    s.overlays.value = [];
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS);
    expect(s.done).toEqual(['pictures', 'other screens']);
    // Once: neither a later overlay nor the last wait brings the other screens again.
    s.overlays.value = ['Loading'];
    s.overlays.value = [];
    await vi.advanceTimersByTimeAsync(START_END_MS);
    // Only this entry is counted, since the START_END_MS timer releases the pictures a second
    // time.
    expect(s.done.filter((d) => d === 'other screens')).toHaveLength(1);
  });

  it('comes at most a few seconds after the start for a first screen that shows no overlay', async () => {
    const s = start();
    await vi.advanceTimersByTimeAsync(START_END_MS - 1);
    expect(s.done).toEqual([]);
    // The last millisecond reaches 5000 and ends the start; the idle wait then runs out at 5200.
    await vi.advanceTimersByTimeAsync(1 + IDLE_FALLBACK_MS);
    expect(s.done).toContain('other screens');
  });

  it("lets the pictures come then even while the first taps' screens have not, and the rest once they are in", async () => {
    const s = start(false);
    s.overlays.value = ['Loading'];
    s.overlays.value = [];
    await vi.advanceTimersByTimeAsync(START_END_MS);
    expect(s.done).toEqual(['pictures']);
    s.screensIn();
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS);
    // The closed overlay had already ended the start, which then waited for firstTaps; the timer
    // at 5000 gave the first 'pictures', and the idle callback adds the other two entries.
    expect(s.done).toEqual(['pictures', 'pictures', 'other screens']);
  });
});
