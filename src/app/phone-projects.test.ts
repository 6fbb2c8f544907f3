import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCREENS } from './screens';

// The phone opens the service's https links in the app only on these paths; one missing there opens in the
// browser instead, and one too many takes a page of the service's site away from the browser. The app's own
// page ("/") is one of them, for the links that name their screen in the hash (https://host/#/help).
describe('the Android app-link filter', () => {
  it("takes exactly the paths of the screens a link opens, and the app's page", () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    const https = manifest.slice(manifest.indexOf('android:scheme="https"'));
    const filter = https.slice(0, https.indexOf('</intent-filter>'));
    const paths = [...filter.matchAll(/android:path="\/([^"]*)"/g)].map((m) => m[1]);
    expect(filter).not.toMatch(/pathPrefix|pathPattern|pathAdvancedPattern/);
    expect(paths.sort()).toEqual(['', ...SCREENS.flatMap((s) => (s.segment ? [s.segment] : []))].sort());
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

/** The values of one key of a property list, as text (a string, or each string of an array). */
function plistStrings(plist: string, key: string): string[] {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return [];
  const rest = plist.slice(at + key.length + 11).trimStart();
  const value = rest.startsWith('<array>') ? rest.slice(0, rest.indexOf('</array>')) : rest.split('\n')[0];
  return [...(value ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '');
}

/** The files under a folder whose names end in one of the endings. */
function filesUnder(dir: string, endings: string[]): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return filesUnder(path, endings);
    return endings.some((e) => path.endsWith(e)) ? [path] : [];
  });
}

const CODE = ['.swift', '.m'];

/** Apple's required-reason APIs, by the category a privacy manifest declares them under. */
const REQUIRED_REASON: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(UserDefaults|NSUserDefaults)\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(creationDate|modificationDate|contentModificationDate|fileModificationDate|attributesOfItem|getattrlist|fstat|lstat)\b/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace: /\b(volumeAvailableCapacity\w*|systemFreeSize|statfs|statvfs)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};

/** The categories a privacy manifest declares, each with its reasons. */
function declared(manifest: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const m of manifest.matchAll(
    /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
  ))
    found.set(
      m[1] ?? '',
      [...(m[2] ?? '').matchAll(/<string>([\w.]+)<\/string>/g)].map((r) => r[1] ?? ''),
    );
  return found;
}

describe('the iOS app for the App Store', () => {
  const manifest = readFileSync('ios/App/App/PrivacyInfo.xcprivacy', 'utf8');

  it("bundles its privacy manifest: the file is in the App target's resources", () => {
    const project = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
    const ref =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        project,
      )?.[1];
    expect(ref).toBeDefined();
    const build = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
    ).exec(project)?.[1];
    expect(build).toBeDefined();
    const resources = /isa = PBXResourcesBuildPhase;[^)]*\)/.exec(project)?.[0] ?? '';
    expect(resources).toContain(`${build} /* PrivacyInfo.xcprivacy in Resources */`);
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
  });

  // A required-reason API used by the app's code, or by a plugin that ships no manifest of its own, without
  // its reason in a manifest, has the upload flagged.
  it('gives a reason for every required-reason API the app and its plugins use', () => {
    const packageSwift = readFileSync('ios/App/CapApp-SPM/Package.swift', 'utf8');
    const packages = [...packageSwift.matchAll(/\.package\(name: "\w+", path: "([^"]+)"\)/g)].map((m) =>
      join('ios/App/CapApp-SPM', m[1] ?? ''),
    );
    expect(packages.length).toBeGreaterThan(0);
    const sources: { files: string[]; manifests: string[] }[] = [
      { files: filesUnder('ios/App/App', CODE), manifests: [manifest] },
      ...packages.map((dir) => {
        const files = filesUnder(join(dir, 'ios'), CODE);
        const own = filesUnder(join(dir, 'ios'), ['.xcprivacy']);
        return { files, manifests: [manifest, ...own.map((f) => readFileSync(f, 'utf8'))] };
      }),
    ];
    const missing: string[] = [];
    for (const { files, manifests } of sources) {
      const text = files.map((f) => readFileSync(f, 'utf8')).join('\n');
      for (const [category, api] of Object.entries(REQUIRED_REASON)) {
        if (!api.test(text)) continue;
        if (!manifests.some((m) => (declared(m).get(category) ?? []).length > 0))
          missing.push(`${category} (${files[0]})`);
      }
    }
    expect(missing).toEqual([]);
    // The preferences plugin keeps the sign-in in UserDefaults, read and written by this app alone.
    expect(declared(manifest).get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
  });

  it('lets the push plugin hand on the notices that arrive while the app is in the background', () => {
    const plist = readFileSync('ios/App/App/Info.plist', 'utf8');
    expect(plistStrings(plist, 'UIBackgroundModes')).toEqual(['remote-notification']);
    const delegate = readFileSync('ios/App/App/AppDelegate.swift', 'utf8');
    expect(delegate).toContain('didReceiveRemoteNotification');
  });
});
