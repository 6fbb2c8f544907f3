/*
 * Draws Home: the banner carousel, a heading that reloads when tapped, a failure line if the last
 * live load failed, and one card per live tournament. What it shows comes from the page's signals,
 * and taps end in page.refresh() or page.joinnow().
 */
import { loadFailureLine } from '../../kit/load-failure';
import { webAddress } from '../../providers/service/addresses';
import { listCut } from '../../providers/service/cut-lists';
import { Button } from '../../ui/button';
import { Card } from '../../ui/card';
import { Carousel } from '../../ui/carousel';
import { FailureLine } from '../../ui/failure-line';
import { GrowingList } from '../../ui/growing-list';
import { RichText } from '../../ui/rich-text';
import type { HomePage } from './home.page';
import { liveCard } from './live-card';
import './home.css';

export function HomeView({ page }: { page: HomePage }) {
  // A refused address gives a slide whose src is undefined rather than no slide, so slides match
  // the banner records one to one.
  const slides = page.images.value.map((b) => ({ src: webAddress(b.url) }));
  const failed = page.failed.value;
  // The placeholder needs both conditions: no slides and no banner reply yet. After an empty or
  // failed first reply the Carousel is drawn with an empty list.
  return (
    <div class="content">
      {slides.length === 0 && page.bannersPending.value ? (
        <div class="carousel-space" aria-hidden="true" />
      ) : (
        <Carousel slides={slides} label="Banners" />
      )}
      <h2 class="section-heading">
        <button type="button" class="heading-button" onClick={() => page.refresh()}>
          Live Tournaments
        </button>
      </h2>
      {failed && (
        <FailureLine
          text={loadFailureLine(failed, 'the tournaments', page.tournament.value.length > 0)}
          onRetry={() => page.refresh()}
        />
      )}
      <GrowingList items={page.tournament.value} cut={listCut(page.tournament.value)}>
        {(t, i) => {
          // Only the display uses this prepared form. Join Now sends the record's own t.amount,
          // not shown.fee.
          const shown = liveCard(t);
          return (
            // Fixed ids: the page carries this markup drawn at build time, and the app draws the same.
            <Card key={i} id={`live-${i}`} nested class="live-card" title={shown.title}>
              {/* Read as what it is: the number alone says nothing to a player who cannot see the card. */}
              <p class="fee-line">
                <span class="visually-hidden">Entry fee in rupees: </span>
                <span class="fee">{shown.fee}</span>
              </p>
              <RichText class="prize" markup={shown.prize} />
              <Button kind="positive" label="Join Now" onClick={() => page.joinnow(t.amount, 'any')} ofCard />
            </Card>
          );
        }}
      </GrowingList>
    </div>
  );
}
