import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_MS, Toaster } from './toaster';

describe('Toaster', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const texts = (t: Toaster) => t.messages.value.map((m) => m.text);

  it('shows one toast at a time, the newest for its full time, texts unchanged', () => {
    const toaster = new Toaster();
    toaster.present('Wrong email or password.');
    vi.advanceTimersByTime(TOAST_MS - 100);
    toaster.present('  Too many attempts.\nWait. ');
    expect(texts(toaster)).toEqual(['  Too many attempts.\nWait. ']);
    // The first toast's time running out does not take the second one away early.
    vi.advanceTimersByTime(200);
    expect(texts(toaster)).toHaveLength(1);
    vi.advanceTimersByTime(TOAST_MS);
    expect(texts(toaster)).toEqual([]);
  });

  it('shows nothing for an empty text and keeps the toast that shows', () => {
    const toaster = new Toaster();
    toaster.present('Saved');
    toaster.present('   ');
    expect(texts(toaster)).toEqual(['Saved']);
  });
});
