import { beforeAll, describe, expect, it } from 'vitest';
import { pageOf } from '../../kit/screen';
import { fakeContext } from '../../testing/fake-context';
import { ok, settle } from '../../testing/fake-platform';
import { HomePage } from '../home/home.page';
import { UpdatePage } from './update.page';

/** A tab shell whose Home runs the gate, as at start. */
async function gate(installed: string | null) {
  const fake = fakeContext({ version: installed });
  const shell = fake.ctx.nav.showTabs();
  await settle();
  const home = pageOf(shell.stacks[0]!.value[0], HomePage)!;
  return { ...fake, home };
}

type Gate = Awaited<ReturnType<typeof gate>>;

// The screens the gate leads to are fetched on first use; fetched once here, a decision shows within settle().
beforeAll(async () => {
  await Promise.all([import('./update.page'), import('../login/login.page')]);
});

describe('version gate', () => {
  it.each([
    ['a newer text', ok('"1.0.3"'), '1.0.2', 'UpdatePage'],
    ['the same text', ok('"1.0.3"'), '1.0.3', 'HomePage'],
    ['an older text by group, not by character', ok('"1.0.9"'), '1.0.10', 'HomePage'],
    ['a larger number, installed a number', ok('4'), '3', 'UpdatePage'],
    ['a number, installed no number', ok('2'), '1.0.2', 'HomePage'],
  ])('%s', async (_name, reply, installed, shown) => {
    const { http, top } = await gate(installed);
    http.answer('versioncheck', reply);
    await settle();
    expect(top()).toBe(shown);
  });

  it.each([
    ['no reply', (f: Gate) => f.http.fail('versioncheck')],
    ['an error status', (f: Gate) => f.http.answer('versioncheck', { status: 500, body: '' })],
    [
      'an undecodable body',
      (f: Gate) => f.http.answer('versioncheck', { status: 200, body: '<html>down</html>' }),
    ],
    // Whatever the phone's HTTP made of a body that was not JSON, a text that is no version is a bad body.
    [
      'a text that is no version',
      (f: Gate) => f.http.answer('versioncheck', ok('"Service temporarily unavailable"')),
    ],
    ['neither text nor number', (f: Gate) => f.http.answer('versioncheck', ok('{"version":"9.0.0"}'))],
  ])('never blocks on %s: closes the overlays and writes the failure line', async (_name, fail) => {
    const f = await gate('1.0.2');
    fail(f); // Home's own Loading overlay is still up
    await settle();
    expect(f.top()).toBe('HomePage');
    expect(f.overlays()).toBe(0);
    expect(f.log.lines.at(-1)).toMatch(/^errr\{"kind":/);
  });

  it('decides once both are known, whichever comes last, and keeps the version on Home', async () => {
    const f = await gate(null);
    f.http.answer('versioncheck', ok('"1.0.3"'));
    await settle();
    expect(f.top()).toBe('HomePage');
    f.platform.version.give('1.0.2');
    await settle();
    expect(f.home.version.value).toBe('1.0.2');
    expect(f.top()).toBe('UpdatePage');
  });

  it('replaces the Login screen when the reply comes after the guard discarded Home', async () => {
    const f = await gate('1.0.2');
    await f.ctx.nav.setRoot('LoginPage');
    expect(f.top()).toBe('LoginPage');
    f.http.answer('versioncheck', ok('"1.0.3"'));
    await settle();
    expect(f.top()).toBe('UpdatePage');
  });

  it('goes out before the lists of the Home that starts it', () => {
    const { ctx, http } = fakeContext();
    new HomePage(ctx);
    expect(http.sent().map((a) => new URL(a).pathname)).toEqual([
      '/qelt/versioncheck.php',
      '/qelt/homepage.php',
      '/qelt/homepage-img.php',
    ]);
  });
});

describe('Update screen', () => {
  it('opens the store listing outside the app and stays', async () => {
    const f = fakeContext();
    await f.ctx.nav.setRoot('UpdatePage');
    const page = pageOf(f.ctx.nav.currentStack()?.value[0], UpdatePage)!;
    page.update();
    expect(f.platform.opened.outside).toEqual(['https://store.test/update']);
    expect(f.top()).toBe('UpdatePage');
  });
});
