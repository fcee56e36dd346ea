/*
 * Drives ModuleAudioSession with a fake mpv module and checks which interruption and noise notices
 * reach the listeners. Each test emits focus changes, awaits flush() and then compares the
 * recorded notices. What the cases turn on is the session's interrupted flag: a loss sets it,
 * while a gain, a granted activation or a deactivation clears it.
 */
import { ModuleAudioSession } from './AudioSession.native';
import { FakeMpvModule } from '../../../test/doubles/FakeMpvModule';
import type { AudioFocusChange } from '@/engine/native/mpvEvents';

/**
 * A new module and session per call keep the interrupted flag from leaking between tests. The
 * three kinds of listener write to one list, so their order relative to each other is checked too.
 */
function session() {
  const module = new FakeMpvModule();
  const s = new ModuleAudioSession(module);
  const seen: string[] = [];
  s.onInterruptionBegin(() => seen.push('begin'));
  s.onInterruptionEnd(() => seen.push('end'));
  s.onBecomingNoisy(() => seen.push('noisy'));
  return { module, s, seen };
}

describe('Android audio session', () => {
  test('configures music for media with permanent focus, and activates per open', async () => {
    const { module, s } = session();
    await s.configure({ contentType: 'music', usage: 'media', flags: 0, focusGain: 'gain' });
    await s.activate();
    module.audioFocusGranted = false;
    // A refused request (a call is going on) does not fail the open.
    await expect(s.activate()).resolves.toBeUndefined();
    await s.deactivate();
    // The refused second activation is still in the list, since the session asks the module on
    // every call and only then looks at the answer.
    expect(module.calls).toEqual([
      {
        fn: 'audioConfigure',
        config: { contentType: 'music', usage: 'media', flags: 0, focusGain: 'gain' },
      },
      { fn: 'audioActivate' },
      { fn: 'audioActivate' },
      { fn: 'audioDeactivate' },
    ]);
  });

  // Only a change that flips the flag is told. In the last case "loss-transient" sets it, "loss"
  // finds it set, the first "gain" clears it and the second finds nothing to end. A loss that may
  // duck never sets it, so the gain after it is silent.
  const cases: { label: string; changes: AudioFocusChange[]; expected: string[] }[] = [
    {
      label: 'a transient loss and its gain',
      changes: ['loss-transient', 'gain'],
      expected: ['begin', 'end'],
    },
    { label: 'a permanent loss', changes: ['loss'], expected: ['begin'] },
    {
      label: 'ducking is left to the system',
      changes: ['loss-transient-can-duck', 'gain'],
      expected: [],
    },
    {
      label: 'repeated losses begin one interruption',
      changes: ['loss-transient', 'loss', 'gain', 'gain'],
      expected: ['begin', 'end'],
    },
  ];
  test.each(cases)('focus: $label', async ({ changes, expected }) => {
    const { module, seen } = session();
    for (const c of changes) module.emitAudioFocus(c);
    await module.flush();
    expect(seen).toEqual(expected);
  });

  test('focus granted again after a permanent loss: the next loss is a new interruption', async () => {
    const { module, s, seen } = session();
    module.emitAudioFocus('loss');
    await module.flush();
    // The granted request clears the flag without telling an end, which is why two begins stand in
    // a row below. Were the flag kept, the second loss would go unreported.
    await s.activate();
    module.emitAudioFocus('loss-transient');
    module.emitAudioFocus('gain');
    await module.flush();
    expect(seen).toEqual(['begin', 'begin', 'end']);
  });

  test('a refused request leaves the interruption going until focus comes back', async () => {
    const { module, s, seen } = session();
    module.emitAudioFocus('loss-transient');
    await module.flush();
    module.audioFocusGranted = false;
    // With the request refused the flag stays set, so the gain that follows still ends the
    // interruption begun earlier.
    await s.activate();
    module.emitAudioFocus('gain');
    await module.flush();
    expect(seen).toEqual(['begin', 'end']);
  });

  test('becoming noisy is told; deactivating forgets an interruption', async () => {
    const { module, s, seen } = session();
    module.emitBecomingNoisy();
    module.emitAudioFocus('loss-transient');
    await module.flush();
    // Deactivating clears the flag silently, so the later gain tells no end to a listener that
    // already heard "begin".
    await s.deactivate();
    module.emitAudioFocus('gain');
    await module.flush();
    expect(seen).toEqual(['noisy', 'begin']);
  });
});
