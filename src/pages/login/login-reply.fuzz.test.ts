/*
 * Feeds loginReply generated texts under two properties: arbitrary text, which must not sign
 * anyone in without a lower-case "success", and joined success replies, whose name and username
 * must come back unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { holds } from '../../testing/fuzz';
import { loginReply, PART_SEPARATOR } from './login-reply';

/** Texts made mostly of the separator's own characters, where a split goes wrong first. */
const tricky = fc.string({ unit: fc.constantFrom('~', '*', 'a', ' ', 'é', 's', 'S') });
/**
 * A tilde inside a part could shift the split: the name "a~*" followed by the separator reads
 * "a~*~*~", which splits right after "a".
 */
const part = fc.oneof(tricky, fc.string()).filter((t) => !t.includes('~'));

describe('loginReply, under any reply text', () => {
  it('never throws, and signs nobody in without the text "success" as written', async () => {
    await holds(
      'login reply: any text',
      fc.property(fc.oneof(fc.string(), tricky), (text) => {
        const signedIn = loginReply(text);
        // Checked one way only, since a text that holds the word may still be refused, as
        // "unsuccess" is.
        if (!text.includes('success')) expect(signedIn).toBeUndefined();
        if (signedIn) {
          expect(signedIn.name).not.toContain(PART_SEPARATOR);
          expect(signedIn.username).not.toContain(PART_SEPARATOR);
        }
      }),
    );
  });

  it('takes the name and username of a success reply exactly, whatever they hold', async () => {
    await holds(
      'login reply: success parts',
      fc.property(
        part,
        part,
        fc.constantFrom('success', 'Login success', ' success '),
        (name, username, status) => {
          expect(loginReply([status, name, username].join(PART_SEPARATOR))).toEqual({ name, username });
        },
      ),
    );
  });
});
