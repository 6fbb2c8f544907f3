import { describe, expect, it } from 'vitest';
import { classesIn, cssItems, firstFrameCss } from './first-frame-css';

const present = new Set(['card', 'tab', 'held']);

describe("the first frame's styles", () => {
  it.each([
    ['a rule of a class the frame has', '.card{color:red}', '.card{color:red}'],
    ['a rule of a class it has not', '.toast{color:red}', ''],
    ['a rule whose every class it has', '.tab.held .card{x:1}', '.tab.held .card{x:1}'],
    ['a rule of one class it has and one it has not', '.tab .toast{x:1}', ''],
    ['the selectors of a list that may apply', '.toast,.card::before,.gone:hover{x:1}', '.card::before{x:1}'],
    ['a rule of elements and state', 'button:focus-visible,html,*{x:1}', 'button:focus-visible,html,*{x:1}'],
    [
      'classes inside alternatives and negations',
      '.card:not(.gone),:is(.a,.b) .tab{x:1}',
      '.card:not(.gone),:is(.a,.b) .tab{x:1}',
    ],
    ['classes inside attribute values', '[data-x=".gone"]{x:1}', '[data-x=".gone"]{x:1}'],
    [
      'a condition around rules',
      '@media (min-width:600px){.card{x:1}.toast{x:2}}',
      '@media (min-width:600px){.card{x:1}}',
    ],
    ['a condition around none that apply', '@media print{.toast{x:1}}', ''],
    [
      'other at-rules, whole',
      '@keyframes spin{to{transform:rotate(1turn)}}@charset "x";',
      '@keyframes spin{to{transform:rotate(1turn)}}@charset "x";',
    ],
    ['braces in a string', '.card:after{content:"}{"}.toast{x:1}', '.card:after{content:"}{"}'],
  ])('keeps %s as it may apply', (_case, css, kept) => {
    expect(firstFrameCss(css, present)).toBe(kept);
  });

  it('keeps of the root only the custom properties the kept rules read, through each other too', () => {
    const css =
      ':root{--a:1px;--b:var(--c);--c:2px;--gone:3px;color:red}' +
      '@media (prefers-color-scheme:dark){:root{--a:4px;--gone:5px}}' +
      '.card{margin:var(--a) var(--b)}.toast{padding:var(--gone)}';
    expect(firstFrameCss(css, present)).toBe(
      ':root{--a:1px;--b:var(--c);--c:2px;color:red}@media (prefers-color-scheme:dark){:root{--a:4px}}' +
        '.card{margin:var(--a) var(--b)}',
    );
  });

  it('reads the classes of a page, templates and all', () => {
    expect([...classesIn('<div class="a  b"><template><p class="c"></p></template></div>')]).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('refuses a sheet with braces that do not match', () => {
    expect(() => cssItems('.a{x:1')).toThrow();
  });
});
