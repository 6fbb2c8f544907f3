/*
 * Checks push registration without a Home: a bare `fcms` signal stands in for the page, and the
 * test decides when the token and the stored e-mail arrive. What counts is how many token messages
 * go out, and with which values, for each order of arrival.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { ok, settle } from '../../testing/fake-platform';
import { startPushRegistration } from './push';

function registration(options: { email?: string } = {}) {
  const fake = fakeContext(options);
  const release = fake.store.hold(); // the e-mail read answers when the test says so
  const fcms = signal<string | undefined>(undefined);
  startPushRegistration(fake.ctx, { fcms });
  const tokenMessages = () =>
    fake.http.sent('fcm.php').map((a) => Object.fromEntries(new URL(a).searchParams));
  return { ...fake, release, fcms, tokenMessages };
}

describe('push registration', () => {
  it.each([
    ['the e-mail first', 'email'],
    ['the token first', 'token'],
  ])('sends the token once the later of the two arrives: %s', async (_name, first) => {
    const r = registration({ email: 'p&q@x.in' });
    const arrivals = [() => r.release(), () => r.push.giveToken('tok-1')];
    if (first === 'token') arrivals.reverse();
    arrivals[0]!();
    await settle();
    // After one arrival either the token or the e-mail is still unknown, so `sendOnce` must return
    // without marking the message as sent.
    expect(r.tokenMessages()).toEqual([]);
    arrivals[1]!();
    await settle();
    expect(r.tokenMessages()).toEqual([{ email: 'p&q@x.in', fcm: 'tok-1' }]);
    expect(r.fcms.value).toBe('tok-1');
  });

  it('subscribes a signed-out device to "all" and sends nothing', async () => {
    const r = registration();
    r.release();
    r.push.giveToken('tok-1');
    await settle();
    // Subscribing waits for neither token nor e-mail, so it happens for a signed-out device too.
    expect(r.push.topics).toEqual(['all']);
    expect(r.fcms.value).toBe('tok-1');
    expect(r.tokenMessages()).toEqual([]);
  });

  it('keeps a changed token after sending, without sending it', async () => {
    const r = registration({ email: 'p@q.in' });
    r.release();
    r.push.giveToken('tok-1');
    await settle();
    // The first message is finished before the token changes, so a second one could not be put
    // down to a pending request.
    r.http.answer('fcm.php', ok('stored'));
    r.push.refresh('tok-2');
    await settle();
    expect(r.fcms.value).toBe('tok-2');
    expect(r.tokenMessages()).toEqual([{ email: 'p@q.in', fcm: 'tok-1' }]);
  });

  it('sends the newest token when it changed before the e-mail was known', async () => {
    const r = registration({ email: 'p@q.in' });
    r.push.giveToken('tok-1');
    await settle();
    // The first token is already in but unsent. `sendOnce` reads `fcms` at the moment of sending,
    // so the e-mail's arrival picks up 'tok-2'.
    r.push.refresh('tok-2');
    r.release();
    await settle();
    expect(r.tokenMessages()).toEqual([{ email: 'p@q.in', fcm: 'tok-2' }]);
  });

  it('on failure closes the overlays and writes the failure line', async () => {
    const r = registration({ email: 'p@q.in' });
    r.ctx.urls.loader('Loading'); // Home's overlay
    r.release();
    r.push.giveToken('tok-1');
    // The message has to be out before it can be answered; this wait lets both arrivals reach
    // `sendOnce`.
    await settle();
    r.http.answer('fcm.php', { status: 502, body: '' });
    await settle();
    expect(r.overlays()).toBe(0);
    expect(r.log.lines.at(-1)).toBe('errr{"kind":"status","status":502}');
  });
});
