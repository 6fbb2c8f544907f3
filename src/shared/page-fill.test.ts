// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../../server/testing';
import { BUILT, block } from '../testing/built-page';
import { fillIndexPage, pagePolicyOf } from './page-fill';

describe('filling index.html with the settings', () => {
  it('puts settings that hold markup into the block so that they cannot end it', () => {
    const settings = {
      url: 'https://api.qelt.test/',
      supportEmail: '</script><script>alert(1)</script><!--',
    };
    const { html } = fillIndexPage(BUILT, settings);
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    expect(html).not.toContain('<!--');
    expect(JSON.parse(block(html))).toEqual(settings);
  });

  // Each expected text runs up to the semicolon, so a source too many after it would fail the row.
  // The second row's origin equals the backend's own, which leaves 'self' alone; the last has no
  // port in its address, so https gives 443.
  it.each([
    [
      'another origin',
      'https://api.qelt.test/qelt-app/',
      undefined,
      "connect-src 'self' https://api.qelt.test;",
    ],
    ['the page own origin', 'http://127.0.0.1:8100/', 'http://127.0.0.1:8100', "connect-src 'self';"],
    // A policy cannot name an IPv6 address: the backend's port under its scheme, never the whole scheme.
    ['an IPv6 loopback', 'http://[::1]:8100/', undefined, "connect-src 'self' http://*:8100;"],
    ['an IPv6 address over https', 'https://[2001:db8::7]/', undefined, "connect-src 'self' https://*:443;"],
  ])('narrows connect-src to a backend on %s, in the meta and in the policy', (_n, url, origin, expected) => {
    const { html, policy } = fillIndexPage(BUILT, { url }, origin);
    expect(policy).toContain(expected);
    expect(policy).toContain("script-src 'self' 'sha256-abc='");
    // The policy returned and the one in the meta must be the same text, or a caller that uses the
    // returned one would apply other rules than the page does.
    expect(pagePolicyOf(html)).toBe(policy);
  });

  // The pattern stops before the mark, so it finds marked and unmarked preloads alike, and gives
  // each href as written, its character references not decoded.
  const preloads = (html: string) =>
    [...html.matchAll(/<link rel="preload" href="([^"]*)" as="fetch" crossorigin="anonymous"/g)].map(
      (m) => m[1],
    );

  it("preloads Home's first messages in the file's place, and fills again over an earlier fill", () => {
    // The second fill starts from a page that no longer holds the built preload, so it works only
    // if the links the first fill wrote still match the pattern that looks for them.
    const once = fillIndexPage(BUILT, { url: 'https://old.qelt.test/' }).html;
    const twice = fillIndexPage(once, { url: 'https://new.qelt.test/?a="b"&c/' }).html;
    // In Home's order, under the backend, each kept inside its attribute.
    expect(preloads(twice)).toEqual(
      ['versioncheck', 'homepage', 'homepage-img'].map(
        (name) => `https://new.qelt.test/?a=&#34;b&#34;&#38;c/qelt/${name}.php`,
      ),
    );
    expect(twice).not.toContain('settings.json');
    expect(JSON.parse(block(twice))).toEqual({ url: 'https://new.qelt.test/?a="b"&c/' });
    // Equal to a single fill down to the blanks: the old links go together with the line breaks
    // before them, so repeated fills neither pile up links nor leave gaps.
    expect(twice).toBe(fillIndexPage(BUILT, { url: 'https://new.qelt.test/?a="b"&c/' }).html);
    // A page whose first module would not take them (an earlier build's) only loses the file's preload.
    const unmarked = BUILT.replace(' data-home-message', '');
    expect(preloads(fillIndexPage(unmarked, { url: 'https://new.qelt.test/' }).html)).toEqual([]);
  });

  it('refuses a backend the policy cannot name, and the deploy command leaves the page as it was', () => {
    // The URL parser lets the quote and the semicolon stand in the host name, so it is POLICY_HOST
    // that refuses it; let through, they would end the attribute or the directive.
    expect(() => fillIndexPage(BUILT, { url: 'https://a.test";base-uri=x/' })).toThrow(
      'the content policy cannot name this backend',
    );
    const dir = tempFolder('qelt-deploy-');
    writeFileSync(join(dir, 'index.html'), BUILT);
    const settings = {
      url: 'https://api.qelt.test"/',
      storePageUrl: 'https://store.test/app',
      updatePageUrl: 'https://store.test/app',
      profilePageUrl: 'https://photos.test/qelt',
      groupInviteUrl: 'https://chat.test/x',
      supportEmail: 'help@qelt.test',
    };
    writeFileSync(join(dir, 'bad.json'), JSON.stringify(settings));
    // The script's path is relative, so this run needs the repository's root as its working
    // directory.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/deploy-settings.ts', join(dir, 'bad.json'), '--dist', dir],
      { encoding: 'utf8' },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('url must be a scheme, host name, optional port and path');
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(BUILT);
  });

  it('refuses a page without the block or the policy', () => {
    // The block is looked for before the policy: a page with neither is refused for the block, and
    // the next one, which has a block, gets as far as the policy.
    expect(() => fillIndexPage('<html></html>', { url: 'https://a.test/' })).toThrow('no settings block');
    expect(() =>
      fillIndexPage('<script type="application/json" id="qelt-settings"></script>', {
        url: 'https://a.test/',
      }),
    ).toThrow('no content policy');
  });
});
