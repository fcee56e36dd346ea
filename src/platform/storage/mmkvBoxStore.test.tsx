/*
 * Checks that the MMKV box layer keeps value types, shows writes at once and holds boxes apart.
 * Opened boxes stay in a module-level map for the whole run, so tests use different box names to
 * avoid seeing each other's keys.
 */
import { mmkvBoxStore } from './mmkvBoxStore';

// Under Jest, react-native-mmkv builds its own in-memory instances and never calls the native
// factory, which cannot load here; this checks our layer on top.

describe('mmkvBoxStore', () => {
  // Values are stored as JSON text, so the string '12' is kept with its quotes and cannot come
  // back as the number 12.
  const values: [string, unknown][] = [
    ['text', 'tr'],
    ['empty text', ''],
    ['text that looks like a number', '12'],
    ['integer', 1234],
    ['real', 7.5],
    ['false', false],
    ['true', true],
    ['list of integers', [3, 1, 2]],
    ['JSON text of an object', '{"id":7,"_type":"movie"}'],
  ];

  test.each(values)('a %s keeps its type', async (_name, value) => {
    const box = await mmkvBoxStore.openBox('types');
    await box.put('k', value);
    expect(box.get('k')).toStrictEqual(value);
  });

  test('an absent key reads undefined; delete removes; keys lists what is there', async () => {
    const box = await mmkvBoxStore.openBox('keys');
    expect(box.get('nothing')).toBeUndefined();
    await box.putAll({ 'live:1': 'a', 'movie:2': 'b', last_channel: 5 });
    await box.delete('movie:2');
    expect(box.keys().sort()).toEqual(['last_channel', 'live:1']);
    expect(box.get('movie:2')).toBeUndefined();
  });

  test('a write is visible before its promise settles', async () => {
    const box = await mmkvBoxStore.openBox('visible');
    // Left pending so the next read happens first; the set has already run inside the call.
    const pending = box.put('player_fit_mode', 'cover');
    expect(box.get('player_fit_mode')).toBe('cover');
    await pending;
  });

  test('boxes are separate: clearing one leaves the others', async () => {
    const cache = await mmkvBoxStore.openBox('cache-a');
    const prefs = await mmkvBoxStore.openBox('prefs-a');
    await cache.put('poster', 'x');
    await prefs.put('locale', 'en');
    await cache.clear();
    expect(cache.keys()).toEqual([]);
    expect(prefs.get('locale')).toBe('en');
    // Opening the name again returns the same box from the map, not a reload from storage.
    expect((await mmkvBoxStore.openBox('prefs-a')).get('locale')).toBe('en');
  });
});
