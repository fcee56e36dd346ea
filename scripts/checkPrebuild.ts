/**
 * Generates the Android project (expo prebuild) in a temporary copy of the repository and checks
 * what the release build depends on: the mpv module is linked with its libmpv dependency and its
 * subtitle font, only arm64-v8a is built, the API level suits libmpv, the manifest asks for exactly
 * the intended permissions, allows plain http (posters, logos and streams of IPTV providers) in
 * release builds too, the app starts in portrait and its dark system UI style is applied without a
 * prebuild warning. The repository itself is left untouched.
 * Run: npx tsx scripts/checkPrebuild.ts
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const PERMISSIONS = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET'];
// The relay is written against this release's MPVLib API (modules/mpv/android/build.gradle).
const LIBMPV = /implementation\s+['"]dev\.jdtech\.mpv:libmpv:0\.5\.1['"]/;

interface LinkedProject {
  name: string;
  sourceDir: string;
  modules: { classifier: string }[];
}

const failures: string[] = [];
const say = (line: string) => process.stdout.write(`${line}\n`);
function check(ok: boolean, what: string): void {
  say(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

function run(cwd: string, args: string[]): string {
  return execFileSync('npx', args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
  });
}

/** The files a clone would have: tracked ones, plus new ones not ignored. */
function copyRepository(to: string): void {
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((f) => f && existsSync(join(ROOT, f)));
  for (const file of files) cpSync(join(ROOT, file), join(to, file), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(to, 'node_modules'), 'dir');
}

function usesPermissions(manifest: string): { kept: string[]; removed: string[] } {
  const kept: string[] = [];
  const removed: string[] = [];
  for (const m of manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1] ?? '';
    (/tools:node="remove"/.test(m[1]) ? removed : kept).push(name);
  }
  return { kept: kept.sort(), removed: removed.sort() };
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'zelvo-prebuild-'));
  try {
    copyRepository(work);
    const started = Date.now();
    const prebuild = spawnSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: work,
        encoding: 'utf8',
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
      },
    );
    const prebuildOutput = `${prebuild.stdout}${prebuild.stderr}`;
    if (prebuild.status !== 0) throw new Error(`expo prebuild failed:\n${prebuildOutput}`);
    say(`prebuild took ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const warnings = prebuildOutput.split('\n').filter((l) => /warn|Install expo-/i.test(l));
    check(
      warnings.length === 0,
      `prebuild gives no warnings${warnings.length ? ` (${warnings.join('; ')})` : ''}`,
    );
    const android = join(work, 'android');
    const read = (path: string) => readFileSync(join(android, path), 'utf8');

    // settings.gradle links Expo modules through this same resolver at build time.
    const settings = read('settings.gradle');
    check(
      settings.includes('expoAutolinking.useExpoModules()'),
      'settings.gradle links Expo modules',
    );
    const resolved = JSON.parse(
      run(work, ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']),
    ) as { modules: { packageName: string; projects: LinkedProject[] }[] };
    const mpv = resolved.modules
      .flatMap((m) => m.projects)
      .find((p) => p.modules.some((x) => x.classifier === 'tv.zelvo.mpv.MpvModule'));
    check(!!mpv, 'autolinking resolves the mpv module (tv.zelvo.mpv.MpvModule)');
    if (mpv) {
      check(
        mpv.sourceDir === join(work, 'modules', 'mpv', 'android'),
        `the mpv project comes from modules/mpv/android (${mpv.sourceDir})`,
      );
      const moduleGradle = readFileSync(join(mpv.sourceDir, 'build.gradle'), 'utf8');
      check(LIBMPV.test(moduleGradle), 'the mpv module depends on dev.jdtech.mpv:libmpv:0.5.1');
      check(
        existsSync(join(mpv.sourceDir, 'src/main/assets/fonts/DejaVuSans.ttf')),
        'the mpv module ships its subtitle font in its assets',
      );
    }

    const appGradle = read('app/build.gradle');
    check(
      /abiFilters\s+"arm64-v8a"\s*\}/.test(appGradle),
      'app/build.gradle packages arm64-v8a only',
    );
    check(appGradle.includes("applicationId 'tv.zelvo.player'"), 'application id tv.zelvo.player');
    const releaseType =
      /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(appGradle)?.[1] ?? '';
    check(
      releaseType.includes('signingConfig signingConfigs.release') &&
        !releaseType.includes('signingConfigs.debug') &&
        appGradle.includes("System.getenv('ZELVO_RELEASE_STORE_FILE')"),
      'release builds are signed with the key named by the environment, not the debug key',
    );
    const props = read('gradle.properties');
    check(
      /^reactNativeArchitectures=arm64-v8a$/m.test(props),
      'native code is built for arm64-v8a only',
    );
    check(/^android\.minSdkVersion=26$/m.test(props), 'minimum API level 26, as libmpv needs');

    const manifest = read('app/src/main/AndroidManifest.xml');
    const { kept, removed } = usesPermissions(manifest);
    check(
      JSON.stringify(kept) === JSON.stringify(PERMISSIONS),
      `manifest permissions are exactly ${PERMISSIONS.join(', ')} (found ${kept.join(', ')})`,
    );
    check(
      removed.every((p) => !PERMISSIONS.includes(p)) &&
        removed.includes('android.permission.SYSTEM_ALERT_WINDOW'),
      `permissions libraries would add are removed (${removed.join(', ')})`,
    );
    check(/android:screenOrientation="portrait"/.test(manifest), 'the app starts in portrait');
    // The main manifest is the release one; debug builds add their own cleartext permission.
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    check(
      /android:usesCleartextTraffic="true"/.test(application),
      'release builds may load http:// images and streams (usesCleartextTraffic in the main manifest)',
    );
    const strings = read('app/src/main/res/values/strings.xml');
    check(
      /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/.test(strings),
      'the dark system UI style is applied (expo-system-ui)',
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (failures.length) {
    console.error(`\nandroid prebuild check failed: ${failures.length} problem(s)`);
    process.exit(1);
  }
  say('android prebuild check passed');
}

main();
