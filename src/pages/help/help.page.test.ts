import { describe, expect, it } from 'vitest';
import { mailLink } from './help-text';

describe('support address link', () => {
  it.each([
    ['support@qelt.test', 'mailto:support@qelt.test'],
    // A setting must not be able to add a subject, a body or more receivers to the mail.
    ['support@qelt.test?bcc=x@y.z', undefined],
    ['a@b.c,d@e.f', undefined],
    ['javascript:alert(1)//@x', undefined],
    ['help desk', undefined],
  ])('%s', (address, link) => {
    expect(mailLink(address)).toBe(link);
  });
});
