import { type HistoryTexts, historyTexts, PICTURE_NAMES, ROOM_LINE } from '../../src/shared/history-card';
import { escapeHtml as e } from '../http/pages';
import { historyRecord } from '../players/lists';
import { ROOM_NOT_SHARED, type TournamentRow } from '../store/tournaments';

// What a tournament's players see on History, beside the step the organiser takes next: the card as the app
// draws it now and after that step, made by the code the service answers History with and the rules the app
// reads it by, so that no step surprises its players (sharing the room already says the match has started).

interface Card {
  /** Whose card it is, where the players' cards differ. */
  who?: string;
  texts: HistoryTexts;
}

interface Moment {
  when: string;
  cards: Card[];
}

/** The card of a player in the match with `result`, as History answers it for the tournament as `t` has it. */
function cardOf(t: TournamentRow, origin: string, result = 0): HistoryTexts {
  return historyTexts(historyRecord(t, { result, movedToNext: false }, origin, ''));
}

/** The moments worth showing: now, after the next step, and, where it can still be, after a cancellation. */
export function playersSee(t: TournamentRow, origin: string): Moment[] {
  const now = (result = 0) => cardOf(t, origin, result);
  const decided = (row: TournamentRow) => [
    { who: 'The winners', texts: cardOf(row, origin, 1) },
    { who: 'Every other player', texts: cardOf(row, origin, -1) },
  ];
  if (t.cancelled !== null) return [{ when: 'Now', cards: [{ texts: now() }] }];
  const shared = t.roomcode !== ROOM_NOT_SHARED;
  const withRoom = { ...t, roomcode: 'the room code', roompass: 'the room password' };
  const cancelled = {
    when: 'If you cancel it',
    cards: [{ texts: cardOf({ ...t, cancelled: 'now' }, origin) }],
  };
  if (t.started !== 1) {
    return shared
      ? [
          { when: 'Now', cards: [{ texts: now() }] },
          { when: 'After the start', cards: [{ texts: cardOf({ ...t, started: 1 }, origin) }] },
          cancelled,
        ]
      : [
          { when: 'Now', cards: [{ texts: now() }] },
          { when: 'After you share the room', cards: [{ texts: cardOf(withRoom, origin) }] },
          cancelled,
        ];
  }
  if (!shared) {
    return [
      { when: 'Now', cards: [{ texts: now() }] },
      { when: 'After you share the room', cards: [{ texts: cardOf(withRoom, origin) }] },
    ];
  }
  if (t.undecided > 0) {
    return [
      { when: 'Now', cards: [{ texts: now() }] },
      { when: 'After the results', cards: decided(t) },
    ];
  }
  return [{ when: 'Now', cards: decided(t) }];
}

function cardMarkup(card: Card): string {
  const t = card.texts;
  const lines = [
    `<p class="see-title">${e(t.title)}</p>`,
    t.joinedLine ? `<p>${e(t.joinedLine)}</p>` : '',
    `<p>${e(t.prizeLine)}</p>`,
    ...t.texts.map((text) => `<p>${e(text)}</p>`),
    t.roomLines
      ? `<p>${e(`${ROOM_LINE.code}${t.roomLines.code}`)}<br>${e(`${ROOM_LINE.pass}${t.roomLines.pass}`)}</p>`
      : '',
    t.picture ? `<p class="muted">Picture: ${e(PICTURE_NAMES[t.picture])}</p>` : '',
    t.button ? `<p><span class="see-button">${e(t.button)}</span></p>` : '',
  ];
  return `<div class="see-card">${card.who ? `<p class="muted">${e(card.who)}:</p>` : ''}${lines.join('')}</div>`;
}

/** The section beside the next step: each moment's cards, and a word where a step changes nothing seen. */
export function playersSeeSection(t: TournamentRow, origin: string): string {
  const moments = playersSee(t, origin);
  const shown = moments.map((m, i) => {
    const same =
      i > 0 && JSON.stringify(m.cards) === JSON.stringify(moments[0]?.cards)
        ? '<p class="muted">The same as now: this step changes nothing players see.</p>'
        : m.cards.map(cardMarkup).join('');
    return `<div class="see-moment"><h3>${e(m.when)}</h3>${same}</div>`;
  });
  return `<section aria-labelledby="see-title"><h2 id="see-title">What players see on History</h2>
<p class="muted">A player's card of this tournament, as the app shows it.</p>
<div class="see">${shown.join('')}</div></section>`;
}
