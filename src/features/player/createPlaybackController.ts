/*
 * Wires a `PlaybackController` to the app's shared services and attaches a `RecentChannelWatch` to
 * the controller's store. The watch follows the store from then on and needs no calls from the
 * controller except when the player leaves. Leaving therefore passes through a wrapper here that
 * stops the watch first.
 */
import { sessionController } from '@/core/session/sessionInstance';
import { systemTimers } from '@/core/session/TimerSource';
import { AppStorage } from '@/core/storage/AppStorage';
import { createMediaPlayer } from '@/engine/createMediaPlayer';
import { getAudioSession } from '@/platform/audio/AudioSession';
import { appLifecycle } from '@/platform/lifecycle/AppLifecycle';
import { isPhysicalDevice } from '@/platform/player/physicalDevice';
import { keepAwake } from '@/platform/screen/KeepAwake';
import { screenOrientation } from '@/platform/screen/ScreenOrientation';
import { systemUi } from '@/platform/screen/SystemUiMode';

import { PlaybackController } from './PlaybackController';
import type { PlayerArgs } from './PlayerArgs';
import { RecentChannelWatch } from './RecentChannelWatch';

/** The controller of one player screen, on this platform's engine, storage and session. */
export function createPlaybackController(args: PlayerArgs, leave: () => void): PlaybackController {
  const session = sessionController();
  // Declared ahead of the controller because `leave` closes over it, while the watch itself needs
  // the finished controller's store. Until it is assigned, `recent?.stop()` does nothing.
  let recent: RecentChannelWatch | null = null;
  const controller = new PlaybackController({
    args,
    createPlayer: createMediaPlayer,
    storage: AppStorage,
    session,
    // The session may build a new API client; always ask the current one.
    api: { playbackSource: (kind, id, ext) => session.api.playbackSource(kind, id, ext) },
    timers: systemTimers,
    // A monotonic clock: changes to the device's date or time do not disturb measured intervals.
    clock: () => performance.now(),
    audioSession: getAudioSession,
    orientation: screenOrientation,
    systemUi,
    keepAwake,
    lifecycle: appLifecycle,
    isPhysicalDevice,
    leave: () => {
      recent?.stop();
      leave();
    },
  });
  recent = new RecentChannelWatch(controller.store, AppStorage, systemTimers);
  return controller;
}
