/**
 * The length checks made when a button is pressed: "longer than n characters", counting what a player sees
 * as one character (an emoji is one, not two).
 */
export function longerThan(text: string, n: number): boolean {
  return Array.from(text).length > n;
}
