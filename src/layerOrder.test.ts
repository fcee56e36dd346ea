/*
 * Enforces the import order between the folders of src by reading the source text. sourceFiles
 * collects the files, violationsIn lists the imports of one file that break the order, and levelOf
 * supplies the levels both sides are compared by. The tests apply this to the real tree and then
 * to single made-up import lines, which show that the rule itself accepts and refuses the right
 * cases.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, test } from 'node:test';

/**
 * The folders of src from the top down; a file may import only from its own folder or from a
 * lower level. Folders on one level may use each other.
 */
const LEVELS: readonly (readonly string[])[] = [
  ['app'],
  ['shell'],
  ['features'],
  ['shared'],
  ['core'],
  ['engine', 'platform', 'l10n'],
  ['theme', 'config'],
];

/** Features other features may use: the queries, the player hand-off, and embedded screens. */
const SHARED_FEATURES = new Set(['content', 'player', 'legal', 'syscheck']);

const root = join(__dirname);

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    // The recursion appends to the same `out` array, so the result is one flat list. Test files
    // are left out, which frees them from the layer order.
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

function levelOf(folder: string): number {
  // A smaller index means a higher level: "app" is 0 and "core" is 4. A folder that is not listed
  // gives -1.
  return LEVELS.findIndex((level) => level.includes(folder));
}

/** Every `@/…` import in `text` of the file at `path` (under src) that breaks the order. */
function violationsIn(path: string, text: string): string[] {
  // For "features/live/X.tsx" this gives "features" and "live"; `sub` matters only between
  // features.
  const [folder, sub] = path.split('/');
  const own = levelOf(folder as string);
  const found: string[] = [];
  for (const m of text.matchAll(/from '@\/([a-z0-9]+)(?:\/([A-Za-z0-9]+))?/g)) {
    const [, target, targetSub] = m;
    const where = `${path} → @/${target}${targetSub ? `/${targetSub}` : ''}`;
    if (target === folder) {
      // Inside one top folder levels say nothing, so features get their own rule: "live" may
      // import "player", which is shared, but not "vod".
      if (folder === 'features' && targetSub !== sub && !SHARED_FEATURES.has(targetSub as string))
        found.push(where);
      continue;
    }
    const level = levelOf(target as string);
    // Equal levels pass, so "platform" may use "engine". From "core" (4) an import of "shell" (1)
    // is refused. The test for -1 also turns away unknown folders.
    if (level === -1 || level < own) found.push(where);
  }
  return found;
}

describe('layer order', () => {
  // An unlisted folder would have level -1 as its own, and no known target lies below that, so its
  // upward imports would pass unnoticed.
  test('every folder of src has a level', () => {
    const folders = readdirSync(root).filter((n) => statSync(join(root, n)).isDirectory());
    assert.deepEqual(
      folders.filter((f) => levelOf(f) === -1),
      [],
    );
  });

  test('no file imports from a higher level or another feature’s insides', () => {
    const all = sourceFiles(root).flatMap((file) =>
      violationsIn(relative(root, file).split(sep).join('/'), readFileSync(file, 'utf8')),
    );
    // Comparing with an empty list makes a failure print the offending "file → target" entries.
    assert.deepEqual(all, []);
  });

  const cases: [string, string, boolean][] = [
    ['core/api/X.ts', "import { AppConfig } from '@/config/AppConfig';", true],
    ['core/api/X.ts', "import { palette } from '@/shell/palette';", false],
    ['shared/components/X.tsx', "import type { T } from '@/features/content/T';", false],
    ['features/live/X.tsx', "import { openPlayer } from '@/features/player/playerHandoff';", true],
    ['features/live/X.tsx', "import { VodScreen } from '@/features/vod/VodScreen';", false],
    ['features/live/X.tsx', "import { rule } from '@/features/live/rule';", true],
    ['platform/audio/X.ts', "import { Mpv } from '@/engine/native/Mpv';", true],
    ['theme/X.ts', "import { log } from '@/core/log';", false],
    ['features/x/X.ts', "import { x } from '@/unknown/x';", false],
  ];
  for (const [path, line, allowed] of cases) {
    test(`${path}: ${line} is ${allowed ? 'allowed' : 'refused'}`, () => {
      assert.equal(violationsIn(path, line).length === 0, allowed);
    });
  }
});
