import { describe, expect, it } from 'vitest';
import { HELP_CARDS, mailLink } from './help-text';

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

describe('help answers', () => {
  it('6 and 7 list the services, bank transfer marked as coming', () => {
    const list = (no: number) => HELP_CARDS.find((c) => c.no === no)?.list ?? [];
    expect(list(6).length).toBeGreaterThan(2);
    expect(list(6).at(-1)).toMatch(/^Bank transfer \(coming soon\)$/);
    expect(list(7).length).toBeGreaterThan(1);
  });
});
