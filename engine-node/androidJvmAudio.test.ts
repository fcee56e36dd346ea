/*
 * Starts one JVM host for the whole suite, drives the module through its audio calls, and reads
 * back the focus requests held and the receivers registered. Both listeners push into one shared
 * array, which a helper empties before each action. The tests depend on their order: the first
 * leaves focus held, the second changes the settings under it, and the third releases it and
 * expects silence.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { JvmMpvHost } from '../modules/mpv/jvm/JvmMpvHost';
import { MpvEvent, type MpvNativeModule } from '../src/engine/native/mpvEvents';

const AUDIOFOCUS_GAIN = 1;
const AUDIOFOCUS_GAIN_TRANSIENT = 2;
const CONTENT_TYPE_MUSIC = 2;
const CONTENT_TYPE_MOVIE = 3;
const USAGE_MEDIA = 1;
const BECOMING_NOISY = 'android.media.AUDIO_BECOMING_NOISY';

/**
 * The mpv module's audio focus relay (AudioFocus.kt) on the JVM: what it asks of AudioManager and
 * which events it sends for the system's focus changes and the becoming-noisy broadcast. There is no
 * other app here, so AudioManager grants every request.
 */
describe('Android module audio focus (desktop JVM)', () => {
  let host: JvmMpvHost;
  let module: MpvNativeModule;
  const events: unknown[] = [];

  before(async () => {
    host = await JvmMpvHost.start();
    module = host.module('Mpv');
    module.addListener(MpvEvent.audioFocus, (e) => events.push(e.change));
    module.addListener(MpvEvent.becomingNoisy, () => events.push('noisy'));
  });

  // If the start failed, host is unset and end is undefined, so the check on its code fails
  // instead of throwing a TypeError.
  after(async () => {
    const end = await host?.close();
    assert.equal(end?.code, 0, end?.stderr);
  });

  // Empties the shared array first, so only what the action causes is returned, and hands out a
  // copy that the next call cannot clear.
  async function eventsAfter(action: () => Promise<void>): Promise<unknown[]> {
    events.length = 0;
    await action();
    // Focus changes and broadcasts reach the relay on the main looper, then come back as events.
    await host.mainIdle();
    return [...events];
  }

  test('a granted request with the configured settings; focus changes and noisy come back as events', async () => {
    await module.audioConfigure({
      contentType: 'music',
      usage: 'media',
      flags: 0,
      focusGain: 'gain',
    });
    assert.equal(await module.audioActivate(), true);
    assert.deepEqual(await host.audioFocusHolders(), [
      { focusGain: AUDIOFOCUS_GAIN, contentType: CONTENT_TYPE_MUSIC, usage: USAGE_MEDIA, flags: 0 },
    ]);
    const changes: [number, string][] = [
      [-1, 'loss'],
      [-2, 'loss-transient'],
      [-3, 'loss-transient-can-duck'],
      [1, 'gain'],
    ];
    // The loss comes first and must not end the relay: the three later changes and the broadcast
    // still have to arrive.
    for (const [change, name] of changes) {
      assert.deepEqual(await eventsAfter(() => host.sendAudioFocusChange(change)), [name]);
    }
    assert.deepEqual(await eventsAfter(() => host.sendBroadcast(BECOMING_NOISY)), ['noisy']);
    assert.deepEqual(
      await eventsAfter(() => host.sendBroadcast('android.intent.action.SCREEN_OFF')),
      [],
    );
    assert.equal(await module.audioActivate(), true, 'activating twice holds one request');
    assert.equal((await host.audioFocusHolders()).length, 1);
    // A second receiver left by the repeated activation would report one broadcast as noisy twice.
    assert.equal((await host.resources()).receivers, 1);
  });

  test('settings changed while focus is held apply to the next request', async () => {
    await module.audioConfigure({
      contentType: 'movie',
      usage: 'media',
      flags: 0,
      focusGain: 'gain-transient',
    });
    // Focus is still held from the previous test, so this request must replace that one: the list
    // has one entry, with gain 2 and content type 3.
    assert.equal(await module.audioActivate(), true);
    assert.deepEqual(await host.audioFocusHolders(), [
      {
        focusGain: AUDIOFOCUS_GAIN_TRANSIENT,
        contentType: CONTENT_TYPE_MOVIE,
        usage: USAGE_MEDIA,
        flags: 0,
      },
    ]);
  });

  test('deactivating abandons focus and the receiver: nothing more is sent', async () => {
    await module.audioDeactivate();
    assert.deepEqual(await host.audioFocusHolders(), []);
    assert.equal((await host.resources()).receivers, 0);
    assert.deepEqual(await eventsAfter(() => host.sendAudioFocusChange(-1)), []);
    assert.deepEqual(await eventsAfter(() => host.sendBroadcast(BECOMING_NOISY)), []);
    // With nothing held any more, a repeated deactivation must still resolve.
    await module.audioDeactivate();
  });
});
