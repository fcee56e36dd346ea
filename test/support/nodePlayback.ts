import { randomUUID } from 'node:crypto';

import { ApiClient } from '@/core/api/ApiClient';
import { DeviceCredentials } from '@/core/api/DeviceCredentials';
import type { PlaybackSource } from '@/core/models/PlaybackSource';
import { systemTimers, type TimerSource } from '@/core/session/TimerSource';
import {
  PlaybackController,
  type PlaybackSnapshot,
  type PlaybackSourceApi,
} from '@/features/player/PlaybackController';
import type { PlayerArgs } from '@/features/player/PlayerArgs';
import { QuietAudioSession } from '@/platform/audio/quietAudioSession';
import { appLifecycle } from '@/platform/lifecycle/AppLifecycle';
import { keepAwake } from '@/platform/screen/KeepAwake';
import { screenOrientation } from '@/platform/screen/ScreenOrientation';
import { systemUi } from '@/platform/screen/SystemUiMode';

import { NodeMediaPlayer } from '../../engine-node/NodeMediaPlayer';
import { startDevServer, type DevServer } from '../../server/src/index';

/** A registered device with the demo playlist on a development service of its own. */
/** How long a live channel of the service may take to show its picture. */
export const PICTURE_MS = 12_000;
/** The whole backoff before the failure overlay: 800 + 1600 + 2400 + 4000 + 6400 + 11200 ms. */
export const BACKOFF_MS = 26_400;
/** A snapshot that shows a picture: started, not failed. */
export const playing = (s: { starting: boolean; failed: boolean }) => !s.starting && !s.failed;

export interface PlaybackService {
  dev: DevServer;
  api: ApiClient;
  uid: string;
  /**
   * Faults for this device only (its catalogue URLs carry its id), or with `everyone` for every
   * caller of this service, as the test streams of `media` need.
   */
  setFaults(faults: Record<string, unknown>, everyone?: 'everyone'): Promise<void>;
  clearFaults(): Promise<void>;
  /** Signed addresses of the service's test streams, which no device's playlist holds. */
  media(): Promise<Record<string, string>>;
  close(): Promise<void>;
}

async function control(
  dev: DevServer,
  path: string,
  method: string,
  body?: unknown,
): Promise<void> {
  const res = await fetch(`${dev.url}/control/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok)
    throw new Error(`${method} /control/${path}: HTTP ${res.status} ${await res.text()}`);
}

export async function startPlaybackService(): Promise<PlaybackService> {
  const dev = await startDevServer();
  const uid = `playback-${randomUUID()}`;
  const credentials = new DeviceCredentials(uid);
  const api = new ApiClient(credentials, { baseUrl: dev.apiUrl, adapter: 'http' });
  const status = await api.register('node');
  credentials.deviceKey = status.key;
  await control(dev, `devices/${uid}/playlist`, 'POST', { playlist_id: 1 });
  return {
    dev,
    api,
    uid,
    setFaults: (faults, everyone) =>
      control(dev, 'faults', 'POST', everyone ? faults : { device: uid, ...faults }),
    clearFaults: () => control(dev, 'faults', 'DELETE'),
    media: async () => {
      const res = await fetch(`${dev.url}/control/media`);
      if (!res.ok) throw new Error(`GET /control/media: HTTP ${res.status}`);
      return ((await res.json()) as { data: Record<string, string> }).data;
    },
    close: () => dev.close(),
  };
}

/** Playback-URL requests the controller made, beside the real call to the service. */
export class RecordingSourceApi implements PlaybackSourceApi {
  readonly calls: string[] = [];
  constructor(private readonly _api: ApiClient) {}
  playbackSource(
    kind: 'live' | 'movie' | 'series',
    id: number,
    ext: string,
  ): Promise<PlaybackSource> {
    this.calls.push(`xtream/playback/${kind}/${id}?ext=${ext}`);
    return this._api.playbackSource(kind, id, ext);
  }
}

export interface NodeControllerOptions {
  api: PlaybackSourceApi;
  timers?: TimerSource;
  /** Wall clock for the URL expiry test. */
  now?: () => number;
  stallTimeoutMs?: number;
  onLeave?: () => void;
  /** Sees each player the controller creates, before it is used. */
  onPlayer?: (player: NodeMediaPlayer) => void;
}

/** The controller on real libmpv (headless) with the Node platform adapters. */
export function nodeController(args: PlayerArgs, options: NodeControllerOptions) {
  const resumes: [string, number, number, number][] = [];
  const players: NodeMediaPlayer[] = [];
  const controller = new PlaybackController({
    args,
    createPlayer: (settings) => {
      const player = new NodeMediaPlayer(settings);
      players.push(player);
      options.onPlayer?.(player);
      return player;
    },
    storage: {
      playerFitMode: () => 'fill',
      setPlayerFitMode: async () => undefined,
      playerHardwareAcceleration: () => true,
      saveResume: async (kind, id, position, duration) =>
        void resumes.push([kind, id, position, duration]),
      setLastChannelId: async () => undefined,
    },
    session: { refresh: async () => undefined },
    api: options.api,
    timers: options.timers ?? systemTimers,
    clock: () => performance.now(),
    now: options.now,
    audioSession: async () => new QuietAudioSession(),
    orientation: screenOrientation,
    systemUi,
    keepAwake,
    lifecycle: appLifecycle,
    isPhysicalDevice: async () => true,
    leave: () => options.onLeave?.(),
    stallTimeoutMs: options.stallTimeoutMs,
  });
  return { controller, resumes, players };
}

/** Resolves with the first snapshot that passes; rejects after `timeoutMs` with the last one. */
export function waitForSnapshot(
  controller: PlaybackController,
  test: (s: PlaybackSnapshot) => boolean,
  timeoutMs: number,
  label: string,
): Promise<PlaybackSnapshot> {
  return new Promise((resolve, reject) => {
    if (test(controller.snapshot)) {
      resolve(controller.snapshot);
      return;
    }
    const timer = setTimeout(() => {
      unsubscribe();
      const s = controller.snapshot;
      reject(
        new Error(
          `${label}: not within ${timeoutMs} ms (starting ${s.starting}, failed ${s.failed}, attempts ${s.reconnectAttempts}, error ${s.errorMessage})`,
        ),
      );
    }, timeoutMs);
    const unsubscribe = controller.store.subscribe((s) => {
      if (!test(s)) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(s);
    });
  });
}

/** System timers running `factor` times faster, for the long backoff on a real engine. */
export function fastTimers(factor: number): TimerSource {
  return {
    setTimeout: (fn, ms) => systemTimers.setTimeout(fn, ms / factor),
    clearTimeout: (h) => systemTimers.clearTimeout(h),
    setInterval: (fn, ms) => systemTimers.setInterval(fn, ms / factor),
    clearInterval: (h) => systemTimers.clearInterval(h),
  };
}
