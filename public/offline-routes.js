// Imported by the offline shell. Backend messages never need the shell: the browser sends them straight to
// the network rather than start the shell up first, which on a slow phone holds up each of Home's replies.
// settings.json stays with the shell, which keeps the last copy for starting offline.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event
      .addRoutes([
        { condition: { urlPattern: { pathname: '*/settings.json' } }, source: 'fetch-event' },
        // What the app fetches itself: messages and settings; pages, code, styles and pictures go by the shell.
        { condition: { requestDestination: '' }, source: 'network' },
      ])
      // A browser that knows these routes only in part still gets a working shell, with every fetch through it.
      .catch(() => undefined),
  );
});
