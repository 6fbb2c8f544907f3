import { loadFailureLine } from '../../kit/load-failure';
import { listCut } from '../../providers/service/cut-lists';
import { textOf } from '../../providers/service/records';
import { Card } from '../../ui/card';
import { GrowingList } from '../../ui/growing-list';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { CardBody, CardText } from '../shared/card-body';
import { EMPTY_CARD, tournamentCard } from './tournament-card';
import type { TournamentsPage } from './tournaments.page';
import './tournaments.css';

export function TournamentsView({ page }: { page: TournamentsPage }) {
  const list = page.tournament.value;
  const failed = page.failed.value;
  return (
    <PullToRefresh
      onPull={(r) => page.doRefresh(r)}
      failure={failed && loadFailureLine(failed, 'the tournaments', list.length > 0)}
    >
      {/* The empty card says there are none: never what a failed load leaves. */}
      {list.length === 0 && !failed && (
        <Card class="empty-card" title={EMPTY_CARD.title}>
          {EMPTY_CARD.texts.map((text) => (
            <CardText key={text} parts={text} />
          ))}
        </Card>
      )}
      {list.length > 0 && (
        <GrowingList items={list} cut={listCut(list)}>
          {(record, i) => {
            const card = tournamentCard(record);
            return (
              <Card
                key={i}
                class="tournament-card"
                title={card.title}
                subtitle={<p class="card-sub">{card.joinedLine}</p>}
              >
                <CardBody
                  tournament={textOf(record.name)}
                  texts={card.texts}
                  roomLines={card.roomLines}
                  buttons={card.buttons}
                  onButton={(b) => (b.action === 'joinnow' ? () => page.joinnow(record.url) : undefined)}
                  onCopy={(which, value) => page.copyroom(which, value)}
                />
              </Card>
            );
          }}
        </GrowingList>
      )}
    </PullToRefresh>
  );
}
