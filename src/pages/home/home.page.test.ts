/*
 * Checks how HomePage handles its live list and its banners, which load separately but share one
 * overlay. Each test builds a page on fakes, answers or fails the pending requests in a chosen
 * order, settles, and then reads the signals, the overlay count and the log. Later groups cover
 * records drawn before the app started, the order of the first requests, and the two calls that
 * open other screens.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageOf } from '../../kit/screen';
import { HOME_FIRST_PATHS } from '../../shared/home-messages';
import { fakeContext, TEST_SETTINGS } from '../../testing/fake-context';
import { ok, settle } from '../../testing/fake-platform';
import { TabsPage } from '../tabs/tabs.page';
import { HomePage } from './home.page';

const LIVE = [{ name: 'Sunday Solo', amount: '50', prize: '<b>₹500</b>' }];
const BANNERS = [{ url: 'https://cdn.test/1.jpg' }];

/**
 * The constructor already calls refresh(), so both list requests are pending and the overlay is up
 * when this returns. A further page.refresh() in a test is therefore a second load.
 */
function home() {
  const f = fakeContext();
  const page = new HomePage(f.ctx);
  return { ...f, page };
}

describe('Home refresh', () => {
  it('keeps the overlay up after the live list and closes it with the banners', async () => {
    const { page, http, overlays, log } = home();
    expect(overlays()).toBe(1);
    http.answer('homepage.php', ok(LIVE));
    await settle();
    expect(page.tournament.value).toEqual(LIVE);
    // The live list's success branch does not dismiss the overlay; only its failure or the end of
    // the banner load does.
    expect(overlays()).toBe(1);
    expect(log.lines).toContain(JSON.stringify(LIVE));
    http.answer('homepage-img.php', ok(BANNERS));
    await settle();
    expect(page.images.value).toEqual(BANNERS);
    expect(overlays()).toBe(0);
  });

  it('writes a long list to the debug log as one line that says how long it is', async () => {
    const { page, http, log } = home();
    // Names run from Cup 0 to Cup 100, so finding no 'Cup 100' in the log shows that the last
    // record was not written out.
    const long = Array.from({ length: 101 }, (_, i) => ({ ...LIVE[0], name: `Cup ${i}` }));
    http.answer('homepage.php', ok(long));
    await settle();
    expect(page.tournament.value).toHaveLength(101);
    expect(log.lines).toContain('loaded a list of 101 records');
    expect(log.lines.some((l) => l.includes('Cup 100'))).toBe(false);
  });

  // The reverse order of replies: the banners alone close the overlay, and the live list that
  // follows must still be stored.
  it('closes the overlay when the banners come first, and still takes the live list after', async () => {
    const { page, http, overlays } = home();
    http.answer('homepage-img.php', ok(BANNERS));
    await settle();
    expect(overlays()).toBe(0);
    http.answer('homepage.php', ok(LIVE));
    await settle();
    expect(page.tournament.value).toEqual(LIVE);
  });

  it('a failed live list closes the overlay at once and logs; the banners still fill the carousel', async () => {
    const { page, http, overlays, log } = home();
    // The status is 200 but the body is not a list, so the load has to fail on its content, which
    // the log reports as bad-body.
    http.answer('homepage.php', { status: 200, body: '<html>Bad gateway</html>' });
    await settle();
    expect(overlays()).toBe(0);
    expect(log.lines.at(-1)).toBe('errr{"kind":"bad-body"}');
    expect(page.failed.value).toEqual({ offline: false });
    // The overlay is already closed here, and the banner branch dismisses once more; the carousel
    // must fill all the same.
    http.answer('homepage-img.php', ok(BANNERS));
    await settle();
    expect(page.images.value).toEqual(BANNERS);
    expect(page.tournament.value).toEqual([]);
    // A reload that brings the list ends the failure.
    page.refresh();
    http.answer('homepage.php', ok(LIVE));
    await settle();
    expect([page.tournament.value, page.failed.value]).toEqual([LIVE, undefined]);
  });

  it('a wait given up ends both lists as failures at once; their late replies are dropped', async () => {
    const { ctx, page, http, overlays, log } = home();
    // Both loads are wrapped in urls.wait(), so one cancel rejects the two together while their
    // requests are still unanswered.
    ctx.urls.cancel();
    await settle();
    expect([overlays(), page.failed.value, page.bannersPending.value]).toEqual([
      0,
      { offline: false },
      false,
    ]);
    // The cancelled live list is the last thing logged, because the banners' failure branch writes
    // nothing.
    expect(log.lines.at(-1)).toBe('errr{"kind":"cancelled"}');
    http.answer('homepage.php', ok(LIVE));
    http.answer('homepage-img.php', ok(BANNERS));
    await settle();
    expect([page.tournament.value, page.images.value]).toEqual([[], []]);
  });

  it('failed banners close the overlay without a log line, and the cards show', async () => {
    const { page, http, overlays, log } = home();
    http.answer('homepage.php', ok(LIVE));
    await settle();
    // Counted after the live list has logged its own success, so any increase could only come from
    // the failed banners.
    const before = log.lines.length;
    http.fail('homepage-img.php');
    await settle();
    expect(overlays()).toBe(0);
    expect(log.lines.length).toBe(before);
    expect(page.tournament.value).toEqual(LIVE);
  });

  it.each([
    ['banners', ok(BANNERS)],
    ['an empty list', ok([])],
    ['a failure', { status: 500, body: '' }],
  ])('keeps the carousel its place until the first banner reply, whatever it is: %s', async (_n, reply) => {
    const { page, http } = home();
    http.answer('homepage.php', ok(LIVE));
    await settle();
    // The live list has arrived by now, which shows that only a banner reply clears this flag.
    expect(page.bannersPending.value).toBe(true);
    http.answer('homepage-img.php', reply);
    await settle();
    expect(page.bannersPending.value).toBe(false);
    // A reload keeps what shows: the place is kept only before the first reply.
    page.refresh();
    // refresh() never sets the flag back to true, so the check needs no settling and no second
    // reply.
    expect(page.bannersPending.value).toBe(false);
  });

  it('a reload that fails keeps the previous lists', async () => {
    const { page, http } = home();
    http.answer('homepage.php', ok(LIVE));
    http.answer('homepage-img.php', ok(BANNERS));
    await settle();
    page.refresh();
    http.answer('homepage.php', { status: 500, body: '' });
    http.fail('homepage-img.php');
    await settle();
    // The failure branch empties the list only when it is still the very array given to keepDrawn.
    // A list that came from a reply is left alone.
    expect(page.tournament.value).toEqual(LIVE);
    expect(page.images.value).toEqual(BANNERS);
    expect(page.failed.value).toEqual({ offline: false });
  });

  it('an older reload answered last does not replace the newer lists', async () => {
    const { page, http, overlays } = home();
    page.refresh();
    // Both arrays are in the order of sending: first the constructor's load, then the reload.
    // Resolving the second entry before the first makes the older reply arrive last.
    const [firstLive, secondLive] = http.pending('homepage.php');
    const [firstBanners, secondBanners] = http.pending('homepage-img.php');
    secondLive!.resolve(ok([{ name: 'New' }]));
    secondBanners!.resolve(ok([{ url: 'https://cdn.test/new.jpg' }]));
    await settle();
    firstLive!.resolve(ok([{ name: 'Old' }]));
    firstBanners!.resolve(ok([{ url: 'https://cdn.test/old.jpg' }]));
    await settle();
    expect(page.tournament.value).toEqual([{ name: 'New' }]);
    expect(page.images.value).toEqual([{ url: 'https://cdn.test/new.jpg' }]);
    expect(overlays()).toBe(0);
  });

  it('logs banner addresses it refuses to load', async () => {
    const { http, log } = home();
    // One refused address among good ones is enough for the log line, since the page tests the
    // list with some().
    http.answer('homepage-img.php', ok([{ url: 'javascript:alert(1)' }, { url: 'https://cdn.test/2.jpg' }]));
    await settle();
    expect(log.lines.some((l) => l.includes('refused banner'))).toBe(true);
  });
});

