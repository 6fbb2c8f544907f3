import { describe, expect, it } from 'vitest';
import { flagIs, flagValue, isOpen, textOf } from './records';

describe('flag rules', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [' 1 ', 1],
    ['', 0],
    ['0', 0],
    ['-1', -1],
    [true, 1],
    [false, 0],
    [undefined, undefined],
    [null, undefined],
    ['yes', undefined],
    ['1x', undefined],
    [{}, undefined],
    [Number.NaN, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(flagValue(value)).toBe(expected);
  });

  it('a missing joined is neither 1 nor 0', () => {
    expect(flagIs(undefined, 1)).toBe(false);
    expect(flagIs(undefined, 0)).toBe(false);
  });

  it('the room is open only for exactly "coming soon"', () => {
    expect(isOpen({ roomcode: 'coming soon' })).toBe(true);
    expect(isOpen({ roomcode: 'Coming soon' })).toBe(false);
    expect(isOpen({ roomcode: ' coming soon' })).toBe(false);
    expect(isOpen({})).toBe(false);
  });
});

describe('text form of a field', () => {
  it.each([
    [50, '50'],
    [49.5, '49.5'],
    [50.0, '50'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    ['50', '50'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [{ a: 1 }, ''],
  ])('%j shows as %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});
