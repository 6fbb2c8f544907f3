/*
 * Checks `tournamentCard` against generated records instead of chosen ones, for rules that must
 * hold whatever the backend sends. Each record becomes a card, whose texts and button labels are
 * then compared with the flags in that same record.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { flagIs } from '../../providers/service/records';
import { anyRecord, holds, LEAKED } from '../../testing/fuzz';
import type { TextPart } from '../shared/card-vocabulary';
import { tournamentCard } from './tournament-card';

/**
 * Bold parts are joined in with the plain ones, so a bad value inside a bold part is caught too.
 */
const shown = (parts: TextPart[]) => parts.map((p) => (typeof p === 'string' ? p : p.bold)).join('');

describe('tournamentCard, under any record', () => {
  it('shows only texts, never a leaked value, and offers Join only to a player who has not joined', async () => {
    await holds(
      'card: tournament list',
      fc.property(anyRecord, (record) => {
        const card = tournamentCard(record);
        const texts = [card.title, card.joinedLine, ...card.texts.map(shown)];
        if (card.roomLines) texts.push(card.roomLines.code, card.roomLines.pass);
        for (const text of texts) {
          expect(typeof text).toBe('string');
          expect(text).not.toMatch(LEAKED);
        }
        const labels = card.buttons.map((b) => b.label);
        for (const label of labels) expect(['Join', 'In-Progress', 'Waiting', 'Play Now']).toContain(label);
        // Paying twice for one tournament must be impossible; a missing `joined` is no "not joined" either.
        if (labels.includes('Join')) {
          expect(flagIs(record.joined, 0)).toBe(true);
          // Join needs `joined` 0 with neither `status` nor `deadlock` set, and each other button
          // needs one of those three to be 1, so Join stands alone.
          expect(labels).toEqual(['Join']);
        }
        // The room's password is for players in the match only.
        if (card.roomLines) expect(flagIs(record.joined, 1)).toBe(true);
      }),
    );
  });
});
