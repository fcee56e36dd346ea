/**
 * Writes src/features/licenses/licenses.json: every npm package the app ships (the production
 * dependencies and theirs, as installed) with its version, licence and licence text, and the native
 * libraries inside the libmpv build. Run after changing dependencies: npx tsx scripts/licenses.ts
 */
import { existsSync, readdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type {
  LicenseInventory,
  NativeLicense,
  PackageEntry,
  PackageLicense,
} from '../src/features/licenses/LicenseInventory';

interface Manifest {
  name?: string;
  version?: string;
  license?: unknown;
  licenses?: unknown;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

const LICENSE_FILE = /^(licen[cs]e|copying)([.-].*)?$/i;

/** The libraries inside the dev.jdtech.mpv:libmpv build the Android app ships. */
export const NATIVE_LICENSES: NativeLicense[] = [
  {
    name: 'mpv (libmpv)',
    license: 'GPL-2.0-or-later',
    notice:
      'libmpv, the media engine, is free software: you can redistribute it and/or modify it under the terms of the GNU General Public License as published by the Free Software Foundation, either version 2 of the License, or (at your option) any later version. Source: https://github.com/mpv-player/mpv',
  },
  {
    name: 'FFmpeg',
    license: 'GPL-3.0-or-later',
    notice:
      'This software uses libraries from the FFmpeg project, built with --enable-gpl --enable-version3 and therefore licensed under the GNU General Public License version 3 or later. FFmpeg is a trademark of Fabrice Bellard. Source: https://ffmpeg.org',
  },
  {
    name: 'libmpv for Android (dev.jdtech.mpv:libmpv)',
    license: 'MIT',
    notice:
      'The Android build and Java wrapper of libmpv. Source: https://github.com/jarnedemeulemeester/libmpv-android',
  },
  {
    name: 'libplacebo',
    license: 'LGPL-2.1-or-later',
    notice: 'Video rendering library. Source: https://code.videolan.org/videolan/libplacebo',
  },
  {
    name: 'libass',
    license: 'ISC',
    notice: 'Subtitle renderer. Source: https://github.com/libass/libass',
  },
  {
    name: 'FreeType',
    license: 'FTL',
    notice:
      'Portions of this software are copyright © The FreeType Project (https://freetype.org). All rights reserved.',
  },
  {
    name: 'FriBidi',
    license: 'LGPL-2.1-or-later',
    notice: 'Unicode bidirectional algorithm. Source: https://github.com/fribidi/fribidi',
  },
  {
    name: 'HarfBuzz',
    license: 'MIT',
    notice: 'Text shaping engine. Source: https://github.com/harfbuzz/harfbuzz',
  },
  {
    name: 'dav1d',
    license: 'BSD-2-Clause',
    notice:
      'AV1 decoder. Copyright © 2018-2024, VideoLAN and dav1d authors. Source: https://code.videolan.org/videolan/dav1d',
  },
  {
    name: 'Mbed TLS',
    license: 'Apache-2.0',
    notice: 'TLS for network streams. Source: https://github.com/Mbed-TLS/mbedtls',
  },
  {
    name: 'Lua',
    license: 'MIT',
    notice: 'Copyright © 1994–2015 Lua.org, PUC-Rio. Source: https://www.lua.org',
  },
];

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;
}

/** The installed folder of `name` as seen from `fromDir`, following Node's lookup upwards. */
function findPackage(name: string, fromDir: string, root: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return realpathSync(candidate);
    if (dir === root) return null;
    const parent = dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

/** The declared licence in one text: SPDX as is; the legacy object or list forms by their types. */
export function licenseOf(manifest: Manifest): string {
  const declared = manifest.license ?? manifest.licenses;
  const names = (Array.isArray(declared) ? declared : [declared])
    .map((entry) =>
      typeof entry === 'string'
        ? entry
        : entry && typeof entry === 'object' && 'type' in entry
          ? String((entry as { type: unknown }).type)
          : '',
    )
    .filter((name) => name.trim() !== '');
  return names.length ? names.join(' OR ') : 'UNKNOWN';
}

function licenseText(dir: string): string | null {
  const file = readdirSync(dir)
    .filter((f) => LICENSE_FILE.test(f))
    .sort()[0];
  return file ? readFileSync(join(dir, file), 'utf8').trim() : null;
}

/**
 * The production dependency tree below `root`'s package.json, as installed: each package found from
 * the folder of the one that depends on it. Optional and peer dependencies count when installed.
 */
export function collectPackages(root: string): PackageLicense[] {
  const seen = new Map<string, PackageLicense>();
  const visited = new Set<string>();
  const top = readManifest(root);
  const queue: { name: string; from: string }[] = Object.keys({
    ...top.dependencies,
    ...top.optionalDependencies,
  }).map((name) => ({ name, from: root }));
  while (queue.length) {
    const { name, from } = queue.shift()!;
    const dir = findPackage(name, from, root);
    if (!dir || visited.has(dir)) continue;
    visited.add(dir);
    const manifest = readManifest(dir);
    const version = manifest.version ?? '';
    const key = `${manifest.name ?? name}@${version}`;
    if (!seen.has(key)) {
      seen.set(key, {
        name: manifest.name ?? name,
        version,
        license: licenseOf(manifest),
        text: licenseText(dir),
      });
    }
    for (const dep of Object.keys({
      ...manifest.dependencies,
      ...manifest.optionalDependencies,
      ...manifest.peerDependencies,
    })) {
      queue.push({ name: dep, from: dir });
    }
  }
  return [...seen.values()].sort(
    (a, b) => a.name.localeCompare(b.name, 'en') || a.version.localeCompare(b.version, 'en'),
  );
}

export function inventory(root: string): LicenseInventory {
  const texts: string[] = [];
  const index = new Map<string, number>();
  const packages = collectPackages(root).map(({ text, ...rest }): PackageEntry => {
    if (text === null) return { ...rest, text: null };
    let i = index.get(text);
    if (i === undefined) {
      i = texts.push(text) - 1;
      index.set(text, i);
    }
    return { ...rest, text: i };
  });
  return { packages, texts, native: NATIVE_LICENSES };
}

if (require.main === module) {
  const root = join(__dirname, '..');
  const out = join(root, 'src', 'features', 'licenses', 'licenses.json');
  const result = inventory(root);
  writeFileSync(out, `${JSON.stringify(result)}\n`);
  const unknown = result.packages.filter((p) => p.license === 'UNKNOWN').map((p) => p.name);
  process.stdout.write(
    `${result.packages.length} npm packages and ${result.native.length} native libraries written to ${out}\n`,
  );
  if (unknown.length) process.stdout.write(`no licence declared: ${unknown.join(', ')}\n`);
}
