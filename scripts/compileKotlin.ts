/**
 * Compiles the mpv module's Kotlin with warnings as errors, with the Kotlin version of the
 * generated Android project (the kotlin-compiler devDependency), against signature stubs of what
 * it links to: MPVLib of the pinned libmpv release, the Expo modules API, and the few Android and
 * AndroidX classes it touches (modules/mpv/android/compileStubs, never part of the Android build).
 * Then compiles the module's checks (modules/mpv/android/checks, plain-JVM logic checks) against it
 * and runs them.
 * Run: npx tsx scripts/compileKotlin.ts [--sources <dir>]   (default: modules/mpv)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';

const ROOT = join(__dirname, '..');
const STUBS = join(ROOT, 'modules/mpv/android/compileStubs');
const KOTLINC = join(ROOT, 'node_modules/kotlin-compiler/bin/kotlinc');
// The desktop twin in modules/mpv/jvm is compiled against the JVM by its own step.
const SKIPPED = new Set(['compileStubs', 'checks', 'jvm', 'build', 'node_modules']);
const STDLIB = join(ROOT, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar');

function filesUnder(dir: string, ext: string, skip = new Set<string>()): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (!skip.has(name)) out.push(...filesUnder(path, ext, skip));
    } else if (name.endsWith(ext)) out.push(path);
  }
  return out;
}

function run(what: string, command: string, args: string[]): void {
  process.stdout.write(`${what}\n`);
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8' });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
  if (output) process.stdout.write(`${output}\n`);
  if (result.error) throw result.error;
  if (result.status !== 0) {
    const errors = (output.match(/^\S.*: error: /gm) ?? []).length;
    throw new Error(`${what} failed${errors ? ` with ${errors} errors` : ''}`);
  }
}

function main(): void {
  const flag = process.argv.indexOf('--sources');
  const sourceDir = resolve(flag >= 0 ? process.argv[flag + 1] : join(ROOT, 'modules/mpv'));
  if (!existsSync(KOTLINC)) throw new Error('kotlin-compiler is not installed (npm ci)');
  const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  if (javac.status !== 0) throw new Error('javac is missing (scripts/setup.sh installs a JDK)');
  const sources = filesUnder(sourceDir, '.kt', SKIPPED);
  if (sources.length === 0) throw new Error(`no Kotlin files under ${sourceDir}`);

  const out = mkdtempSync(join(tmpdir(), 'zelvo-kotlin-'));
  try {
    const javaOut = join(out, 'java');
    const stubOut = join(out, 'stubs');
    run('javac: Android, AndroidX and MPVLib stubs', 'javac', [
      '-d',
      javaOut,
      '-Xlint:all',
      '-Werror',
      ...filesUnder(join(STUBS, 'java'), '.java'),
    ]);
    // Through bash, so that the package's executable bits do not matter.
    const kotlinc = (
      moduleName: string,
      classpath: string,
      dest: string,
      files: string[],
      extra: string[] = [],
    ) => [
      KOTLINC,
      ...extra,
      '-jvm-target',
      '17',
      '-no-reflect',
      '-Werror',
      '-module-name',
      moduleName,
      '-cp',
      classpath,
      '-d',
      dest,
      ...files,
    ];
    run(
      'kotlinc: Expo modules API and AndroidX Kotlin stubs',
      'bash',
      kotlinc('compile-stubs', javaOut, stubOut, filesUnder(join(STUBS, 'kotlin'), '.kt')),
    );
    run(
      `kotlinc -Werror: ${sources.length} Kotlin files of ${relative(ROOT, sourceDir) || '.'}`,
      'bash',
      kotlinc('mpv', `${javaOut}:${stubOut}`, join(out, 'mpv'), sources),
    );
    process.stdout.write(`ok   ${sources.length} Kotlin files compiled with no warnings\n`);
    const checkDir = join(sourceDir, 'android/checks');
    const checks = existsSync(checkDir) ? filesUnder(checkDir, '.kt', new Set(['runtime'])) : [];
    if (checks.length === 0) return;
    // The checks run over stand-ins (checks/runtime) for the stubbed classes they execute.
    const runtimeOut = join(out, 'runtime');
    run('javac: runtime stand-ins of the checks', 'javac', [
      '-d',
      runtimeOut,
      '-cp',
      `${STDLIB}:${javaOut}`,
      '-Xlint:all',
      '-Werror',
      ...filesUnder(join(checkDir, 'runtime'), '.java'),
    ]);
    const mpvOut = join(out, 'mpv');
    const checkOut = join(out, 'checks');
    const classpath = [runtimeOut, mpvOut, javaOut, stubOut];
    run(
      `kotlinc -Werror: ${checks.length} checks`,
      'bash',
      kotlinc('mpv', classpath.join(':'), checkOut, checks, [`-Xfriend-paths=${mpvOut}`]),
    );
    for (const check of checks) {
      const main = `tv.zelvo.mpv.${basename(check, '.kt')}Kt`;
      run(`java ${main}`, 'java', [
        `-Dzelvo.assets=${join(sourceDir, 'android/src/main/assets')}`,
        '-cp',
        [checkOut, ...classpath, STDLIB].join(':'),
        main,
      ]);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error) {
  process.stdout.write(`FAIL ${(error as Error).message}\n`);
  process.exit(1);
}
