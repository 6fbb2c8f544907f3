// The page's own copy of the settings: a JSON block that whoever serves index.html fills in (the local
// backend at each request, the deploy command once). The app reads it, the server and the deploy command
// write it, and the offline shell reads it from the page it keeps: all by these two names.

/** The block's id; the build writes the block empty. */
export const SETTINGS_BLOCK_ID = 'qelt-settings';

/** The block in the page's text, with its opening and closing tags as the first and second group. */
export const SETTINGS_BLOCK = new RegExp(
  `(<script type="application/json" id="${SETTINGS_BLOCK_ID}">)([\\s\\S]*?)(</script>)`,
);
