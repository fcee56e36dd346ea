/*
 * Compares hand-kept Kotlin stubs with the expo-modules-core sources under node_modules, purely as
 * text. Both trees are read once at load, the library's into one normalized string, and a stub
 * declaration passes when its normalized form occurs somewhere in that string. The match ignores
 * which class or file a declaration belongs to, and the library must be installed for the file to
 * load.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

const ROOT = join(__dirname, '../../..');
const STUBS = join(ROOT, 'modules/mpv/android/compileStubs/kotlin/expo');
const EXPO = join(ROOT, 'node_modules/expo-modules-core/android/src');

function kotlinFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return kotlinFiles(path);
    return name.endsWith('.kt') ? [path] : [];
  });
}

/** Whitespace and trailing commas carry no meaning in a Kotlin signature. */
const normalize = (text: string) => text.replace(/\s+/g, '').replace(/,\)/g, ')');

/** Each `fun` with its annotation, modifiers, type parameters, name and parameter list. */
function functionHeaders(source: string): string[] {
  const headers: string[] = [];
  const start = /(@JvmName\("[^"]+"\)\s*)?((?:inline|abstract|open|override)\s+)*fun\b/g;
  for (let m = start.exec(source); m; m = start.exec(source)) {
    // Counting depth lets a parameter list hold function types: in "fun a(f: () -> Unit)" the
    // depth runs 1, 2, 1, 0, so the slice ends at the outer parenthesis and leaves out return type
    // and body.
    let i = source.indexOf('(', m.index + m[0].length);
    let depth = 0;
    for (; i < source.length; i += 1) {
      if (source[i] === '(') depth += 1;
      else if (source[i] === ')' && --depth === 0) break;
    }
    headers.push(source.slice(m.index, i + 1));
  }
  return headers;
}

const stubs = kotlinFiles(STUBS).map((f) => readFileSync(f, 'utf8'));
const expo = normalize(
  kotlinFiles(EXPO)
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n'),
);

describe('the Expo modules API stubs the Kotlin compile uses', () => {
  test('declare every function as expo-modules-core does', () => {
    const headers = stubs.flatMap(functionHeaders);
    // Without a minimum, a pattern that matched nothing would leave missing empty and the test
    // would pass unchecked.
    assert.ok(headers.length > 10);
    const missing = headers.filter((h) => !expo.includes(normalize(h)));
    assert.deepEqual(missing, []);
  });

  test('declare every class, interface and property as expo-modules-core does', () => {
    const declarations = stubs.flatMap((s) => [
      ...[...s.matchAll(/^((?:abstract |open )?(?:class|interface) \w+)/gm)].map((m) => m[1]),
      ...[...s.matchAll(/^\s*((?:override )?val \w+: [\w?]+)/gm)].map((m) => m[1]),
    ]);
    const missing = declarations.filter((d) => !expo.includes(normalize(d)));
    assert.deepEqual(missing, []);
  });

  // Proves the comparison can fail: the extra parameter must survive header extraction and
  // normalizing.
  test('the header reader sees a function that expo-modules-core does not declare', () => {
    const [header] = functionHeaders('inline fun AsyncFunction(name: String, extra: Int) = 1');
    assert.equal(header, 'inline fun AsyncFunction(name: String, extra: Int)');
    assert.equal(expo.includes(normalize(header)), false);
  });
});
