/*
 * Exercises the file-backed box store on real files, with a fresh temporary folder for each test.
 * Most tests write through a box, then either read the JSON file directly or open a second store
 * on the same folder, because a store keeps its open boxes in memory and would not show what
 * reached the disk. The rest check what openBox refuses: bad names, damaged files and a closed
 * store.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { FileBoxStore } from './FileBoxStore';

describe('FileBoxStore', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zelvo-boxes-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test('values keep their JSON types across a reopen', async () => {
    const store = new FileBoxStore(dir);
    const box = await store.openBox('prefs');
    const values: Record<string, unknown> = {
      text: 'tr',
      int: 1234,
      real: 7.5,
      flag: false,
      list: [1, 2, 3],
      nested: { a: ['b'] },
    };
    // Not awaited on purpose: close has to wait for this write, or the reopened box would miss the
    // values.
    void box.putAll(values);
    await store.close();
    const again = await new FileBoxStore(dir).openBox('prefs');
    for (const key of Object.keys(values)) assert.deepEqual(again.get(key), values[key], key);
    assert.deepEqual(again.keys().sort(), Object.keys(values).sort());
  });

  test('writes fired without waiting land in call order', async () => {
    const store = new FileBoxStore(dir);
    const box = await store.openBox('favorites');
    void box.put('a', 1);
    void box.put('b', 2);
    void box.delete('a');
    void box.put('b', 3);
    void box.put('c', 4);
    // Read before any flush, so these values come from memory: 'a' is already gone and 'b' holds
    // 3, its last write.
    assert.deepEqual([box.get('a'), box.get('b'), box.get('c')], [undefined, 3, 4]);
    await store.flush();
    assert.deepEqual(JSON.parse(await readFile(join(dir, 'favorites.json'), 'utf8')), {
      b: 3,
      c: 4,
    });
  });

  test('a stored value does not change when the caller changes its object afterwards', async () => {
    const box = await new FileBoxStore(dir).openBox('prefs');
    const list = [1];
    // put clones the value before it returns, so the later push changes only the caller's list.
    await box.put('seen', list);
    list.push(2);
    assert.deepEqual(box.get('seen'), [1]);
  });

  test('clear empties only its own box', async () => {
    const store = new FileBoxStore(dir);
    const cache = await store.openBox('cache');
    const prefs = await store.openBox('prefs');
    await cache.put('x', 1);
    await prefs.put('locale', 'en');
    await cache.clear();
    await store.close();
    const reopened = new FileBoxStore(dir);
    assert.deepEqual((await reopened.openBox('cache')).keys(), []);
    assert.equal((await reopened.openBox('prefs')).get('locale'), 'en');
  });

  // The dot and slash are outside the allowed characters, so a name can neither leave the folder
  // nor bring its own extension; the pattern also needs at least one character.
  const badNames = ['../prefs', 'a/b', '', 'prefs.json', 'a b'];
  for (const name of badNames) {
    test(`refuses the box name ${JSON.stringify(name)}`, async () => {
      await assert.rejects(new FileBoxStore(dir).openBox(name), /invalid box name/);
    });
  }

  test('a damaged box file fails the open', async () => {
    await writeFile(join(dir, 'prefs.json'), '{"locale":', 'utf8');
    await assert.rejects(new FileBoxStore(dir).openBox('prefs'), SyntaxError);
    // Valid JSON, but an array has no named keys to load, so it is refused after parsing rather
    // than by the parser.
    await writeFile(join(dir, 'prefs.json'), '[1]', 'utf8');
    await assert.rejects(new FileBoxStore(dir).openBox('prefs'), /not an object/);
  });

  test('a closed store opens no more boxes', async () => {
    const store = new FileBoxStore(dir);
    await store.close();
    await assert.rejects(store.openBox('prefs'), /closed/);
  });
});
