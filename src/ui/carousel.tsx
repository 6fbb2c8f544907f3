import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { bannerPicture, dotClass, pictureDrawn, REACH_EVENTS, shownSlide } from './carousel-rules';
import { picturesLet, releasePictures } from './later-pictures';

export interface Slide {
  /** A checked http(s) address, or undefined when the backend gave none the app may load. */
  src: string | undefined;
}

/** Swipeable slides with page dots; it never advances by itself. */
export function Carousel({ slides, label }: { slides: readonly Slide[]; label: string }) {
  const track = useRef<HTMLElement>(null);
  const [index, setIndex] = useState(0);
  const follow = () => {
    const shown = track.current ? shownSlide(track.current) : undefined;
    if (shown !== undefined) setIndex(shown);
  };
  // The strip may have been swiped before the app drew into it (the page draws Home first): the dots start
  // from where it stands, not from the first slide.
  useLayoutEffect(follow, [slides.length > 0]);
  const allowed = picturesLet.value;
  const all = allowed === 'all';
  useLayoutEffect(() => {
    const strip = track.current;
    if (all || !strip) return;
    for (const type of REACH_EVENTS) strip.addEventListener(type, releasePictures, { passive: true });
    return () => {
      for (const type of REACH_EVENTS) strip.removeEventListener(type, releasePictures);
    };
  }, [all, slides.length > 0]);
  if (slides.length === 0) return null;
  return (
    <div class="carousel">
      {/* The strip is the carousel itself, named: it is a stop in the tab order, and the first one of Home. */}
      <section
        ref={track}
        class="carousel-track"
        aria-roledescription="carousel"
        aria-label={label}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled strip must take focus, or a keyboard cannot reach the other slides
        tabIndex={0}
        onScroll={follow}
      >
        {slides.map((slide, i) => (
          <div class="carousel-slide" key={`${i} ${slide.src}`}>
            {slide.src && pictureDrawn(i, allowed) && (
              <img
                src={slide.src}
                alt={bannerPicture(i, slides.length).alt}
                loading={bannerPicture(i, slides.length).loading}
                width={720}
                height={300}
                decoding="async"
                referrerpolicy="no-referrer"
                // A picture that cannot be fetched leaves its slide empty, not a broken-picture sign.
                onError={(e) => {
                  e.currentTarget.hidden = true;
                }}
              />
            )}
          </div>
        ))}
      </section>
      {slides.length > 1 && (
        <div class="carousel-dots" aria-hidden="true">
          {slides.map((_, i) => (
            <span key={i} class={dotClass(i, index)} />
          ))}
        </div>
      )}
    </div>
  );
}
