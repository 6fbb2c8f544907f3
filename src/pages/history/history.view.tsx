import noluck from '../../../assets/imgs/noluck.png';
import winner from '../../../assets/imgs/winner.png';
import { loadFailureLine } from '../../kit/load-failure';
import { listCut } from '../../providers/service/cut-lists';
import { PICTURE_NAMES } from '../../shared/history-card';
import { Card } from '../../ui/card';
import { GrowingList } from '../../ui/growing-list';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { CardBody } from '../shared/card-body';
import type { HistoryPage } from './history.page';
import { historyCard } from './history-card';
import './history.css';

const PICTURES = {
  winner: { src: winner, alt: PICTURE_NAMES.winner },
  noluck: { src: noluck, alt: PICTURE_NAMES.noluck },
} as const;

export function HistoryView({ page }: { page: HistoryPage }) {
  // No empty-list text: an empty reply simply shows no cards. A failed load says so, so that a player's
  // entries never seem to have gone.
  const failed = page.failed.value;
  return (
    <PullToRefresh
      onPull={(r) => page.doRefresh(r)}
      failure={failed && loadFailureLine(failed, 'your tournaments', page.tournament.value.length > 0)}
    >
      <GrowingList items={page.tournament.value} cut={listCut(page.tournament.value)}>
        {(record, i) => {
          const card = historyCard(record);
          const picture = card.picture && PICTURES[card.picture];
          const button = card.button;
          return (
            <Card
              key={i}
              class="history-card"
              title={card.title}
              subtitle={
                <>
                  {card.joinedLine !== undefined && <p class="card-sub">{card.joinedLine}</p>}
                  <p class="history-prize">{card.prizeLine}</p>
                </>
              }
            >
              {card.texts.length > 0 || card.roomLines || picture || button ? (
                <CardBody
                  tournament={card.title}
                  texts={card.texts}
                  roomLines={card.roomLines}
                  picture={
                    picture && (
                      <img
                        class="result-picture"
                        src={picture.src}
                        alt={picture.alt}
                        width={140}
                        height={140}
                      />
                    )
                  }
                  buttons={button ? [button] : []}
                  onButton={(b) => (b.action === 'refresh' ? () => page.refresh() : undefined)}
                  onCopy={(which, value) => page.copyroom(which, value)}
                />
              ) : undefined}
            </Card>
          );
        }}
      </GrowingList>
    </PullToRefresh>
  );
}
