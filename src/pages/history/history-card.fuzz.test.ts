import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { flagValue } from '../../providers/service/records';
import { anyRecord, holds, LEAKED } from '../../testing/fuzz';
import { historyCard } from './history-card';

const BUTTON_FOR_RESULT = new Map<number | undefined, string[]>([
  [1, ['Won']],
  [-1, ['Lose']],
  [0, ['Waiting', 'Play Now']],
]);

describe('historyCard, under any record', () => {
  it('shows only texts, never a leaked value, and a button and picture only for a known result', async () => {
    await holds(
      'card: history',
      fc.property(anyRecord, (record) => {
        const card = historyCard(record);
        const texts = [card.title, card.prizeLine, card.joinedLine ?? '', ...card.texts];
        if (card.roomLines) texts.push(card.roomLines.code, card.roomLines.pass);
        for (const text of texts) {
          expect(typeof text).toBe('string');
          expect(text).not.toMatch(LEAKED);
        }
        const allowed = BUTTON_FOR_RESULT.get(flagValue(record.result));
        if (allowed) expect(allowed).toContain(card.button?.label);
        else expect(card.button).toBeUndefined();
        if (card.picture) expect(['Won', 'Lose']).toContain(card.button?.label);
      }),
    );
  });
});
