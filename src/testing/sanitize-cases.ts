/**
 * Markup in, markup out, for both prize sanitisers: the unit tests run DOMPurify on it in jsdom, the browser
 * tests the browser's own sanitiser with the app's configuration, so the two cannot drift apart.
 */
export const SANITIZE_CASES: ReadonlyArray<readonly [name: string, markup: string, expected: string]> = [
  ['keeps text formatting', 'Win <b>₹500</b><br><i>top 3</i>', 'Win <b>₹500</b><br><i>top 3</i>'],
  [
    'keeps lists, headings and rules, so their texts do not run together',
    '<h3>Prizes</h3><ol><li>1st: ₹300</li><li>2nd: ₹200</li></ol><hr><ul><li>MVP</li></ul>',
    '<h3>Prizes</h3><ol><li>1st: ₹300</li><li>2nd: ₹200</li></ol><hr><ul><li>MVP</li></ul>',
  ],
  [
    'keeps quotes, code and edits',
    '<blockquote>gg</blockquote><pre><code>A7K2</code></pre><del>₹100</del><ins>₹150</ins><q>go</q><cite>org</cite>',
    '<blockquote>gg</blockquote><pre><code>A7K2</code></pre><del>₹100</del><ins>₹150</ins><q>go</q><cite>org</cite>',
  ],
  ['drops scripts with their content', 'Win<script>alert(1)</script>', 'Win'],
  [
    'drops every attribute, handlers and styles too',
    '<b onclick="x()" style="color:red">₹500</b><ol start="3" class="c" data-x="1"><li id="i" aria-label="l">a</li></ol>',
    '<b>₹500</b><ol><li>a</li></ol>',
  ],
  // DOMPurify keeps `is` whatever ALLOWED_ATTR says: it would make a kept element a custom one.
  ['drops the attribute that makes an element a custom one', '<b is="x-prize">₹500</b>', '<b>₹500</b>'],
  ['drops links but keeps their words', '<a href="javascript:x()">claim</a>', 'claim'],
  [
    'drops old font tags but keeps their words',
    '<font color="red">₹500</font> <center>now</center>',
    '₹500 now',
  ],
  [
    'drops pictures and frames with what they hold',
    '<img src=x onerror=alert(1)><iframe src="//x">in</iframe><video>v</video>ok',
    'ok',
  ],
  ['keeps the words of a form, not its fields', '<form>f<input value="v"><textarea>t</textarea></form>', 'f'],
  ['drops svg and math active content', '<svg><script>alert(1)</script><a>x</a></svg><math>m</math>ok', 'ok'],
  ['drops styles and comments', '<style>b{}</style><!-- note -->ok', 'ok'],
  ['drops unknown elements with their content', '<blink>b</blink><x-prize>p</x-prize>ok', 'ok'],
  ['keeps the words of a table', '<table><tr><th>1st</th><td>₹300</td></tr></table>', '1st₹300'],
  ['escapes text that looks like markup', '5 &lt; 6 &amp; <b>7 &gt; 6</b>', '5 &lt; 6 &amp; <b>7 &gt; 6</b>'],
];
