// What a tournament's room reads before the organiser shares it: a word of its own, so that the seed can
// use it without the tournament queries (which need the database the seed fills).
export const ROOM_NOT_SHARED = 'coming soon';
