/**
 * A refusal of a step on the service's data that the organiser (or a paying player) can act on: its message
 * is meant to be shown, and nothing was changed.
 */
export class Refusal extends Error {
  override name = 'Refusal';
}
