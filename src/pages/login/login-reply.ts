/** The separator between the parts of a login reply. */
export const PART_SEPARATOR = '~*~';

export interface SignedIn {
  name: string;
  username: string;
}

/** Each "success" in a text, written so (lower case), with the letters (and a hyphen) of its word before it. */
const SUCCESS_WORDS = /([\p{L}\p{M}-]*?)success/gu;

/** The prefixes that turn the word into its opposite: "unsuccessful", "Non-success". */
const NEGATING = /^(un|non)-?$/i;

/**
 * Whether a login reply says success: the backend's sign-in test is that the reply holds the text "success"
 * as written, lower case, anywhere, in any part and inside a longer word ("successful"); "Success" or
 * "SUCCESS" is not it. Only a word that negates it by a prefix ("Login unsuccessful") is no success, so that
 * such a refusal never signs anyone in.
 */
export function saysSuccess(text: string): boolean {
  for (const [, prefix = ''] of text.matchAll(SUCCESS_WORDS)) if (!NEGATING.test(prefix)) return true;
  return false;
}

/**
 * Reads a login reply: the display name and game username (its second and third parts) on success,
 * undefined for a refusal (a message for the user). A part the reply lacks reads as "".
 */
export function loginReply(text: string): SignedIn | undefined {
  if (!saysSuccess(text)) return undefined;
  const [, name = '', username = ''] = text.split(PART_SEPARATOR);
  return { name, username };
}
