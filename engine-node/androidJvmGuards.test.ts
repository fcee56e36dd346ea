import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { JvmMpvHost } from '../modules/mpv/jvm/JvmMpvHost';
import { PLAYER_GONE, type MpvNativeModule } from '../src/engine/native/mpvEvents';

const OPTIONS: [string, string][] = [
  ['vo', 'null'],
  ['idle', 'yes'],
  ['config', 'no'],
];

/**
 * The library ends the process (exit(1)) on a second create, a failed mpv_initialize and any call
 * after destroy; its twin does the same, so each call below would end the JVM if the module let it
 * through. They run against one JVM, in order, as one app would make them.
 */
describe('Android module calls that would reach the library’s exit paths (desktop JVM)', () => {
  let host: JvmMpvHost;
  let module: MpvNativeModule;
  const create = (playerId: string, options = OPTIONS) =>
    module.create({ playerId, options, videoOutput: 'gpu' });

  before(async () => {
    host = await JvmMpvHost.start();
    module = host.module('Mpv');
  });

  after(async () => {
    const end = await host?.close();
    assert.equal(end?.code, 0, end?.stderr);
  });

  test('calls for an id without an engine answer PLAYER_GONE', async () => {
    assert.equal(await module.setProperty('nobody', 'pause', 'yes'), PLAYER_GONE);
    assert.equal(await module.command('nobody', ['stop']), PLAYER_GONE);
    await module.dispose('nobody');
  });

  test('a second player frees the first, whose calls then answer PLAYER_GONE', async () => {
    assert.equal(await create('a'), null);
    assert.equal(await create('b'), null);
    assert.equal(await module.setProperty('a', 'pause', 'yes'), PLAYER_GONE);
    assert.equal(await module.command('a', ['stop']), PLAYER_GONE);
    await module.dispose('a');
    assert.equal(await module.setProperty('b', 'pause', 'yes'), 0);
    await module.dispose('b');
    await module.dispose('b');
    assert.equal(await module.setProperty('b', 'pause', 'no'), PLAYER_GONE);
  });

  test('calls made while an engine is freed, and right after, never reach the library', async () => {
    assert.equal(await create('c'), null);
    // Sent together, as a screen that leaves while its controller still sets things would send
    // them: each either reaches the engine before it is freed or answers PLAYER_GONE.
    const pending = [
      module.dispose('c'),
      module.setProperty('c', 'volume', '50'),
      module.command('c', ['stop']),
      create('d'),
      module.setProperty('c', 'volume', '60'),
      module.dispose('d'),
      module.command('d', ['stop']),
      module.setProperty('d', 'volume', '70'),
    ];
    const [, ...results] = await Promise.all(pending);
    assert.equal(results[2], null, 'd was created');
    for (const rc of [results[0], results[1], results[3], results[5], results[6]]) {
      assert.ok(rc === 0 || rc === PLAYER_GONE, String(rc));
    }
    assert.equal(await module.setProperty('c', 'volume', '80'), PLAYER_GONE);
    assert.equal(await module.setProperty('d', 'volume', '80'), PLAYER_GONE);
  });

  const refusals: { label: string; options: [string, string][]; name: string }[] = [
    { label: 'an unknown option', options: [['no-such-option', 'yes']], name: 'no-such-option' },
    { label: 'a bad value', options: [['volume', 'loud']], name: 'volume' },
    // With these mpv_initialize prints a list and fails, which the library answers with exit(1).
    {
      label: 'a property list request',
      options: [['list-properties', 'yes']],
      name: 'list-properties',
    },
    { label: 'a help value', options: [['audio-device', 'help']], name: 'audio-device' },
  ];
  for (const { label, options, name } of refusals) {
    test(`creation with ${label} is refused and the next creation works`, async () => {
      const refusal = await create('refused', [...OPTIONS, ...options]);
      assert.equal(refusal?.name, name);
      assert.ok(refusal && refusal.code < 0);
      assert.equal(await module.setProperty('refused', 'pause', 'yes'), PLAYER_GONE);
      assert.equal(await create('after'), null);
      assert.equal(await module.setProperty('after', 'pause', 'yes'), 0);
      await module.dispose('after');
    });
  }

  test('a command longer than the library takes is refused', async () => {
    assert.equal(await create('long'), null);
    const args = ['loadfile', ...Array.from({ length: 200 }, (_, i) => `x${i}`)];
    assert.ok((await module.command('long', args)) < 0);
    assert.equal(await module.setProperty('long', 'pause', 'yes'), 0);
    await module.dispose('long');
  });

  test('nothing is left: no engine, observer or event thread', async () => {
    const held = async () => {
      const r = await host.resources();
      return {
        engineThreads: r.engineThreads,
        eventThreads: r.eventThreads,
        observers: r.observers,
      };
    };
    const none = { engineThreads: 0, eventThreads: 0, observers: 0 };
    // libmpv's last threads end just after mpv_terminate_destroy returns.
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline && JSON.stringify(await held()) !== JSON.stringify(none)) {
      await new Promise((r) => setTimeout(r, 50));
    }
    assert.deepEqual(await held(), none);
  });
});
