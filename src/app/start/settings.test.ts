/*
 * Checks where the start's settings come from and what a failed read reports. Stub fetchers and a
 * one-method document replace the network and the page. The first test drives loadSettings
 * directly; the nested group goes through readSettings, which looks at the inline block before it
 * turns to the fetcher.
 */
import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '../../testing/fake-context';
import { loadSettings, readSettings } from './settings';

const GOOD = { ...TEST_SETTINGS, requestTimeoutMs: 30000, debugLog: false };

describe('settings at start', () => {
  it('names the file when it cannot be fetched', async () => {
    const missing = (async () => new Response('not found', { status: 404 })) as typeof fetch;
    await expect(loadSettings(missing)).rejects.toThrow('settings.json could not be read');
    const offline = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    await expect(loadSettings(offline)).rejects.toThrow('settings.json could not be read');
    // Never settles by itself: only the abort signal rejects it, so the 20 ms limit passed below
    // has to fire for this test to finish.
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
    // Its message differs from the ones expected below, so a needless request fails the test
    // instead of passing for a settings problem.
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
      // The blank block trims to an empty string, which is falsy, so it takes the same path as a
      // missing one.
      expect((await readSettings(page(block), file)).supportEmail).toBe('file@qelt.test');
    });

    it('names the problem of a bad block, without asking for the file', async () => {
      await expect(readSettings(page('{"url":'), noFile)).rejects.toThrow('settings.json is not valid JSON');
    });
  });
});
