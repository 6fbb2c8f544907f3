import { describe, expect, it } from 'vitest';
import { loadSettings, parseSettings, readSettings } from './settings';

const GOOD = {
  url: 'https://api.qelt.test/',
  storePageUrl: 'https://store.test/app',
  updatePageUrl: 'https://store.test/app',
  profilePageUrl: 'https://photos.test/qelt',
  groupInviteUrl: 'https://chat.test/x',
  supportEmail: 'help@qelt.test',
};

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
    ['the shortest time-out', { requestTimeoutMs: 1 }],
    // The longest a browser timer waits: one more and it fires at once, failing every request.
    ['the longest time-out', { requestTimeoutMs: 2147483647 }],
  ])('accepts %s', (_name, patch) => {
    expect(() => parseSettings(JSON.stringify({ ...GOOD, ...patch }))).not.toThrow();
  });

  it.each([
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
    [
      'the time-out -1',
      { requestTimeoutMs: -1 },
      'settings.json: requestTimeoutMs must be a positive number of milliseconds',
    ],
    [
      'the time-out 0',
      { requestTimeoutMs: 0 },
      'settings.json: requestTimeoutMs must be a positive number of milliseconds',
    ],
    [
      'the time-out 2147483648',
      { requestTimeoutMs: 2147483648 },
      'settings.json: requestTimeoutMs must be a positive number of milliseconds',
    ],
    [
      'the time-out "5000"',
      { requestTimeoutMs: '5000' },
      'settings.json: requestTimeoutMs must be a positive number of milliseconds',
    ],
    // A text "false" must not turn the log on by being truthy.
    ['a debug log switch as text', { debugLog: 'false' }, 'settings.json: debugLog must be true or false'],
  ])('refuses %s', (_name, patch, message) => {
    const body = typeof patch === 'string' ? patch : JSON.stringify({ ...GOOD, ...patch });
    expect(() => parseSettings(body)).toThrow(message);
  });

  it('names the file when it cannot be fetched', async () => {
    const missing = (async () => new Response('not found', { status: 404 })) as typeof fetch;
    await expect(loadSettings(missing)).rejects.toThrow('settings.json could not be read');
    const offline = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    await expect(loadSettings(offline)).rejects.toThrow('settings.json could not be read');
    const silent = ((_w: string, init?: RequestInit) =>
      new Promise((_r, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      )) as typeof fetch;
    await expect(loadSettings(silent, 'settings.json', 20)).rejects.toThrow(
      'settings.json could not be read',
    );
  });

  describe("the page's inline block", () => {
    const page = (block: string | undefined) =>
      ({
        getElementById: (id: string) =>
          id === 'qelt-settings' && block !== undefined ? { textContent: block } : null,
      }) as unknown as Document;
    const file = (async () =>
      new Response(JSON.stringify({ ...GOOD, supportEmail: 'file@qelt.test' }))) as typeof fetch;
    const noFile = (async () => {
      throw new Error('the file must not be asked for');
    }) as typeof fetch;

    it('is read instead of the file when filled', async () => {
      expect(await readSettings(page(JSON.stringify(GOOD)), noFile)).toEqual({
        ...GOOD,
        requestTimeoutMs: 30000,
        debugLog: false,
      });
    });

    it.each([
      ['no block', undefined],
      ['an empty block', ''],
      ['a blank block', '\n  '],
    ])('leaves the file to decide with %s', async (_name, block) => {
      expect((await readSettings(page(block), file)).supportEmail).toBe('file@qelt.test');
    });

    it('names the problem of a bad block, without asking for the file', async () => {
      await expect(readSettings(page('{"url":'), noFile)).rejects.toThrow('settings.json is not valid JSON');
    });
  });
});
