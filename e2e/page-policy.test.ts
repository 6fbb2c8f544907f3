import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pagePolicyOf } from '../src/shared/page-fill';
import { SANITIZE_CASES } from '../src/testing/sanitize-cases';
import { appHere, STEP_TIMEOUT_MS, sessionPerTest } from './harness';

const s = sessionPerTest();
const BUILT = 'dist/index.html';

/** Every content policy violation the page reports, from before its first script. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('__violation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __violation(t: string): void }).__violation(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  return violations;
}

describe('the page and its content policy', () => {
  it('carries a strict policy that allows its one inline script by its hash', () => {
    const html = readFileSync(BUILT, 'utf8');
    const policy = pagePolicyOf(html);
    const inline = [
      ...html.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*application\/json)[^>]*>([\s\S]*?)<\/script>/g),
    ].map((m) => m[1] ?? '');
    expect(inline).toHaveLength(1);
    const hash = createHash('sha256')
      .update(inline[0] ?? '')
      .digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    for (const directive of [
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "require-trusted-types-for 'script'",
    ]) {
      expect(policy).toContain(directive);
    }
    // The inline module calls the app's code by its built address, which must be beside the page.
    const app = /import\(`(\.\/assets\/[^`]+\.js)`\)/.exec(inline[0] ?? '')?.[1];
    expect(app && existsSync(`dist/${app}`)).toBe(true);
    expect(html).toContain('<script type="application/json" id="qelt-settings"></script>');
  });

  it('starts Home from the settings in the page, with the browser sanitiser and no violation', async () => {
    const { page } = s;
    const violations = await watchViolations(page);
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(s.url);
    await page.getByRole('article').first().locator('.prize b').waitFor();
    expect(asked).not.toContain('/settings.json');
    expect(asked.some((path) => /\/sanitize-[^/]*\.js$/.test(path))).toBe(false);
    expect(violations).toEqual([]);
  });

  it('on a static host with only settings.json, and no browser sanitiser, still starts with no violation', async () => {
    const { page } = s;
    const violations = await watchViolations(page);
    // No header policy and no settings block: the meta alone must allow all the app does.
    const built = readFileSync(BUILT, 'utf8');
    await page.route(s.url, (route) => route.fulfill({ contentType: 'text/html', body: built }));
    await page.addInitScript(() => {
      delete (Element.prototype as { setHTML?: unknown }).setHTML;
    });
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(s.url);
    const prize = page.getByRole('article').first().locator('.prize');
    await prize.locator('b').waitFor();
    expect(await prize.innerHTML()).toMatch(/^Win <b>₹\d+<\/b><br>/);
    expect(asked).toContain('/settings.json');
    expect(asked.some((path) => /\/sanitize-[^/]*\.js$/.test(path))).toBe(true);
    expect(violations).toEqual([]);
  });

  it.each([
    ['the browser sanitiser', false],
    ['DOMPurify, where the browser has none', true],
  ])('draws each prize through %s as the cases say, in the app itself', async (_name, withoutNative) => {
    const { page } = s;
    // Parsing the hostile cases' inline handlers and styles is reported as blocked, though nothing runs.
    s.allowViolations('script-src-attr');
    s.allowViolations('style-src-attr');
    // DOMPurify parses the style case's element too: reported as blocked, never applied.
    if (withoutNative) s.allowViolations('style-src-elem');
    const records = SANITIZE_CASES.map(([name, markup]) => ({ name, amount: 10, prize: markup }));
    await page.route('**/qelt/homepage.php', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify(records) }),
    );
    if (withoutNative) {
      await page.addInitScript(() => {
        delete (Element.prototype as { setHTML?: unknown }).setHTML;
      });
    }
    await page.goto(s.url);
    await appHere(page);
    const drawn: string[] = [];
    for (const [name] of SANITIZE_CASES) {
      const card = page
        .getByRole('article')
        .filter({ has: page.getByRole('heading', { name, exact: true }) });
      await card.scrollIntoViewIfNeeded();
      const prize = card.locator('.prize');
      await expect
        .poll(() => prize.getAttribute('class'), { timeout: STEP_TIMEOUT_MS })
        .toBe('prize rich-text');
      drawn.push(await prize.innerHTML());
    }
    expect(drawn).toEqual(SANITIZE_CASES.map(([, , expected]) => expected));
  });
});
