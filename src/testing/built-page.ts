// A page in the shape the build gives index.html, for the tests of its fill and of its serving.

// The shape the build gives index.html: the policy meta, the settings preload (marked for Home's first
// messages) and the empty block.
const POLICY =
  "default-src 'self'; script-src 'self' 'sha256-abc='; connect-src 'self' https: http://127.0.0.1:*; object-src 'none'";
export const BUILT = [
  '<!doctype html><html><head>',
  `<meta http-equiv="Content-Security-Policy" content="${POLICY}" />`,
  '<link rel="preload" href="./settings.json" as="fetch" crossorigin="anonymous" data-home-message />',
  '<script type="application/json" id="qelt-settings"></script>',
  '<script type="module">go()</script>',
  '</head><body></body></html>',
].join('\n');

/** The settings block's text in a page. */
export function block(html: string): string {
  return /<script type="application\/json" id="qelt-settings">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
}