describe('the records the page drew before the app', () => {
  const DRAWN = [{ name: 'Drawn Cup', amount: '20' }];

  // With LIVE the reply takes the place of the drawn records. With status 500 the list still is
  // the drawn array, so the page clears it to [].
  it.each([
    ['its list replaces them', ok(LIVE), LIVE],
    ['a failure leaves no list, as on any Home', { status: 500, body: '' }, []],
  ])('stand until the first reply decides: %s', async (_case, reply, after) => {
    const { page, http } = home();
    // Called before any reply, while the list is empty; both are conditions for keepDrawn to
    // accept the records.
    page.keepDrawn(DRAWN);
    expect(page.tournament.value).toEqual(DRAWN);
    http.answer('homepage.php', reply);
    await settle();
    expect(page.tournament.value).toEqual(after);
  });

  it('come too late once the reply has decided, and stay out', async () => {
    const { page, http } = home();
    // An empty reply is the telling case: the list has length 0 as it had before loading, so only
    // the liveDecided flag can keep the drawn records out.
    http.answer('homepage.php', ok([]));
    await settle();
    page.keepDrawn(DRAWN);
    expect(page.tournament.value).toEqual([]);
  });
});

describe("Home's first messages", () => {
  it('go out in the order the page sends them for it', () => {
    const { http } = home();
    // The backend's base address is cut off so that bare paths are compared. The arrays must be
    // equal, so an extra, missing or reordered request fails the test.
    expect(http.sent().map((a) => a.replace(TEST_SETTINGS.url, ''))).toEqual([...HOME_FIRST_PATHS]);
  });
});

describe('Join Now', () => {
  it('pushes the tournament list with the record amount unchanged and the type "any"', async () => {
    const { ctx, top } = fakeContext({ email: 'a@b.in' });
    const shell = ctx.nav.showTabs();
    await settle();
    // The first screen on the first tab's stack is Home; pageOf gives the HomePage behind it, the
    // one the shell itself created.
    const page = pageOf(shell.stacks[0]!.value[0], HomePage)!;
    page.joinnow('50', 'any');
    // joinnow does not return the push's promise, so the test polls until the new screen is on
    // top.
    await vi.waitFor(() => expect(top()).toBe('TournamentsPage'));
    expect(shell.stacks[0]!.value.at(-1)?.params).toEqual({ amount: '50', type: 'any' });
    expect(ctx.nav.root.value).toBeInstanceOf(TabsPage);
  });

  it('joinnows pushes the team-size choice with data', async () => {
    const { ctx, top } = fakeContext();
    const shell = ctx.nav.showTabs();
    await settle();
    pageOf(shell.stacks[0]!.value[0], HomePage)!.joinnows(20);
    await vi.waitFor(() => expect(top()).toBe('JoinnowPage'));
    // The number 20 stays a number: paramValue passes strings and numbers through as they are and
    // turns other values into undefined.
    expect(shell.stacks[0]!.value.at(-1)?.params).toEqual({ data: 20 });
  });
});
