// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './sanitize';

describe('prize markup', () => {
  it.each([
    ['keeps text formatting', 'Win <b>₹500</b><br><i>top 3</i>', 'Win <b>₹500</b><br><i>top 3</i>'],
    ['drops scripts with their content', 'Win<script>alert(1)</script>', 'Win'],
    ['drops handlers and styles', '<b onclick="x()" style="color:red">₹500</b>', '<b>₹500</b>'],
    ['drops links but keeps their words', '<a href="javascript:x()">claim</a>', 'claim'],
    [
      'drops pictures, frames and forms',
      '<img src=x onerror=alert(1)><iframe src="//x"></iframe><form>f</form>',
      'f',
    ],
    ['drops svg active content', '<svg><script>alert(1)</script></svg>ok', 'ok'],
  ])('%s', (_name, markup, expected) => {
    expect(sanitizeMarkup(markup)).toBe(expected);
  });
});
