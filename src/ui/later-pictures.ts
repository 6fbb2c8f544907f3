import { signal } from '@preact/signals';
import type { PicturesLet } from './carousel-rules';

/**
 * Which of the carousel's pictures may be fetched. While a start is under way they wait: on a slow link each
 * is a download beside the first taps' code, and a banner drawing is built on the main thread, both just
 * when a first tap waits for that code. The first comes once the first taps' screens are in, the others once
 * the start is over (start.tsx); a player reaching for the strip lets them all go at once. With no start
 * holding them (a screen drawn on its own), they are fetched with the rest.
 */
export const picturesLet = signal<PicturesLet>('all');

export function holdPictures(): void {
  picturesLet.value = 'none';
}

/** The first slide's picture, the one in sight: once the first taps' screens are in. */
export function releaseFirstPicture(): void {
  if (picturesLet.value === 'none') picturesLet.value = 'first';
}

export function releasePictures(): void {
  picturesLet.value = 'all';
}
