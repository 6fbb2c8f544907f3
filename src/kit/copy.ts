import type { ScreenContext } from './screen';

/**
 * Copies a text for the player and says so in a toast; where the phone refuses (no clipboard, no permission),
 * the toast says that instead and the failure goes to the log, so a tap never ends in silence.
 */
export function copyWithToast(
  ctx: Pick<ScreenContext, 'platform' | 'toast' | 'log'>,
  text: string,
  texts: { copied: string; failed: string },
): Promise<void> {
  return Promise.resolve()
    .then(() => ctx.platform.clipboard.copy(text))
    .then(
      () => ctx.toast.present(texts.copied),
      (error: unknown) => {
        ctx.log.log('copy refused', String(error));
        ctx.toast.present(texts.failed);
      },
    );
}

/** What the copy buttons beside the room lines say. */
export const ROOM_COPY = {
  code: { copied: 'Room code copied', failed: 'The room code could not be copied' },
  pass: { copied: 'Room password copied', failed: 'The room password could not be copied' },
} as const;

/** A screen with room lines: its copy buttons copy one of the two values. */
export function copyRoom(
  ctx: Pick<ScreenContext, 'platform' | 'toast' | 'log'>,
  which: keyof typeof ROOM_COPY,
  value: string,
): Promise<void> {
  return copyWithToast(ctx, value, ROOM_COPY[which]);
}
