// How the carousel draws its slides and dots, free of Preact: the Carousel component and the page's first
// module (which draws Home before the app's code is here) both follow these, so the two never differ.

/**
 * A banner's picture: named by its place among them ("Banner 2 of 3"), the first fetched at once and the
 * others as they come near.
 */
export function bannerPicture(index: number, count: number): { alt: string; loading: 'eager' | 'lazy' } {
  return { alt: `Banner ${index + 1} of ${count}`, loading: index === 0 ? 'eager' : 'lazy' };
}

/** Which pictures a start lets the carousel fetch so far (later-pictures.ts): none, the first, or all. */
export type PicturesLet = 'none' | 'first' | 'all';

/**
 * Whether a slide's picture is drawn. While a start is under way the first comes once the first taps'
 * screens are in, and the others once the start is over; a player reaching for the strip brings them all.
 */
export function pictureDrawn(index: number, allowed: PicturesLet): boolean {
  return allowed === 'all' || (allowed === 'first' && index === 0);
}

/** What the player does to the strip that shows another slide soon: the other slides' pictures come then. */
export const REACH_EVENTS = ['pointerdown', 'scroll', 'focusin'] as const;

export function dotClass(index: number, shown: number): string {
  return index === shown ? 'dot active' : 'dot';
}

/** The slide the strip is scrolled to; undefined while it has no width (not laid out, or hidden). */
export function shownSlide(track: Element): number | undefined {
  return track.clientWidth > 0 ? Math.round(track.scrollLeft / track.clientWidth) : undefined;
}
