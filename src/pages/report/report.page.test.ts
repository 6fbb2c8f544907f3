import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { ok, settle } from '../../testing/fake-platform';
import { ReportPage } from './report.page';

type Http = ReturnType<typeof fakeContext>['http'];
type AppContext = ReturnType<typeof fakeContext>['ctx'];

async function reportScreen(subject: string, body: string) {
  const fake = fakeContext({ email: 'p@q.in' });
  const page = new ReportPage(fake.ctx);
  await settle();
  page.subject.value = subject;
  page.body.value = body;
  const sent = () => fake.http.sent('problem.php').map((a) => Object.fromEntries(new URL(a).searchParams));
  return { ...fake, page, sent };
}

describe('problem report', () => {
  it.each([
    ['two characters in the subject', 'ab', 'abc'],
    ['two characters in the text', 'abc', 'ab'],
    ['both empty', '', ''],
  ])('%s: the toast, nothing sent', async (_name, subject, body) => {
    const { page, sent, toasts, overlays } = await reportScreen(subject, body);
    page.report();
    expect(toasts()).toEqual(['Please fill all details']);
    expect(sent()).toEqual([]);
    expect(overlays()).toBe(0);
  });

  it('sends three characters in each, in the user name, text whole', async () => {
    const { page, sent, ctx } = await reportScreen('abc', 'a&b\nc=d #');
    page.report();
    expect(ctx.urls.overlays.value.map((o) => o.content)).toEqual(['Reporting']);
    expect(sent()).toEqual([{ body: 'a&b\nc=d #', subject: 'abc', user: 'p@q.in' }]);
  });

  it.each([
    [
      'a text of 5,001 characters',
      'Payment',
      'a'.repeat(5001),
      'Your report is too long: please make it 1 character shorter.',
    ],
    [
      'a subject of 203 emoji',
      '😀'.repeat(203),
      'abc',
      'The subject is too long: please make it 3 characters shorter.',
    ],
    // 9 bytes a character once encoded: 883 of them, with the rest of the address, fit in 8,000.
    [
      'a text of 1,000 Devanagari characters',
      'Payment',
      'क'.repeat(1000),
      'Your report is too long: please make it 117 characters shorter.',
    ],
  ])(
    '%s: says how much shorter it must be, sends nothing and keeps the texts',
    async (_name, subject, body, toast) => {
      const { page, sent, toasts, overlays } = await reportScreen(subject, body);
      page.report();
      expect(toasts()).toEqual([toast]);
      expect(sent()).toEqual([]);
      expect(overlays()).toBe(0);
      expect([page.subject.value, page.body.value]).toEqual([subject, body]);
    },
  );

  it('on success empties both fields, says so and closes the overlay', async () => {
    const { page, http, toasts, overlays, top } = await reportScreen('Payment', 'Paid but not listed');
    page.report();
    http.answer('problem.php', ok('saved'));
    await settle();
    expect([page.subject.value, page.body.value]).toEqual(['', '']);
    expect(toasts()).toEqual(['Your report has been taken.']);
    expect(overlays()).toBe(0);
    expect(top()).toBeUndefined(); // no navigation at all
  });

  it.each([
    ['no reply', (h: Http) => h.fail('problem.php'), []],
    ['an error status', (h: Http) => h.answer('problem.php', { status: 500, body: '' }), []],
    ['a wait given up', (_h: Http, ctx: AppContext) => ctx.urls.cancel(), []],
  ])(
    'on %s keeps the texts and closes the overlay, saying nothing while online',
    async (_name, fail, said) => {
      const { page, ctx, http, toasts, overlays } = await reportScreen('Payment', 'Paid but not listed');
      ctx.urls.answered = true; // the backend was heard from before: no reply is no answer, not offline
      page.report();
      fail(http, ctx);
      await settle();
      expect([page.subject.value, page.body.value]).toEqual(['Payment', 'Paid but not listed']);
      expect(toasts()).toEqual(said);
      expect(overlays()).toBe(0);
    },
  );

  it('sends a signed-out player to the Login screen', async () => {
    const { ctx, top } = fakeContext();
    new ReportPage(ctx);
    await vi.waitFor(() => expect(top()).toBe('LoginPage'));
  });
});
