/*
 * Pins down which deployment settings parseSettings accepts, what it fills in for keys left out,
 * and the words it refuses the others with. The table cases lay a small patch over one good set of
 * settings and pass the result as JSON text, so that a refusal comes from the patched key alone.
 * The last test covers settingsProblem, which tells settings errors from other failures by name.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings, SettingsError, settingsProblem } from './settings';

/**
 * Holds every required key and leaves out requestTimeoutMs and debugLog, so that their defaults
 * show. The texts have no outer spaces: parseSettings trims them, and the first test expects them
 * back unchanged.
 */
const GOOD = {
  url: 'https://api.qelt.test/',
  storePageUrl: 'https://store.test/app',
  updatePageUrl: 'https://store.test/app',
  profilePageUrl: 'https://photos.test/qelt',
  groupInviteUrl: 'https://chat.test/x',
  supportEmail: 'help@qelt.test',
};

/**
 * A text patch is the whole body to parse; an object patch is laid over GOOD.
 */
type Refused = [name: string, patch: string | Record<string, unknown>, message: string];

describe('settings', () => {
  it('reads a good file, with the default time-out and the debug log off', () => {
    expect(parseSettings(JSON.stringify(GOOD))).toEqual({
      ...GOOD,
      requestTimeoutMs: 30000,
      debugLog: false,
    });
    expect(parseSettings(JSON.stringify({ ...GOOD, debugLog: true })).debugLog).toBe(true);
  });

  it.each([
    ['loopback http', { url: 'http://127.0.0.1:8100/' }],
    ['localhost http', { url: 'http://localhost:8100/' }],
    ['[::1] http', { url: 'http://[::1]:8100/' }],
    ['a time-out', { requestTimeoutMs: 5000 }],
    ['a port and a path', { url: 'https://api.qelt.test:8443/v2/' }],
    ['an IPv4 host', { url: 'https://10.0.0.7/' }],
    ['a host in other letters', { url: 'https://bücher.test/' }],
    ['the shortest time-out', { requestTimeoutMs: 1000 }],
    // The longest a browser timer waits: one more and it fires at once, failing every request.
    ['the longest time-out', { requestTimeoutMs: 2147483647 }],
  ])('accepts %s', (_name, patch) => {
    expect(() => parseSettings(JSON.stringify({ ...GOOD, ...patch }))).not.toThrow();
  });

  it.each<Refused>([
    ['not JSON', '{url:', 'settings.json is not valid JSON'],
    ['a list', '[]', 'settings.json must hold one JSON object'],
    ['plain http elsewhere', { url: 'http://api.qelt.test/' }, 'settings.json: url must be an https address'],
    ['no trailing slash', { url: 'https://api.qelt.test' }, 'settings.json: url must end in "/"'],
    [
      'a javascript: link',
      { storePageUrl: 'javascript:alert(1)' },
      'settings.json: storePageUrl must be an https address',
    ],
    ['a missing key', { supportEmail: undefined }, 'settings.json: supportEmail must be a non-empty text'],
    ...[-1, 0, 0.0001, 999, 2 ** 31, '5000'].map(
      (requestTimeoutMs): Refused => [
        `a time-out of ${JSON.stringify(requestTimeoutMs)}`,
        { requestTimeoutMs },
        'settings.json: requestTimeoutMs must be from 1000 to 2147483647 milliseconds',
      ],
    ),
    ...[
      'https://api.qelt.test"/',
      "https://api.qelt.test';/",
      'https://api.qelt.test;/',
      'https://a&quot;b.test/',
      'https://user:pw@api.qelt.test/',
      'https://api.qelt.test/?',
      'https://api.qelt.test/?a=1/',
      'https://api.qelt.test/#x/',
      'https://api.qelt.test/#',
    ].map(
      (url): Refused => [
        `the backend address ${url}`,
        { url },
        'settings.json: url must be a scheme, host name, optional port and path, with no user name, query or fragment',
      ],
    ),
    [
      'a support address of 10 MB',
      { supportEmail: 'a'.repeat(10e6) },
      'settings.json: supportEmail must be at most 2048 characters',
    ],
    // A text "false" must not turn the log on by being truthy.
    ['a debug log switch as text', { debugLog: 'false' }, 'settings.json: debugLog must be true or false'],
  ])('refuses %s', (_name, patch, message) => {
    // JSON.stringify drops a key whose value is undefined, so the missing-key case really sends a
    // body without supportEmail.
    const body = typeof patch === 'string' ? patch : JSON.stringify({ ...GOOD, ...patch });
    // Given a string, toThrow passes when the error's message contains it, so rewording a message
    // in settings.ts fails here.
    expect(() => parseSettings(body)).toThrow(message);
  });

  it("tells a settings error by its name, so that one thrown by the first module's copy of the class counts", () => {
    // What the app's code meets: an error of the same name from a class it does not share.
    class OtherCopy extends Error {
      constructor(message: string) {
        super(message);
        this.name = 'SettingsError';
      }
    }
    expect(settingsProblem(new OtherCopy('settings.json is not valid JSON'))).toBe(
      'settings.json is not valid JSON',
    );
    expect(settingsProblem(new SettingsError('settings.json: url must end in "/"'))).toBe(
      'settings.json: url must end in "/"',
    );
    // A real Error, but its name is TypeError, so it is not taken for a settings problem.
    expect(settingsProblem(new TypeError('Failed to fetch'))).toBeUndefined();
    // The words match, but a bare string is no Error and has no name to go by.
    expect(settingsProblem('settings.json is not valid JSON')).toBeUndefined();
  });
});
