import { describe, expect, it } from 'vitest';
import { roomCopies } from './card-vocabulary';

describe('roomCopies', () => {
  it.each([
    ['a shared room', { code: 'A7K2', pass: 'p4ss' }, { code: true, pass: true }],
    [
      'a room not shared yet, even with a password',
      { code: 'coming soon', pass: 'p4ss' },
      { code: false, pass: false },
    ],
    ['an empty password', { code: 'A7K2', pass: '' }, { code: true, pass: false }],
    ['blanks only', { code: '  ', pass: ' ' }, { code: false, pass: false }],
  ])('%s', (_name, lines, copies) => {
    expect(roomCopies(lines)).toEqual(copies);
  });
});
