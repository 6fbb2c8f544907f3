import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SCREENS } from './screens';

// The phone opens the service's https links in the app only on these paths; one missing there opens in the
// browser instead, and one too many takes a page of the service's site away from the browser.
describe('the Android app-link filter', () => {
  it('takes exactly the paths of the screens a link opens', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    const https = manifest.slice(manifest.indexOf('android:scheme="https"'));
    const filter = https.slice(0, https.indexOf('</intent-filter>'));
    const paths = [...filter.matchAll(/android:path="\/([^"]*)"/g)].map((m) => m[1]);
    expect(filter).not.toMatch(/pathPrefix|pathPattern|pathAdvancedPattern/);
    expect(paths.sort()).toEqual(SCREENS.flatMap((s) => (s.segment ? [s.segment] : [])).sort());
  });
});
