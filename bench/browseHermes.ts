/**
 * Runs the browse bench's decode and keystroke search (`browseSearchRuns.ts`) in the Hermes VM,
 * the engine the app runs on Android, through the host build of the npm package
 * `hermes-engine-cli`. The runs are bundled by esbuild, lowered by React Native's own Babel
 * preset (as Metro does for a Hermes build: this VM has no `class`), compiled to bytecode with
 * `hermesc -O` as a release build is, and run with the answer's text put in front of them.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import type { DecodeTimes, SearchTimes } from './browseSearchRuns';

const BIN = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin');
/** Longest string literal written for the answer's text. */
const PIECE_CHARS = 1 << 20;

export interface HermesTimes {
  version: string;
  decode: DecodeTimes;
  search: SearchTimes;
  /** `searchMatches` in Hermes. */
  matches: Record<string, [number, number]>;
}

/** The bundle of `hermes/browseInHermes.ts`, as plain script Hermes' compiler accepts. */
function script(): string {
  const bundled = buildSync({
    entryPoints: [join(__dirname, 'hermes', 'browseInHermes.ts')],
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    target: 'es2019',
    tsconfig: join(__dirname, '..', 'tsconfig.json'),
    write: false,
    logLevel: 'error',
  }).outputFiles[0].text;
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    presets: [
      [
        '@react-native/babel-preset',
        { dev: false, enableBabelRuntime: false, unstable_transformProfile: 'default' },
      ],
    ],
  });
  if (lowered?.code == null) throw new Error('babel gave no code');
  return lowered.code;
}

/** A JS string literal of `text`; JSON's escapes, plus the two line ends JSON leaves alone. */
function literal(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function hermesVersion(): string {
  const out = execFileSync(join(BIN, 'hermes'), ['-version'], { encoding: 'utf8' });
  return /Hermes release version: (\S+)/.exec(out)?.[1] ?? 'unknown';
}

/** The runs over `text` (the live-streams answer of `channels` channels) in Hermes. */
export function hermesRuns(text: string, channels: number, rounds: number): HermesTimes {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-hermes-'));
  try {
    const source = join(dir, 'browse.js');
    const fd = openSync(source, 'w');
    try {
      writeSync(fd, `var BENCH_INPUT = { channels: ${channels}, rounds: ${rounds}, pieces: [\n`);
      for (let at = 0; at < text.length; at += PIECE_CHARS)
        writeSync(fd, `${literal(text.slice(at, at + PIECE_CHARS))},\n`);
      writeSync(fd, `] };\n${script()}\n`);
    } finally {
      closeSync(fd);
    }
    const bytecode = join(dir, 'browse.hbc');
    execFileSync(join(BIN, 'hermesc'), ['-O', '-emit-binary', `-out=${bytecode}`, source], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    rmSync(source);
    const out = execFileSync(join(BIN, 'hermes'), ['-gc-max-heap=6G', bytecode], {
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    });
    const last = out.trim().split('\n').pop() ?? '';
    return { version: hermesVersion(), ...(JSON.parse(last) as Omit<HermesTimes, 'version'>) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Run alone: `tsx bench/browseHermes.ts FILE CHANNELS ROUNDS` prints the raw times. */
if (require.main === module) {
  const [file, channels, rounds] = process.argv.slice(2);
  const times = hermesRuns(readFileSync(file, 'utf8'), Number(channels), Number(rounds));
  process.stdout.write(`${JSON.stringify(times)}\n`);
}
