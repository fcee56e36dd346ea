/*
 * Runs the licence collector of scripts/licenses on a small package tree built in a temporary
 * directory, then holds the shipped licenses.json against the packages really installed. The first
 * suite writes its tree while the suite is being declared, so its tests read one common root,
 * which the `after` hook removes. The second suite parses the JSON once and compares it with a new
 * inventory of the repository, so it needs the dependencies installed. Packages and native entries
 * refer to licence texts by index into one `texts` array, and the tests follow that index to reach
 * the words.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { collectPackages, inventory, licenseOf } from '../../../scripts/licenses';

import type { LicenseInventory } from './LicenseInventory';

/**
 * Three levels above src/features/licenses, which is the directory holding package.json.
 */
const ROOT = join(__dirname, '..', '..', '..');

/**
 * Lays down one package: its directory with all parents, its package.json, then extra files by
 * name. Parents are made on demand, so packages may be written in any order.
 */
function write(dir: string, manifest: object, files: Record<string, string> = {}): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

describe('licence inventory', () => {
  const root = mkdtempSync(join(tmpdir(), 'zelvo-licenses-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  const nm = join(root, 'node_modules');
  // `not-installed` gets no directory below, so the walk has to pass over an optional package that
  // is absent. `dev-only` does get one, so its absence from the result comes from the kind of
  // dependency.
  write(root, {
    name: 'app',
    dependencies: { a: '1', shared: '1' },
    optionalDependencies: { 'not-installed': '1' },
    devDependencies: { 'dev-only': '1' },
  });
  // `a` depends on itself, and the nested `b` depends on `a` again. A walk that did not remember
  // where it had been would not end here.
  write(
    join(nm, 'a'),
    { name: 'a', version: '1.0.0', license: 'MIT', dependencies: { b: '2', a: '1' } },
    {
      LICENSE: 'MIT a\n',
    },
  );
  // The nested copy is the one `a` gets; the top-level b@1 belongs to nobody in production.
  write(
    join(nm, 'a', 'node_modules', 'b'),
    {
      name: 'b',
      version: '2.0.0',
      licenses: [{ type: 'BSD-2-Clause' }, { type: 'Apache-2.0' }],
      dependencies: { a: '1' },
    },
    { 'LICENSE.md': 'BSD b\n' },
  );
  // Version and licence both differ from the nested copy, so resolving `b` to the wrong directory
  // would show up as 1.0.0 under ISC.
  write(join(nm, 'b'), { name: 'b', version: '1.0.0', license: 'ISC' });
  write(
    join(nm, 'shared'),
    { name: '@x/shared', version: '3.1.0', license: { type: 'MIT' } },
    {
      'licence.txt': 'MIT a\n',
    },
  );
  write(join(nm, 'dev-only'), { name: 'dev-only', version: '9.9.9', license: 'MIT' });

  test('walks the production tree as installed: nested copies win, cycles end, dev tools stay out', () => {
    // Sorted by name, with `@` before the letters. The final newline of each licence file is gone,
    // and the two entries of `licenses` are joined with OR.
    assert.deepEqual(collectPackages(root), [
      { name: '@x/shared', version: '3.1.0', license: 'MIT', text: 'MIT a' },
      { name: 'a', version: '1.0.0', license: 'MIT', text: 'MIT a' },
      { name: 'b', version: '2.0.0', license: 'BSD-2-Clause OR Apache-2.0', text: 'BSD b' },
    ]);
  });

  test('identical licence files are written once, native texts included', () => {
    const texts = join(root, 'native-texts');
    mkdirSync(texts);
    writeFileSync(join(texts, 'mit.txt'), 'MIT a\n');
    writeFileSync(join(texts, 'gpl.txt'), 'GPL text\n');
    const native = [
      { name: 'engine', version: '1', license: 'GPL', notice: 'n', file: 'gpl.txt' },
      { name: 'wrapper', version: '2', license: 'MIT', notice: 'n', file: 'mit.txt' },
      { name: 'decoder', version: '3', license: 'GPL', notice: 'n', file: 'gpl.txt' },
    ];
    const withNative = inventory(root, native, texts);
    assert.deepEqual(
      withNative.native.map((n) => withNative.texts[n.text]),
      ['GPL text', 'MIT a', 'GPL text'],
    );
    // Compares indices, because equal strings could also come from two copies of the text.
    assert.equal(withNative.native[0].text, withNative.native[2].text);
    assert.equal(withNative.texts.length, 3, 'the packages share the native MIT text');
    const result = inventory(root, []);
    assert.equal(result.texts.length, 2);
    const [shared, a, b] = result.packages;
    assert.equal(shared.text, a.text);
    assert.notEqual(a.text, b.text);
    assert.equal(result.texts[b.text!], 'BSD b');
  });

  test('declared licences in every form', () => {
    // The plural `licenses` may mix strings and objects. An empty string counts as no declaration,
    // just like a missing field.
    const cases: [object, string][] = [
      [{ license: '(MIT OR Apache-2.0)' }, '(MIT OR Apache-2.0)'],
      [{ license: { type: 'ISC', url: 'x' } }, 'ISC'],
      [{ licenses: ['MIT', { type: 'GPL-2.0' }] }, 'MIT OR GPL-2.0'],
      [{ license: '' }, 'UNKNOWN'],
      [{}, 'UNKNOWN'],
    ];
    for (const [manifest, expected] of cases) assert.equal(licenseOf(manifest), expected);
  });
});

describe('the shipped licences file', () => {
  const shipped = JSON.parse(
    readFileSync(join(ROOT, 'src', 'features', 'licenses', 'licenses.json'), 'utf8'),
  ) as LicenseInventory;

  test('matches the installed packages; after a dependency change, run scripts/licenses.ts', () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // Checked in one direction: a direct dependency must be listed, while listed packages that are
    // not direct dependencies are fine.
    const listed = new Set(shipped.packages.map((p) => p.name));
    assert.deepEqual(
      Object.keys(manifest.dependencies).filter((name) => !listed.has(name)),
      [],
      'every direct dependency is listed',
    );
    const current = inventory(ROOT);
    const versions = (inv: LicenseInventory) =>
      inv.packages.map((p) => `${p.name}@${p.version} ${p.license}`);
    // Names, versions and licences are compared first, so a changed dependency fails with a short
    // difference before the comparison that includes the long texts.
    assert.deepEqual(versions(shipped), versions(current));
    assert.deepEqual(shipped, current);
  });

  test('carries the full licence texts of the libmpv build and says where its sources are', () => {
    // Matches the start of the name, so an entry may say more after it, and puts the text found
    // through the index beside the entry's own fields.
    const named = (prefix: string) => {
      const entry = shipped.native.find((n) => n.name.startsWith(prefix));
      assert.ok(entry, prefix);
      return { ...entry, full: shipped.texts[entry.text] };
    };
    const cases: { name: string; license: string; text: RegExp; source: RegExp }[] = [
      {
        name: 'mpv',
        license: 'GPL-2.0-or-later',
        text: /GNU GENERAL PUBLIC LICENSE\s+Version 2, June 1991/,
        source: /github\.com\/mpv-player\/mpv, tag v0\.40\.0/,
      },
      {
        name: 'FFmpeg',
        license: 'GPL-3.0-or-later',
        text: /GNU GENERAL PUBLIC LICENSE\s+Version 3, 29 June 2007[\s\S]*END OF TERMS AND CONDITIONS/,
        source: /libmpv-android, tag v0\.5\.1[\s\S]*ffmpeg-7\.1\.1/,
      },
      {
        name: 'libplacebo',
        license: 'LGPL-2.1-or-later',
        text: /GNU LESSER GENERAL PUBLIC LICENSE\s+Version 2\.1/,
        source: /tag v7\.351\.0/,
      },
      {
        name: 'Mbed TLS',
        license: 'Apache-2.0',
        text: /Apache License\s+Version 2\.0, January 2004/,
        source: /tag v3\.6\.4/,
      },
      {
        name: 'libmpv for Android',
        license: 'MIT',
        text: /Copyright \(c\) 2016 Ilya Zhuravlev[\s\S]*Permission is hereby granted/,
        source: /libmpv-android, tag v0\.5\.1/,
      },
    ];
    for (const c of cases) {
      const entry = named(c.name);
      assert.equal(entry.license, c.license, c.name);
      assert.match(entry.full, c.text, c.name);
      assert.match(entry.notice, c.source, c.name);
    }
    // Covers native entries outside the table above too: a bare licence name or a short reference
    // to one would stay under 500 characters.
    for (const n of shipped.native) {
      assert.ok(shipped.texts[n.text].length > 500, `${n.name}: a whole licence text`);
    }
  });
});
