// What the page tells the offline shell, and how long either keeps Home's early replies.

/** The page's messages to the shell, by their `type`. */
export const SHELL_MESSAGES = {
  /** Home's first messages have left; `addresses` names them, for the shell to send itself at the next start. */
  homeMessages: 'home-messages',
  /** The page opens on a link: the replies the shell sent as the page was asked for are for no Home of it. */
  startOnLink: 'start-on-link',
} as const;

/**
 * Home's early replies, sent by the page or by the shell, are for the Home of this start, created within
 * moments of it: one nobody has taken after this long is dropped (the page opened elsewhere, or a Home came
 * later), so that a later Home asks afresh rather than show the lists and the version answer of the start.
 */
export const HOME_REPLY_HOLD_MS = 10_000;
