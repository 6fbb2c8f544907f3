// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePolicyOf } from '../../src/shared/page-fill';
import { BUILT, block } from '../../src/testing/built-page';
import { rawRequest, startTestServer, type TestServer, tempFolderForAll } from '../testing';

// The tests share one server and one folder, so a test that rewrites index.html has to put BUILT
// back before it ends.
describe('the local backend serving index.html', () => {
  let server: TestServer;
  const built = tempFolderForAll('qelt-dist-');
  let dist: string;

  beforeAll(async () => {
    dist = built.dir;
    writeFileSync(join(dist, 'index.html'), BUILT);
    server = await startTestServer({ distDir: dist });
  });
  afterAll(async () => {
    await server.stop();
  });

  it('fills in its own settings and sends the page policy with frame-ancestors as a header', async () => {
    const page = await rawRequest(server.url, '/');
    expect(page.status).toBe(200);
    const html = page.body.toString();
    const file = await rawRequest(server.url, '/settings.json');
    // Both sides are parsed first, so spacing and key order in the block don't matter, only the
    // values.
    expect(JSON.parse(block(html))).toEqual(JSON.parse(file.body.toString()));
    // The expected policy is computed from the HTML just received, which ties the header to the
    // page it came with.
    expect(page.headers['content-security-policy']).toBe(`${pagePolicyOf(html)}; frame-ancestors 'none'`);
    expect(pagePolicyOf(html)).toContain("connect-src 'self';");
    // Each spelling must resolve to index.html and come filled: `%69` is an encoded "i", and a
    // query changes nothing.
    for (const path of ['/index.html', '//', '/%69ndex.html', '//index.html', '/?x=1']) {
      const other = await rawRequest(server.url, path);
      expect(other.body.toString(), path).toBe(html);
      expect(other.headers['content-security-policy'], path).toBe(page.headers['content-security-policy']);
    }
  });

  it("serves a new build's page once the folder is looked at again, at most a second later", async () => {
    const before = (await rawRequest(server.url, '/')).body.toString();
    // Only the head changes and the settings stay the same, so it is the differing file body that
    // makes filledPage fill again.
    writeFileSync(
      join(dist, 'index.html'),
      BUILT.replace('</head>', '<meta name="build" content="2"></head>'),
    );
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const after = (await rawRequest(server.url, '/')).body.toString();
    expect(after).not.toBe(before);
    expect(after).toContain('content="2"');
    // Restoring the build also shows that filling is repeatable: filledPages keeps one page per
    // StaticFiles, so the first page is filled anew and must come out identical.
    writeFileSync(join(dist, 'index.html'), BUILT);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await rawRequest(server.url, '/')).body.toString()).toBe(before);
  });

  it('answers a revalidation of the same filled page with 304', async () => {
    const page = await rawRequest(server.url, '/');
    const again = await rawRequest(server.url, '/', {
      headers: { 'If-None-Match': String(page.headers.etag) },
    });
    expect(again.status).toBe(304);
    // Tags are compared whole, `W/` and quotes included, so one that differs gets the full page.
    const stale = await rawRequest(server.url, '/', { headers: { 'If-None-Match': 'W/"other"' } });
    expect(stale.status).toBe(200);
  });
});
