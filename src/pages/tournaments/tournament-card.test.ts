/*
 * Pins the card's rules with chosen records: which texts, buttons and room lines each mix of flags
 * gives, then the exact wording and button details. The table rows patch one base record and
 * compare short letters instead of whole paragraphs. The later tests check the strings that the
 * letters hide, and what an empty record gives.
 */
import { describe, expect, it } from 'vitest';
import type { TournamentRecord } from '../../providers/service/records';
import { TEXT_C, type TextPart } from '../shared/card-vocabulary';
import { TEXT_B, TEXT_D, TEXT_E, textA, tournamentCard } from './tournament-card';

/**
 * The base is a tournament the player can still join: all three flags are 0 and the room text is
 * the exact "coming soon" that keeps the room open. Each row overrides just what it is about.
 */
const OPEN: TournamentRecord = {
  name: 'Sunday Solo',
  type: 'SOLO',
  amount: 50,
  prize: 500,
  count: 12,
  limit: 48,
  joined: 0,
  status: 0,
  deadlock: 0,
  roomcode: 'coming soon',
  roomid: '',
  url: 'https://pay.test/1',
};
/**
 * Spread over the base, this replaces the "coming soon" text, so `isOpen` turns false and the card
 * moves from text B and "Waiting" to text C and "Play Now".
 */
const SHARED = { roomcode: 'A7K2', roomid: 'pass9' };

/** Names each body text by its letter, so a row reads like the table it comes from. */
function letter(parts: TextPart[]): string {
  // Text A is split around its bold part, so the parts are joined before they are compared.
  const plain = parts.map((p) => (typeof p === 'string' ? p : p.bold)).join('');
  const known: Record<string, string> = { [TEXT_B]: 'B', [TEXT_C]: 'C', [TEXT_D]: 'D', [TEXT_E]: 'E' };
  // Text A holds the record's fee and prize and has no fixed whole to look up, so its opening
  // words identify it. An unknown text is returned as it is, which makes a failing row show the
  // wording itself.
  return plain.startsWith('Join this active tournament') ? 'A' : (known[plain] ?? plain);
}

describe('tournamentCard', () => {
  // Columns are the row's name, the patch, the expected text letters, the button labels and
  // whether room lines show. Order counts in both lists: with `joined` 1, `deadlock` 1 and an open
  // room, the texts are B then D, while "In-Progress" is pushed before "Waiting".
  it.each<[string, TournamentRecord, string[], string[], boolean]>([
    ['open, not joined', {}, ['A'], ['Join'], false],
    ['not joined but started', { status: 1 }, ['A', 'E'], ['In-Progress'], false],
    ['joined, room open, started', { joined: 1, status: 1 }, ['B'], ['Waiting'], true],
    ['joined, room shared, not started', { joined: 1, ...SHARED }, ['C'], ['Play Now'], false],
    ['joined, room shared, started', { joined: 1, status: 1, ...SHARED }, ['C'], ['Play Now'], true],
    [
      'full after paying, room open',
      { joined: 1, deadlock: 1 },
      ['B', 'D'],
      ['In-Progress', 'Waiting'],
      false,
    ],
    [
      'full after paying, room shared and started',
      { joined: 1, status: 1, deadlock: 1, ...SHARED },
      ['D'],
      ['In-Progress'],
      false,
    ],
    // Full before this player paid: no "Join" to pay into a match that cannot take them.
    ['full, not joined, not started', { deadlock: 1 }, ['A', 'D'], ['In-Progress'], false],
    ['no joined flag, room open', { joined: undefined }, ['A'], [], false],
    ['no joined flag, full', { joined: undefined, deadlock: 1 }, ['A', 'D'], ['In-Progress'], false],
    ['null flags', { joined: null, status: null, deadlock: null }, ['A'], [], false],
    [
      'flags as JSON texts',
      { joined: '1', status: ' 1 ', deadlock: '0', ...SHARED },
      ['C'],
      ['Play Now'],
      true,
    ],
    ['an empty joined text reads as 0', { joined: '', status: '0' }, ['A'], ['Join'], false],
    [
      'deadlock as the text "1"',
      { joined: '1', deadlock: '1' },
      ['B', 'D'],
      ['In-Progress', 'Waiting'],
      false,
    ],
    // Only the exact text keeps the room closed; anything else is a shared room.
    [
      'a room text close to "coming soon"',
      { joined: 1, roomcode: 'Coming Soon' },
      ['C'],
      ['Play Now'],
      false,
    ],
  ])('%s', (_name, patch, texts, buttons, room) => {
    // The patch is spread last, so `joined: undefined` overwrites the base's 0 and really tests a
    // missing flag.
    const card = tournamentCard({ ...OPEN, ...patch });
    expect(card.texts.map(letter)).toEqual(texts);
    expect(card.buttons.map((b) => b.label)).toEqual(buttons);
    // Room lines depend on joined, started and not full, but not on the room being shared: the row
    // "joined, room open, started" expects them as well.
    expect(card.roomLines !== undefined).toBe(room);
  });

  it('text A names the record fee and prize and sets only "room code" in bold', () => {
    // One value is a text and the other a number, and both must print the same way.
    const parts = textA({ amount: '50', prize: 500 });
    expect(parts.filter((p) => typeof p !== 'string')).toEqual([{ bold: 'room code' }]);
    expect(parts.map((p) => (typeof p === 'string' ? p : p.bold)).join('')).toBe(
      'Join this active tournament for ₹50. If you win this match then you will get ₹500 as a prize. Once all teams is joined in this tournament we will send you room code via email so make sure you enter correct email id while doing payment.',
    );
  });

  it('shows the title, the joined line and the room lines from the record', () => {
    const card = tournamentCard({ ...OPEN, joined: 1, status: 1, count: '48', limit: 48, ...SHARED });
    expect(card.title).toBe('Sunday Solo SOLO');
    expect(card.joinedLine).toBe('Joined (48/48)');
    expect(card.roomLines).toEqual({ code: 'A7K2', pass: 'pass9' });
    // Room lines while the room is still open show the backend's placeholder, as the record says.
    expect(tournamentCard({ ...OPEN, joined: 1, status: 1, roomid: undefined }).roomLines).toEqual({
      code: 'coming soon',
      pass: '',
    });
    // Missing values print as empty texts, so what remains is the template: the blank between name
    // and type, and the slash between the two counts.
    expect(tournamentCard({}).title).toBe(' ');
    expect(tournamentCard({}).joinedLine).toBe('Joined (/)');
  });

  it('gives each button its kind, icon and action', () => {
    const join = tournamentCard(OPEN).buttons;
    // A full tournament with an open room gives two buttons, so three records are enough to cover
    // all four labels.
    const waiting = tournamentCard({ ...OPEN, joined: 1, deadlock: 1 }).buttons;
    const play = tournamentCard({ ...OPEN, joined: 1, ...SHARED }).buttons;
    expect([...join, ...waiting, ...play]).toEqual([
      { label: 'Join', kind: 'positive', icon: 'checkmark-circle-outline', action: 'joinnow' },
      { label: 'In-Progress', kind: 'waiting', icon: 'clock', action: 'none' },
      { label: 'Waiting', kind: 'waiting', icon: 'clock', action: 'none' },
      { label: 'Play Now', kind: 'positive', icon: 'game-controller-b', action: 'none' },
    ]);
  });
});
