// Gives the Android and iOS projects the version of package.json, so that the version the store installs (and
// the app reports to the version gate) is the one the web build carries. The Capacitor CLI runs this after
// each sync (the capacitor:sync:after script); CAPACITOR_PLATFORM_NAME names the platform it synced.
//   node scripts/native-version.mjs [android|ios ...]     without names: every platform present
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
if (!parts) {
  console.error(`package.json version ${version} is not major.minor.patch: the stores need that form.`);
  process.exit(1);
}
const [major, minor, patch] = parts.slice(1).map(Number);
if (minor > 99 || patch > 99) {
  console.error(
    `package.json version ${version}: minor and patch above 99 would not give a rising build number.`,
  );
  process.exit(1);
}
// The stores' build number must rise with each release: 1.0.3 is 10003, 1.2.10 is 10210.
const build = major * 10000 + minor * 100 + patch;

function rewrite(file, changes) {
  const path = join(root, file);
  if (!existsSync(path)) return;
  const before = readFileSync(path, 'utf8');
  let after = before;
  for (const [pattern, replacement] of changes) {
    if (!pattern.test(after)) {
      console.error(`${file}: no ${pattern} to set the version in.`);
      process.exit(1);
    }
    after = after.replace(pattern, replacement);
  }
  if (after !== before) {
    writeFileSync(path, after);
    console.log(`${file}: version ${version} (${build})`);
  }
}

const platforms = {
  android: () =>
    rewrite('android/app/build.gradle', [
      [/versionCode \d+/, `versionCode ${build}`],
      [/versionName "[^"]*"/, `versionName "${version}"`],
    ]),
  ios: () =>
    rewrite('ios/App/App.xcodeproj/project.pbxproj', [
      [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`],
      [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${build};`],
    ]),
};

const named = process.argv.slice(2);
const synced = process.env.CAPACITOR_PLATFORM_NAME;
// The CLI also syncs its "web" platform, which carries no version of its own.
if (named.length === 0 && synced !== undefined && !(synced in platforms)) process.exit(0);
const chosen = named.length > 0 ? named : synced !== undefined ? [synced] : Object.keys(platforms);
for (const name of chosen) {
  const set = platforms[name];
  if (!set) {
    console.error(`no such platform: ${name}`);
    process.exit(1);
  }
  set();
}
