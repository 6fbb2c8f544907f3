import { Button } from '../../ui/button';
import { Card, RoomLines } from '../../ui/card';
import { GrowingList } from '../../ui/growing-list';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { EMPTY_CARD, type TextPart, tournamentCard } from './tournament-card';
import type { TournamentsPage } from './tournaments.page';
import './tournaments.css';

export function CardText({ parts }: { parts: readonly TextPart[] }) {
  return (
    <p class="card-text">{parts.map((part) => (typeof part === 'string' ? part : <b>{part.bold}</b>))}</p>
  );
}

export function TournamentsView({ page }: { page: TournamentsPage }) {
  const list = page.tournament.value;
  return (
    <PullToRefresh onPull={(r) => page.doRefresh(r)}>
      {list.length === 0 ? (
        <Card class="empty-card" title={EMPTY_CARD.title}>
          {EMPTY_CARD.texts.map((text) => (
            <p key={text} class="card-text">
              {text}
            </p>
          ))}
        </Card>
      ) : (
        <GrowingList items={list}>
          {(record, i) => {
            const card = tournamentCard(record);
            return (
              <Card
                key={i}
                class="tournament-card"
                title={card.title}
                subtitle={<p class="card-sub">{card.joinedLine}</p>}
              >
                {card.texts.map((parts, j) => (
                  <CardText key={j} parts={parts} />
                ))}
                {card.roomLines && <RoomLines {...card.roomLines} />}
                {card.buttons.map((b) => (
                  <Button
                    key={b.label}
                    kind={b.kind}
                    label={b.label}
                    icon={b.icon}
                    onClick={b.action === 'joinnow' ? () => page.joinnow(record.url) : undefined}
                  />
                ))}
              </Card>
            );
          }}
        </GrowingList>
      )}
    </PullToRefresh>
  );
}
