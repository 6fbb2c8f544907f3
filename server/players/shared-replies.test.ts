/*
 * Checks when a kept reply is used again and when it is made anew. Each test has its own in-memory
 * database, and so its own store, and notes in `made` the key of each reply really made.
 */
import { describe, expect, it } from 'vitest';
import { text } from '../http/reply';
import { createTournament } from '../organiser/steps';
import { openDatabase } from '../store/db';
import { keptReply } from './shared-replies';

/**
 * Its immediate is queued after the one that clears the turn's shared version, so the next ask
 * reads the version anew.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('kept replies', () => {
  it('are made once per version of the lists, and anew in the turn after a change', async () => {
    const db = openDatabase(':memory:');
    const made: string[] = [];
    const ask = (key: string) =>
      keptReply(db, key, () => {
        made.push(key);
        return text(`${key} ${made.length}`);
      });
    ask('a');
    ask('a');
    await nextTurn();
    ask('a');
    expect(made).toEqual(['a']);
    createTournament(db, { name: 'New Cup', type: 'SOLO', amount: 10, prize: 1, limit: 2 });
    await nextTurn();
    // The number is the length of `made`, so 2 shows a second making.
    expect(String(ask('a').body)).toBe('a 2');
    db.close();
  });

  it('let the least recently used go first once their bound is reached', () => {
    const db = openDatabase(':memory:');
    const made: string[] = [];
    // Room for three replies of this size and their keys, not four.
    const ask = (key: string) =>
      keptReply(
        db,
        key,
        () => {
          made.push(key);
          return text('x'.repeat(100));
        },
        3 * 120,
      );
    for (const key of ['a', 'b', 'c', 'a', 'd', 'a', 'c', 'b']) ask(key);
    // d takes b's place (a was used since); b then takes d's, the one used longest ago.
    expect(made).toEqual(['a', 'b', 'c', 'd', 'b']);
    // These three are what the bound left, so nothing is made.
    for (const key of ['c', 'a', 'b']) ask(key);
    expect(made).toEqual(['a', 'b', 'c', 'd', 'b']);
    db.close();
  });
});
