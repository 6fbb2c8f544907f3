// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { historyTexts, TEXT_C } from '../../src/shared/history-card';
import { recordEntry } from '../players/entries';
import { CANCELLED_DESC, historyFor } from '../players/lists';
import { SEEDED } from '../store/seed';
import { existingTournament } from '../store/tournaments';
import { freshDatabase } from '../testing';
import { playersSee } from './console-players';
import { cancelTournament, createTournament, recordResults, shareRoom, startTournament } from './steps';

const at = freshDatabase();
/**
 * Given to both `playersSee` and `historyFor`, so that the cards compared below are built for the
 * same origin.
 */
const ORIGIN = 'http://127.0.0.1:8100/';

/** Each moment's cards in words: the body texts and the button, by whose card it is. */
function seen(id: number) {
  // Reads the tournament afresh on each call, so it reflects the step just taken. Body texts are
  // joined with a space, and a card with none comes out as an empty string.
  return playersSee(existingTournament(at.db, id), ORIGIN).map((m) => [
    m.when,
    m.cards.map((c) => [c.who ?? 'a player', c.texts.texts.join(' '), c.texts.button ?? 'no button']),
  ]);
}

describe('what players see on History, beside the next step', () => {
  it('follows a tournament from open to decided, as History will say it', () => {
    const id = createTournament(at.db, {
      name: 'Seen Cup',
      type: 'SOLO',
      amount: 43,
      prize: 90,
      limit: 2,
      desc: 'Rules',
    });
    recordEntry(at.db, id, 'a@x.in');
    recordEntry(at.db, id, 'b@x.in');
    // Expected last in both states before the start, and absent once the match is running.
    const cancelled = ['If you cancel it', [['a player', CANCELLED_DESC, 'no button']]];
    // Sharing the room is what tells the players the match has started: the console says so before the step.
    expect(seen(id)).toEqual([
      ['Now', [['a player', 'Rules', 'Waiting']]],
      ['After you share the room', [['a player', TEXT_C, 'Play Now']]],
      cancelled,
    ]);
    shareRoom(at.db, id, 'S1', 'p1');
    // Sharing the room has already changed the card, so the start itself is expected to change
    // nothing a player sees.
    expect(seen(id)).toEqual([
      ['Now', [['a player', TEXT_C, 'Play Now']]],
      ['After the start', [['a player', TEXT_C, 'Play Now']]],
      cancelled,
    ]);
    startTournament(at.db, id);
    // From here one card becomes two, since the results part the winners from everyone else.
    expect(seen(id)).toEqual([
      ['Now', [['a player', TEXT_C, 'Play Now']]],
      [
        'After the results',
        [
          ['The winners', '', 'Won'],
          ['Every other player', '', 'Lose'],
        ],
      ],
    ]);
    // Names one of the two entrants; both cards are still expected, because `playersSee` is given
    // the tournament and not a player.
    recordResults(at.db, id, ['a@x.in']);
    expect(seen(id)).toEqual([
      [
        'Now',
        [
          ['The winners', '', 'Won'],
          ['Every other player', '', 'Lose'],
        ],
      ],
    ]);
  });

  // The first two cases use the seeded tournaments as they are; the third cancels one first.
  it.each([
    ['open, its room not shared', SEEDED.joinedWaiting.id, () => {}],
    ['with its room shared', SEEDED.joinedRoomShared.id, () => {}],
    ['cancelled', SEEDED.joinedWaiting.id, (id: number) => cancelTournament(at.db, id)],
  ])('shows as now the very card History answers a player, %s', (_name, id, step) => {
    // Must come before both reads below, so that the two sides describe the same state.
    step(id);
    const t = existingTournament(at.db, id);
    // Finds the demo player's row by tournament name, so the name has to be unique in that
    // player's history.
    const answered = historyFor(at.db, ORIGIN, 'demo@qelt.local').find((r) => r.name === t.name);
    // Compares only the first card of the first moment, which is the one for now.
    expect(playersSee(t, ORIGIN)[0]?.cards[0]?.texts).toEqual(historyTexts(answered ?? {}));
  });
});
