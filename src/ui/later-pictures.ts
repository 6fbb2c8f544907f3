import { signal } from '@preact/signals';

/**
 * Whether pictures nobody sees yet (the carousel's other slides) may be fetched. While a start is under way
 * they wait: on a slow link each is a download beside the first taps' code, and a banner drawing is built on
 * the main thread, both just when a first tap waits for that code. The start lets them go once it is over
 * (start.tsx), and a player reaching for the strip lets them go at once. With no start holding them (a
 * screen drawn on its own), they are fetched with the rest.
 */
export const laterPictures = signal(true);

export function holdLaterPictures(): void {
  laterPictures.value = false;
}

export function releaseLaterPictures(): void {
  laterPictures.value = true;
}
