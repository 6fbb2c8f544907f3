import { useRef, useState } from 'preact/hooks';

export interface Slide {
  /** A checked http(s) address, or undefined when the backend gave none the app may load. */
  src: string | undefined;
}

/** Swipeable slides with page dots; it never advances by itself. */
export function Carousel({ slides, label }: { slides: readonly Slide[]; label: string }) {
  const track = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  if (slides.length === 0) return null;
  return (
    <section class="carousel" aria-roledescription="carousel" aria-label={label}>
      <div
        ref={track}
        class="carousel-track"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled strip must take focus, or a keyboard cannot reach the other slides
        tabIndex={0}
        onScroll={() => {
          const el = track.current;
          if (el && el.clientWidth > 0) setIndex(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {slides.map((slide, i) => (
          <div class="carousel-slide" key={`${i} ${slide.src}`}>
            {slide.src && (
              <img
                src={slide.src}
                alt={`Banner ${i + 1}`}
                width={720}
                height={300}
                loading={i === 0 ? 'eager' : 'lazy'}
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
      </div>
      {slides.length > 1 && (
        <div class="carousel-dots" aria-hidden="true">
          {slides.map((_, i) => (
            <span key={i} class={i === index ? 'dot active' : 'dot'} />
          ))}
        </div>
      )}
    </section>
  );
}
