// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { localBackend } from './dev-backend';
import { FAULT_TARGETS, parseFaults } from './faults';
import { tempFolderForAll } from './testing';

describe('the fault switch setting', () => {
  it('reads each message name with its fault', () => {
    expect(
      Object.fromEntries(
        parseFaults(
          ' login:fail, home:hang,tournament-list:late=3000,signup:fail=503,banners:drop,history:garbled ',
        ),
      ),
    ).toEqual({
      [FAULT_TARGETS.login ?? '']: { kind: 'fail', status: 500 },
      [FAULT_TARGETS.home ?? '']: { kind: 'hang' },
      [FAULT_TARGETS['tournament-list'] ?? '']: { kind: 'late', ms: 3000 },
      [FAULT_TARGETS.signup ?? '']: { kind: 'fail', status: 503 },
      [FAULT_TARGETS.banners ?? '']: { kind: 'drop' },
      [FAULT_TARGETS.history ?? '']: { kind: 'garbled' },
    });
    expect(parseFaults(undefined).size).toBe(0);
  });

  it.each([
    'logn:fail',
    'login',
    'login:explode',
    'login:fail=200',
    'home:late',
    'home:late=soon',
    'home:hang=5',
  ])('refuses "%s", saying what it takes', (setting) => {
    expect(() => parseFaults(setting)).toThrow(
      /^FAULT: cannot read .* KIND is fail\[=STATUS\], hang, late=MS/,
    );
  });
});

describe('the dev server with the local backend mounted', () => {
  const folder = tempFolderForAll('qelt-dev-');
  let dir: string;
  let vite: ViteDevServer;
  let base: string;
  const lines: string[] = [];

  beforeAll(async () => {
    dir = folder.dir;
    vite = await createServer({
      configFile: false,
      root: process.cwd(),
      logLevel: 'info',
      customLogger: {
        info: (line) => lines.push(line),
        warn: () => {},
        warnOnce: () => {},
        error: () => {},
        clearScreen: () => {},
        hasErrorLogged: () => false,
        hasWarned: false,
      },
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
      plugins: [
        localBackend({
          dbPath: join(dir, 'data', 'dev.sqlite'),
          faults: 'login:fail,history:garbled,banners:drop,version:hang,home:late=20',
        }),
      ],
    });
    await vite.listen();
    base = vite.resolvedUrls?.local[0] ?? '';
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });
  afterAll(async () => {
    await vite.close();
  });

  it('answers the backend paths in the same process, names its own origin, and leaves the app to Vite', async () => {
    const settings = (await (await fetch(`${base}settings.json`)).json()) as { url: string };
    expect(settings.url).toBe(base);
    expect(existsSync(join(dir, 'data', 'dev.sqlite'))).toBe(true);
    expect(
      await (await fetch(`${base}qelt/tournament.php?type=any&amount=20&email=demo%40qelt.local`)).json(),
    ).toEqual(expect.arrayContaining([expect.objectContaining({ joined: 1 })]));
    expect(await (await fetch(base)).text()).toContain('/@vite/client');
  });

  it('makes the chosen messages fail, come garbled, drop, come late or hang', async () => {
    const login = await fetch(`${base}qelt/logcheck.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=demo%40qelt.local&pass=demo1234',
    });
    expect(login.status).toBe(500);
    const history = await fetch(`${base}qelt/tournament-history.php?email=demo%40qelt.local`);
    expect([history.status, (await history.text()).startsWith('<!doctype html>')]).toEqual([200, true]);
    await expect(fetch(`${base}qelt/homepage-img.php`)).rejects.toThrow();
    expect((await fetch(`${base}qelt/homepage.php`)).status).toBe(200);

    const stop = new AbortController();
    let settled = false;
    const version = fetch(`${base}qelt/versioncheck.php`, { signal: stop.signal }).finally(() => {
      settled = true;
    });
    await vi.waitFor(() =>
      expect(lines.some((l) => /versioncheck\.php - .*left hanging/.test(l))).toBe(true),
    );
    // Unanswered while other messages are answered after it.
    expect((await fetch(`${base}qelt/homepage.php`)).status).toBe(200);
    expect(settled).toBe(false);
    stop.abort();
    await expect(version).rejects.toThrow();
  });
});
