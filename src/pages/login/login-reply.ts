/** The separator between the parts of a login reply. */
export const PART_SEPARATOR = '~*~';

export interface SignedIn {
  name: string;
  username: string;
}

/**
 * Reads a login reply: the display name and game username on success, undefined for a refusal (a message
 * for the user). Success is the whole word "success", in any case, in the first part only, so that a
 * refusal such as "Login unsuccessful" never signs anyone in. A part the reply lacks reads as "".
 */
export function loginReply(text: string): SignedIn | undefined {
  const [status = '', name = '', username = ''] = text.split(PART_SEPARATOR);
  if (!/\bsuccess\b/i.test(status.trim())) return undefined;
  return { name, username };
}
