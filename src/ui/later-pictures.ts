import { signal } from '@preact/signals';
import type { PicturesLet } from './carousel-rules';

/**
 * Which of the carousel's pictures may be fetched, and whether the screens' backgrounds may. While a start is
 * under way they wait: on a slow link each is a download beside the first taps' code, and a banner drawing
 * is built on the main thread, both just when a first tap waits for that code. Those in sight come once the
 * first taps' screens are in, the other slides' once the start is over (start.tsx); a player reaching for the
 * strip lets them all go at once. With no start holding them (a screen drawn on its own), they are fetched
 * with the rest.
 */
export const picturesLet = signal<PicturesLet>('all');

/**
 * On the page's root while the screens' background pictures wait too: the page carries it from its first
 * byte (index.html), so that the page's own Home asks for none of them either, and goes with the first
 * slide's picture.
 */
const BACKGROUNDS_HELD = 'data-backgrounds-held';

export function holdPictures(): void {
  picturesLet.value = 'none';
}

/** The pictures in sight, the first slide's and the screens' backgrounds: once the first taps' screens are in. */
export function releaseFirstPicture(): void {
  if (picturesLet.value === 'none') picturesLet.value = 'first';
  showBackgrounds();
}

export function releasePictures(): void {
  picturesLet.value = 'all';
  showBackgrounds();
}

function showBackgrounds(): void {
  if (typeof document !== 'undefined') document.documentElement.removeAttribute(BACKGROUNDS_HELD);
}
