import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { creationOptions } from '../src/engine/native/NativeMediaPlayer';
import { endsInitialization, SUBTITLE_FONT_FILE } from '../src/engine/native/mpvEvents';
import { creationSettings } from '../src/engine/playbackTuning';
import { mpvSubtitleProperties } from '../src/engine/subtitleStyle';
import { loadLibmpv, MpvEventId, MpvFormat, type MpvHandle } from './libmpv';

const ROOT = join(__dirname, '..');
/** Where the Android module ships its subtitle font (merged into the APK's assets). */
const FONT_DIR = join(ROOT, 'modules/mpv/android/src/main/assets/fonts');
/** The demo film: an SRT track whose first cue, "Welcome to Zelvo.", runs from 1 s to 4 s. */
const MOVIE = join(ROOT, 'server/media/vod/movie.mkv');
const FIRST_CUE = 'Welcome to Zelvo.';
/** The module's options that only Android's libmpv accepts. */
const ANDROID_ONLY = new Set(['gpu-context']);

const mpv = loadLibmpv();
const scratch = mkdtempSync(join(tmpdir(), 'zelvo-subfont-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

function set(h: MpvHandle, name: string, value: string): void {
  const rc = mpv.setOptionString(h, name, value);
  assert.equal(rc, 0, `${name}=${value}: ${mpv.errorString(rc)}`);
}

/**
 * The Android module's font set-up on this libmpv. The module sets `sub-fonts-dir` to the folder it
 * copied the font into; libmpv before 0.37 (Debian 12 has 0.35) has no such option and reads fonts
 * only from `~~/fonts`, so there the same folder becomes the fonts folder of an empty config dir.
 */
function pointFontsAt(h: MpvHandle, dir: string): void {
  if (mpv.setOptionString(h, 'sub-fonts-dir', dir) === 0) return;
  const config = mkdtempSync(join(scratch, 'config-'));
  symlinkSync(dir, join(config, 'fonts'));
  set(h, 'config', 'yes');
  set(h, 'config-dir', config);
}

async function until(what: string, check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 50) {
    if (waited > 10000) throw new Error(`${what}: not within 10 s`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function grey(png: string): Buffer {
  const out = spawnSync('ffmpeg', [
    '-loglevel',
    'error',
    '-i',
    png,
    '-f',
    'rawvideo',
    '-pix_fmt',
    'gray',
    '-',
  ]);
  assert.equal(out.status, 0, String(out.stderr));
  return out.stdout;
}

/**
 * Opens the film paused on its first cue with the module's creation options and the player's
 * subtitle style, and counts the pixels that the subtitle changes in a screenshot of the frame.
 */
async function subtitlePixels(font: { dir: boolean; family: boolean }): Promise<number> {
  const h = mpv.create();
  try {
    const { options } = creationOptions(creationSettings('vod'));
    for (const [name, value] of options) {
      if (!font.family && name === 'sub-font') continue;
      const rc = mpv.setOptionString(h, name, value);
      if (rc < 0) assert.ok(ANDROID_ONLY.has(name), `${name}=${value}: ${mpv.errorString(rc)}`);
    }
    // As on Android: libass with no system font provider. No audio device on a test machine.
    for (const [name, value] of [
      ['sub-font-provider', 'none'],
      ['ao', 'null'],
      ['load-scripts', 'no'],
      ['ytdl', 'no'],
      ['pause', 'yes'],
      ['start', '2'],
    ]) {
      set(h, name, value);
    }
    if (font.dir) pointFontsAt(h, FONT_DIR);
    assert.equal(mpv.initialize(h), 0);
    for (const [name, value] of mpvSubtitleProperties(360)) {
      assert.equal(mpv.setPropertyString(h, name, value), 0, name);
    }
    assert.equal(mpv.command(h, ['loadfile', MOVIE]), 0);
    await until(
      'the first cue on a shown frame',
      () =>
        mpv.getPropertyString(h, 'sub-text') === FIRST_CUE &&
        mpv.getPropertyString(h, 'video-frame-info') !== null,
    );
    const withSubs = join(scratch, `subs-${process.hrtime.bigint()}.png`);
    const videoOnly = join(scratch, `video-${process.hrtime.bigint()}.png`);
    assert.equal(mpv.command(h, ['screenshot-to-file', withSubs, 'subtitles']), 0);
    assert.equal(mpv.command(h, ['screenshot-to-file', videoOnly, 'video']), 0);
    const a = grey(withSubs);
    const b = grey(videoOnly);
    assert.equal(a.length, b.length);
    let changed = 0;
    for (let i = 0; i < a.length; i += 1) if (Math.abs(a[i] - b[i]) > 40) changed += 1;
    return changed;
  } finally {
    await mpv.terminateDestroyAsync(h);
  }
}

describe('text subtitles with the Android module’s options, on libmpv without system fonts', () => {
  test(`the cue draws with the shipped ${SUBTITLE_FONT_FILE} and its family set`, async (t) => {
    const pixels = await subtitlePixels({ dir: true, family: true });
    t.diagnostic(`${pixels} pixels changed by the subtitle`);
    assert.ok(pixels > 300, `${pixels} pixels changed by the subtitle`);
  });

  const invisible: [string, { dir: boolean; family: boolean }][] = [
    ['without the font', { dir: false, family: true }],
    ['with the font but libmpv’s default family', { dir: true, family: false }],
  ];
  for (const [name, font] of invisible) {
    test(`the cue is invisible ${name}`, async () => {
      assert.equal(await subtitlePixels(font), 0);
    });
  }
});

describe('options the module refuses before creating the engine', () => {
  // The Android library ends the process when mpv_initialize fails.
  const cases: [string, string][] = [
    ['list-properties', 'yes'],
    ['audio-device', 'help'],
  ];
  for (const [name, value] of cases) {
    test(`${name}=${value} makes mpv_initialize fail, and the module's rule refuses it`, async () => {
      assert.equal(endsInitialization(name, value), true);
      const h = mpv.create();
      try {
        set(h, 'config', 'no');
        set(h, 'ao', 'null');
        set(h, name, value);
        assert.ok(mpv.initialize(h) < 0);
      } finally {
        await mpv.terminateDestroyAsync(h);
      }
    });
  }

  test('the module’s own creation options pass the rule and initialize', async () => {
    const h = mpv.create();
    try {
      for (const [name, value] of creationOptions(creationSettings('live')).options) {
        assert.equal(endsInitialization(name, value), false, name);
        mpv.setOptionString(h, name, value);
      }
      set(h, 'ao', 'null');
      assert.equal(mpv.initialize(h), 0);
    } finally {
      await mpv.terminateDestroyAsync(h);
    }
  });
});

/** What one open reports: frame information notified after its start-file, and read at playback-restart. */
async function openFrames(h: MpvHandle): Promise<{ notified: number; atRestart: string | null }> {
  let started = false;
  let notified = 0;
  let atRestart: string | null = null;
  let restartedAt = 0;
  for (let waited = 0; !restartedAt || waited - restartedAt < 500; waited += 20) {
    if (waited > 10000) throw new Error('no playback-restart within 10 s');
    for (let e = mpv.pollEvent(h); e; e = mpv.pollEvent(h)) {
      if (e.id === MpvEventId.startFile) started = true;
      if (e.id === MpvEventId.propertyChange && 'name' in e && e.value !== null && started)
        notified += 1;
      if (e.id === MpvEventId.playbackRestart && started && !restartedAt) {
        atRestart = mpv.getPropertyString(h, 'video-frame-info');
        restartedAt = waited || 1;
      }
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  return { notified, atRestart };
}

describe('first frames per open, as the module confirms them', () => {
  test('a reopened file reports no new video-frame-info; playback-restart reads it', async () => {
    const h = mpv.create();
    try {
      for (const [name, value] of [
        ['config', 'no'],
        ['vo', 'null'],
        ['ao', 'null'],
        ['idle', 'yes'],
        ['keep-open', 'yes'],
        // The module sets this while its view has a surface.
        ['force-window', 'yes'],
        ['pause', 'yes'],
        ['load-scripts', 'no'],
        ['ytdl', 'no'],
      ]) {
        set(h, name, value);
      }
      assert.equal(mpv.initialize(h), 0);
      assert.equal(mpv.observeProperty(h, 0, 'video-frame-info', MpvFormat.string), 0);
      assert.equal(mpv.command(h, ['loadfile', MOVIE, 'replace']), 0);
      const first = await openFrames(h);
      assert.equal(mpv.command(h, ['loadfile', MOVIE, 'replace']), 0);
      const second = await openFrames(h);
      assert.equal(first.notified, 1);
      // The same first picture: libmpv sees no change, so a rule that waits for one never confirms.
      assert.equal(second.notified, 0);
      assert.notEqual(first.atRestart, null);
      assert.equal(second.atRestart, first.atRestart);
    } finally {
      await mpv.terminateDestroyAsync(h);
    }
  });
});
