// Builds the debug APK of the phone app where an Android SDK and a JDK are installed (after npm run cap:sync),
// or, with --open, opens the Android project in Android Studio.
//   npm run cap:android            android/app/build/outputs/apk/debug/app-debug.apk
//   npm run cap:android -- --open
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'android');

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (process.argv.includes('--open')) {
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'cap.mjs'), 'open', 'android'], {
    stdio: 'inherit',
  });
  process.exit(r.status ?? 1);
}

function sdkDir() {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    if (process.env[name] && existsSync(process.env[name])) return process.env[name];
  }
  const local = join(android, 'local.properties');
  if (existsSync(local)) {
    const dir = /^sdk\.dir=(.*)$/m.exec(readFileSync(local, 'utf8'))?.[1]?.trim();
    if (dir && existsSync(dir)) return dir;
  }
  return undefined;
}

if (!existsSync(join(android, 'app', 'src', 'main', 'assets', 'public', 'index.html'))) {
  fail('The Android project holds no built app yet: run npm run cap:sync first.');
}
const sdk = sdkDir();
if (!sdk) {
  fail(
    'No Android SDK found: install one (Android Studio, or the command-line tools) and set ANDROID_HOME, ' +
      'or run npm run cap:android -- --open to build from Android Studio.',
  );
}
const java = spawnSync('java', ['-version'], { stdio: 'ignore' });
if (java.error || java.status !== 0)
  fail('No JDK found: install JDK 21 and put java on the PATH (or set JAVA_HOME).');

const windows = process.platform === 'win32';
const r = spawnSync(windows ? 'gradlew.bat' : './gradlew', ['assembleDebug'], {
  cwd: android,
  stdio: 'inherit',
  shell: windows,
  env: { ...process.env, ANDROID_HOME: sdk },
});
if (r.status !== 0) process.exit(r.status ?? 1);
console.log(`\nAPK: ${join('android', 'app', 'build', 'outputs', 'apk', 'debug', 'app-debug.apk')}`);
