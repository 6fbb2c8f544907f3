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

// Without the capability in the signed app, iOS never gives the push plugin a device address.
describe('the iOS push capability', () => {
  it("is in the entitlements file, which both of the App target's builds are signed with", () => {
    const entitlements = readFileSync('ios/App/App/App.entitlements', 'utf8');
    expect(entitlements).toMatch(/<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/);
    const project = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
    const appTarget = [
      ...project.matchAll(
        /buildSettings = \{([^}]*PRODUCT_BUNDLE_IDENTIFIER = in\.qelt\.tournaments;[^}]*)\}/g,
      ),
    ];
    expect(appTarget).toHaveLength(2); // Debug and Release
    for (const [, settings] of appTarget)
      expect(settings).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
    expect(project).toMatch(/path = App\.entitlements;/);
  });
});
