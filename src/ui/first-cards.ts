/** About a phone screen of cards: what a list draws with its reply, before anything else. */
export const FIRST_CARDS = 8;
