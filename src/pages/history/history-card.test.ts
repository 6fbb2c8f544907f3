import { describe, expect, it } from 'vitest';
import type { TournamentRecord } from '../../providers/service/records';
import { TEXT_C } from '../shared/card-vocabulary';
import { historyCard } from './history-card';

const UNDECIDED: TournamentRecord = {
  name: 'Sunday Solo',
  prize: 500,
  count: 12,
  limit: 48,
  roomcode: 'coming soon',
  roomid: '',
  desc: 'Erangel, TPP, 8 pm sharp.',
  result: 0,
};
const SHARED = { roomcode: 'A7K2', roomid: 'pass9' };

describe('historyCard', () => {
  it.each<[string, TournamentRecord, Record<string, unknown>]>([
    [
      'undecided, room open',
      {},
      {
        joinedLine: 'Joined (12/48)',
        texts: ['Erangel, TPP, 8 pm sharp.'],
        roomLines: { code: 'coming soon', pass: '' },
        button: 'Waiting refresh',
      },
    ],
    [
      'undecided, room shared',
      SHARED,
      {
        joinedLine: 'Joined (12/48)',
        texts: [TEXT_C],
        roomLines: { code: 'A7K2', pass: 'pass9' },
        button: 'Play Now none',
      },
    ],
    [
      'undecided as the text "0", no desc',
      { result: '0', desc: undefined },
      { texts: [], button: 'Waiting refresh' },
    ],
    [
      'won',
      { result: 1, ...SHARED },
      { joinedLine: undefined, texts: [], roomLines: undefined, picture: 'winner', button: 'Won refresh' },
    ],
    ['won as the text "1"', { result: '1' }, { picture: 'winner', button: 'Won refresh' }],
    [
      'lost',
      { result: -1 },
      { joinedLine: undefined, roomLines: undefined, picture: 'noluck', button: 'Lose refresh' },
    ],
    ['lost as the text "-1"', { result: '-1' }, { picture: 'noluck', button: 'Lose refresh' }],
    // Catches `!result` standing in for "undecided": missing is not 0.
    [
      'no result at all',
      { result: undefined },
      { joinedLine: undefined, texts: [], roomLines: undefined, button: undefined },
    ],
    [
      'an unknown result',
      { result: 2 },
      { joinedLine: undefined, texts: [], roomLines: undefined, picture: undefined, button: undefined },
    ],
    // The local service marks a cancelled entry; the refund line shows, and nothing to wait for or open.
    [
      'cancelled',
      { cancelled: 1, desc: 'Refunded.' },
      { joinedLine: 'Joined (12/48)', texts: ['Refunded.'], roomLines: undefined, button: undefined },
    ],
    ['cancelled as the text "1"', { cancelled: '1' }, { roomLines: undefined, button: undefined }],
    [
      'not cancelled: the mark at 0',
      { cancelled: 0 },
      { roomLines: { code: 'coming soon', pass: '' }, button: 'Waiting refresh' },
    ],
    [
      'a result that is not a number',
      { result: 'won' },
      { joinedLine: undefined, picture: undefined, button: undefined },
    ],
  ])('%s', (_name, patch, expected) => {
    const card = historyCard({ ...UNDECIDED, ...patch });
    const seen = { ...card, button: card.button && `${card.button.label} ${card.button.action}` };
    expect(card.title).toBe('Sunday Solo');
    expect(card.prizeLine).toBe('Rs500');
    for (const [key, value] of Object.entries(expected))
      expect(seen[key as keyof typeof seen], key).toEqual(value);
  });

  it('gives the buttons their kinds and icons', () => {
    const kinds = [{}, SHARED, { result: 1 }, { result: -1 }].map((patch) => {
      const b = historyCard({ ...UNDECIDED, ...patch }).button;
      return [b?.label, b?.kind, b?.icon === undefined ? 'no icon' : 'icon'];
    });
    expect(kinds).toEqual([
      ['Waiting', 'waiting', 'icon'],
      ['Play Now', 'positive', 'icon'],
      ['Won', 'positive', 'no icon'],
      ['Lose', 'negative', 'no icon'],
    ]);
  });

  it('shows a missing prize or name as nothing', () => {
    expect(historyCard({ result: 1 })).toMatchObject({ title: '', prizeLine: 'Rs' });
  });
});
