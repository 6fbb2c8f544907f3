import { webAddress } from '../../providers/service/addresses';
import { textOf } from '../../providers/service/records';
import { Button } from '../../ui/button';
import { Card } from '../../ui/card';
import { Carousel } from '../../ui/carousel';
import { GrowingList } from '../../ui/growing-list';
import { RichText } from '../../ui/rich-text';
import type { HomePage } from './home.page';
import './home.css';

export function HomeView({ page }: { page: HomePage }) {
  const slides = page.images.value.map((b) => ({ src: webAddress(b.url) }));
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
      <GrowingList items={page.tournament.value}>
        {(t, i) => (
          // Fixed ids: the page carries this markup drawn at build time, and the app draws the same.
          <Card key={i} id={`live-${i}`} nested class="live-card" title={textOf(t.name)}>
            <p class="fee">{textOf(t.amount)}</p>
            <RichText class="prize" markup={textOf(t.prize)} />
            <Button kind="positive" label="Join Now" onClick={() => page.joinnow(t.amount, 'any')} ofCard />
          </Card>
        )}
      </GrowingList>
    </div>
  );
}
