/**
 * Writes src/features/licenses/licenses.json: every npm package the app ships (the production
 * dependencies and theirs, as installed) with its version, licence and licence text, and the native
 * libraries inside the libmpv build with their versions, sources and full licence texts (kept in
 * src/features/licenses/native/). Run after changing dependencies: npx tsx scripts/licenses.ts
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

/** Where the full licence texts of the native libraries are kept, one file per text. */
export const NATIVE_TEXTS_DIR = join(__dirname, '..', 'src', 'features', 'licenses', 'native');

/** The AAR the Android app links, and the public build scripts it is made from. */
const AAR = 'dev.jdtech.mpv:libmpv 0.5.1';
const AAR_SOURCE = 'https://github.com/jarnedemeulemeester/libmpv-android, tag v0.5.1';
const BUILT_AT = `Built into ${AAR} by the build scripts of ${AAR_SOURCE} (buildscripts/include/depinfo.sh names the versions, buildscripts/scripts/ how each is configured).`;

/** A native library as declared here: its full licence text is a file in NATIVE_TEXTS_DIR. */
export interface NativeLibrary extends Omit<NativeLicense, 'text'> {
  file: string;
}

/**
 * The libraries inside the libmpv build the Android app ships, at the versions its build scripts
 * fetch. The copyright lines of the permissive texts are those of each project's own notice.
 */
export const NATIVE_LIBRARIES: NativeLibrary[] = [
  {
    name: 'mpv (libmpv)',
    version: '0.40.0',
    license: 'GPL-2.0-or-later',
    file: 'gpl-2.0.txt',
    notice: `libmpv, the media engine, is free software: you can redistribute it and/or modify it under the terms of the GNU General Public License as published by the Free Software Foundation, either version 2 of the License, or (at your option) any later version. ${BUILT_AT} Source: https://github.com/mpv-player/mpv, tag v0.40.0.`,
  },
  {
    name: 'FFmpeg',
    version: '7.1.1',
    license: 'GPL-3.0-or-later',
    file: 'gpl-3.0.txt',
    notice: `This software uses libraries from the FFmpeg project, built with --enable-gpl --enable-version3 (and --enable-jni --enable-mediacodec --enable-mbedtls --enable-libdav1d) and therefore licensed under the GNU General Public License version 3 or later. FFmpeg is a trademark of Fabrice Bellard. ${BUILT_AT} Source: https://ffmpeg.org/releases/ffmpeg-7.1.1.tar.xz (https://github.com/FFmpeg/FFmpeg, tag n7.1.1).`,
  },
  {
    name: 'libmpv for Android (dev.jdtech.mpv:libmpv)',
    version: '0.5.1',
    license: 'MIT',
    file: 'libmpv-android.txt',
    notice: `The Android build and Java wrapper of libmpv, and the scripts that build every library below. Source: ${AAR_SOURCE}.`,
  },
  {
    name: 'libplacebo',
    version: '7.351.0',
    license: 'LGPL-2.1-or-later',
    file: 'lgpl-2.1.txt',
    notice: `Video rendering library. ${BUILT_AT} Source: https://code.videolan.org/videolan/libplacebo, tag v7.351.0.`,
  },
  {
    name: 'libass',
    version: '0.17.4',
    license: 'ISC',
    file: 'libass.txt',
    notice: 'Subtitle renderer. Source: https://github.com/libass/libass, tag 0.17.4.',
  },
  {
    name: 'FreeType',
    version: '2.13.3',
    license: 'FTL',
    file: 'freetype.txt',
    notice:
      'Portions of this software are copyright © The FreeType Project (https://freetype.org). All rights reserved. Used under the FreeType Licence. Source: https://gitlab.freedesktop.org/freetype/freetype, tag VER-2-13-3.',
  },
  {
    name: 'FriBidi',
    version: '1.0.16',
    license: 'LGPL-2.1-or-later',
    file: 'lgpl-2.1.txt',
    notice: `Unicode bidirectional algorithm. ${BUILT_AT} Source: https://github.com/fribidi/fribidi, tag v1.0.16.`,
  },
  {
    name: 'HarfBuzz',
    version: '11.2.1',
    license: 'MIT',
    file: 'harfbuzz.txt',
    notice: 'Text shaping engine. Source: https://github.com/harfbuzz/harfbuzz, tag 11.2.1.',
  },
  {
    name: 'dav1d',
    version: '1.5.1',
    license: 'BSD-2-Clause',
    file: 'dav1d.txt',
    notice: 'AV1 decoder. Source: https://code.videolan.org/videolan/dav1d, tag 1.5.1.',
  },
  {
    name: 'Mbed TLS',
    version: '3.6.4',
    license: 'Apache-2.0',
    file: 'apache-2.0.txt',
    notice:
      'TLS for network streams, used under the Apache License 2.0 (it is offered under Apache-2.0 OR GPL-2.0-or-later). Source: https://github.com/Mbed-TLS/mbedtls, tag v3.6.4.',
  },
  {
    name: 'Lua',
    version: '5.2.4',
    license: 'MIT',
    file: 'lua.txt',
    notice: "mpv's scripting language. Source: https://www.lua.org/ftp/lua-5.2.4.tar.gz.",
  },
  {
    name: 'DejaVu Sans',
    version: '2.37',
    license: 'Bitstream-Vera',
    file: 'dejavu.txt',
    notice:
      'The font subtitles are drawn in, shipped with the app (Bitstream Vera licence; the DejaVu changes are in the public domain). Source: https://github.com/dejavu-fonts/dejavu-fonts, tag version_2_37.',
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

export function inventory(
  root: string,
  native: readonly NativeLibrary[] = NATIVE_LIBRARIES,
  nativeDir: string = NATIVE_TEXTS_DIR,
): LicenseInventory {
  const texts: string[] = [];
  const index = new Map<string, number>();
  const textIndex = (text: string): number => {
    let i = index.get(text);
    if (i === undefined) {
      i = texts.push(text) - 1;
      index.set(text, i);
    }
    return i;
  };
  const nativeLicenses = native.map(({ file, ...rest }): NativeLicense => ({
    ...rest,
    text: textIndex(readFileSync(join(nativeDir, file), 'utf8').trim()),
  }));
  const packages = collectPackages(root).map(({ text, ...rest }): PackageEntry => ({
    ...rest,
    text: text === null ? null : textIndex(text),
  }));
  return { packages, texts, native: nativeLicenses };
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
