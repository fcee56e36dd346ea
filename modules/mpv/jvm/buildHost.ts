import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * Builds the desktop JVM host of the mpv module: the Android and Expo runtime classes, the MPVLib
 * twin and the host (modules/mpv/jvm), with the module's Kotlin sources exactly as they are in
 * modules/mpv/android. Rebuilt only when a source or a tool changes.
 */
const ROOT = resolve(__dirname, '../../..');
const JVM_DIR = join(ROOT, 'modules/mpv/jvm');
const MODULE_SOURCES = join(ROOT, 'modules/mpv/android/src/main/java');
const MODULE_ASSETS = join(ROOT, 'modules/mpv/android/src/main/assets');
const BUILD_DIR = join(JVM_DIR, 'build');
const KOTLIN_HOME = join(ROOT, 'node_modules/kotlin-compiler');
/** Debian's libjna-java. */
export const JNA_JAR = '/usr/share/java/jna.jar';

export interface JvmHost {
  /**
   * Arguments for `java` that start the host with the module classes named; `dataDir` is the app's
   * private storage for this run.
   */
  javaArgs(moduleClasses: string[], dataDir: string): string[];
  /** Arguments for `java` that run another main class of the build (the twin's check). */
  javaArgsFor(mainClass: string, args: string[], dataDir: string): string[];
}

function filesUnder(dir: string, ext: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesUnder(path, ext, out);
    else if (name.endsWith(ext)) out.push(path);
  }
  return out;
}

export function buildJvmHost(): JvmHost {
  if (!existsSync(JNA_JAR)) {
    throw new Error(`${JNA_JAR} is missing: install Debian's libjna-java (scripts/setup.sh does)`);
  }
  const kotlinc = join(KOTLIN_HOME, 'bin/kotlinc');
  const javaSources = ['android-runtime', 'twin'].flatMap((d) =>
    filesUnder(join(JVM_DIR, d), '.java'),
  );
  const kotlinSources = [
    ...['expo-runtime', 'host'].flatMap((d) => filesUnder(join(JVM_DIR, d), '.kt')),
    ...filesUnder(MODULE_SOURCES, '.kt'),
  ];
  const hash = createHash('sha256');
  hash.update(readFileSync(join(KOTLIN_HOME, 'build.txt')));
  hash.update(
    execFileSync('javac', ['-version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }),
  );
  for (const file of [...javaSources, ...kotlinSources]) {
    hash.update(file);
    hash.update(readFileSync(file));
  }
  const digest = hash.digest('hex').slice(0, 16);
  // One folder per set of sources, made under another name and renamed when complete, so a JVM
  // still running an older build keeps its classes.
  const classes = join(BUILD_DIR, digest);
  if (!existsSync(classes)) {
    const staging = join(BUILD_DIR, `${digest}.${process.pid}.tmp`);
    rmSync(staging, { recursive: true, force: true });
    mkdirSync(staging, { recursive: true });
    const run = (command: string, args: string[]) => {
      try {
        execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
      } catch (e) {
        const err = e as { stdout?: string; stderr?: string };
        throw new Error(`${command} failed:\n${err.stdout ?? ''}${err.stderr ?? ''}`);
      }
    };
    run('javac', ['--release', '17', '-d', staging, '-cp', JNA_JAR, ...javaSources]);
    run(kotlinc, [
      '-jvm-target',
      '17',
      '-nowarn',
      '-d',
      staging,
      '-cp',
      [staging, JNA_JAR].join(':'),
      ...kotlinSources,
    ]);
    if (existsSync(classes)) rmSync(staging, { recursive: true, force: true });
    else renameSync(staging, classes);
  }
  const classpath = [
    classes,
    JNA_JAR,
    join(KOTLIN_HOME, 'lib/kotlin-stdlib.jar'),
    join(KOTLIN_HOME, 'lib/kotlin-reflect.jar'),
  ].join(':');
  const javaArgsFor = (mainClass: string, args: string[], dataDir: string) => [
    '-XX:+UseSerialGC',
    `-Dandroid.assets=${MODULE_ASSETS}`,
    `-Dandroid.dataDir=${dataDir}`,
    '-cp',
    classpath,
    mainClass,
    ...args,
  ];
  return {
    javaArgs: (moduleClasses, dataDir) =>
      javaArgsFor('tv.zelvo.mpv.jvm.HostKt', moduleClasses, dataDir),
    javaArgsFor,
  };
}

if (require.main === module) {
  buildJvmHost();
  process.stdout.write(`built under ${BUILD_DIR}\n`);
}
