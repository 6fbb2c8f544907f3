// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pagePolicyOf } from '../src/shared/page-fill';
import { withPolicy } from './page-plugin';

describe("the built page's content policy", () => {
  const POLICY = "default-src 'self'; object-src 'none'";

  it.each([
    ['as the project writes it', '<meta charset="utf-8" />'],
    ['in capitals, without the slash', '<META charset="UTF-8">'],
    ['with single quotes', "<meta charset='utf-8'/>"],
  ])('follows the charset written %s', (_name, charset) => {
    // The charset stands on a line of its own after the head tag, so the pattern has to find it
    // inside the markup, whatever its case, quotes or closing slash.
    const page = withPolicy(`<head>\n    ${charset}\n    <title>QELT</title></head>`, POLICY);
    expect(pagePolicyOf(page)).toBe(POLICY);
    expect(page.indexOf('Content-Security-Policy')).toBeGreaterThan(page.indexOf(charset));
  });

  it('fails the build where the page has no place for it', () => {
    // Latin1 does not match the charset pattern, so withPolicy throws before it places anything
    // and no page comes back.
    expect(() => withPolicy('<head><meta charset="latin1"><title>QELT</title></head>', POLICY)).toThrow(
      'index.html must begin its head with <meta charset="utf-8">',
    );
  });
});
