// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_BLOCK_ID } from '../../shared/settings-block';
import { HOME_REPLY_HOLD_MS } from '../../shared/shell-messages';
import { TEST_SETTINGS } from '../../testing/fake-context';

/**
 * In sending order: the checks compare whole arrays, so a list request that left before the
 * version check would fail them.
 */
const HOME = ['qelt/versioncheck.php', 'qelt/homepage.php', 'qelt/homepage-img.php'].map(
  (p) => TEST_SETTINGS.url + p,
);

/** Loads the first module afresh, as a start does, on a page with its settings inline. */
async function startPage(options: { hash?: string; phoneLaunch?: string | Error | null } = {}) {
  // early.ts starts its work as it is evaluated, so a cached copy would send nothing for the
  // second case.
  vi.resetModules();
  document.body.innerHTML = `<script type="application/json" id="${SETTINGS_BLOCK_ID}">${JSON.stringify(TEST_SETTINGS)}</script><div id="app"></div>`;
  location.hash = options.hash ?? '';
  const sent: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    sent.push(String(url));
    // A new Response for each request, since a body can be read only once.
    return new Response('[]', { status: 200 });
  });
  // Compared with undefined because null has a meaning of its own: a phone whose plugin answers
  // with no url. Leaving the option out stubs no bridge, which makes it a browser start.
  if (options.phoneLaunch !== undefined) {
    const launch = options.phoneLaunch;
    vi.stubGlobal('Capacitor', {
      isNativePlatform: () => true,
      Plugins: {
        App: {
          getLaunchUrl: async () => {
            if (launch instanceof Error) throw launch;
            return launch === null ? {} : { url: launch };
          },
        },
      },
    });
  }
  // Imported last, because the module reads the hash, the settings block and the bridge as it
  // starts.
  const { early } = await import('./early');
  await early.settings;
  // Settled settings do not yet mean sent messages: a phone start first awaits getLaunchUrl.
  // Advancing by 0 lets those promises run without moving the clock, and needs the caller to have
  // set fake timers.
  await vi.advanceTimersByTimeAsync(0);
  return { early, sent };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("Home's early replies", () => {
  // Where the app opens on Home the page sends its three messages; a start on a link sends none.
  it.each<[string, { hash?: string; phoneLaunch?: string | Error | null }, boolean]>([
    ['a browser start on Home', {}, true],
    ['a browser start on a link', { hash: '#/help' }, false],
    ['a phone start with no launch link', { phoneLaunch: null }, true],
    ['a phone start on the app link qelt://help', { phoneLaunch: 'qelt://help' }, false],
    [
      'a phone start on the service link https://host/joinnow?data=20',
      { phoneLaunch: 'https://qelt.example/joinnow?data=20' },
      false,
    ],
    [
      'a phone start on an address that is no link of the app',
      { phoneLaunch: 'ftp://elsewhere.test/x' },
      true,
    ],
    ['a phone whose launch link cannot be read', { phoneLaunch: new Error('not implemented') }, true],
  ])('%s', async (_name, options, sends) => {
    vi.useFakeTimers();
    const { early, sent } = await startPage(options);
    expect(sent.filter((u) => HOME.includes(u))).toEqual(sends ? HOME : []);
    expect([...early.replies.keys()]).toEqual(sends ? HOME : []);
  });

  it('are dropped when no Home has taken them within the time, so a later Home asks afresh', async () => {
    vi.useFakeTimers();
    const { early } = await startPage({ phoneLaunch: null });
    // The hold began when the messages left, and the fake clock has not moved since. One
    // millisecond short of it the three replies remain; the next one clears them.
    await vi.advanceTimersByTimeAsync(HOME_REPLY_HOLD_MS - 1);
    expect(early.replies.size).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(early.replies.size).toBe(0);
  });
});
