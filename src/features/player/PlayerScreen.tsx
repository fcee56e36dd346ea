/*
 * Draws the whole player from the controller's store: picture, loading and failure overlays, seek
 * bubbles, controls and at most one bottom sheet. Data flows one way, as the screen subscribes to
 * the snapshot and redraws on changes, while buttons, taps and sheet choices go back as calls on
 * the controller. Its own state is small: which sheet is open, the measured view size, the picture
 * size reported by the engine, and the tap sorter. Opening and closing a sheet is also reported to
 * the controller, so the local sheet state and those calls have to change together.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useStore } from 'zustand';

import type { MediaPlayer } from '@/engine/MediaPlayer';
import { VideoView } from '@/engine/VideoView';
import type { PlayerTexts } from '@/l10n/L10n';
import { useL10n } from '@/l10n/L10nProvider';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileButton } from '@/shared/components/mobile/MobileButton';
import { MobileIcon } from '@/shared/components/mobile/MobileIcon';
import { useNotice } from '@/shared/components/mobile/NoticeProvider';
import { Spinner } from '@/shared/components/mobile/Spinner';
import { palette, withAlpha } from '@/theme/palette';

import {
  MAX_RECONNECT_ATTEMPTS,
  type PlaybackController,
  type PlaybackSnapshot,
} from './PlaybackController';
import { PlayerControls, type PlayerControlActions } from './PlayerControls';
import { ChannelListSheet, TracksSheet } from './PlayerSheets';
import { shownFit, type Shape } from './shownFit';
import { TapSorter } from './TapSorter';

export interface PlayerScreenProps {
  controller: PlaybackController;
}

function LoadingBox({ snapshot, texts }: { snapshot: PlaybackSnapshot; texts: PlayerTexts }) {
  // Zero attempts means plain buffering; from one on, the label counts them, for example
  // "Reconnecting… (3/6)" for attempt 3 with a limit of 6.
  const label =
    snapshot.reconnectAttempts === 0
      ? texts.buffering
      : texts.reconnecting(snapshot.reconnectAttempts, MAX_RECONNECT_ATTEMPTS);
  return (
    <View style={styles.center} pointerEvents="none" testID="player-loading">
      <Spinner size={44} strokeWidth={4} color={palette.accent} />
      <AppText style={styles.loadingLabel} testID="player-loading-label">
        {label}
      </AppText>
    </View>
  );
}

function FailedOverlay(props: {
  /**
   * Null or an empty string leaves out the message line; the heading and both buttons stay.
   */
  message: string | null;
  texts: PlayerTexts;
  onRetry: () => void;
  onBack: () => void;
}) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.failed]} testID="player-failed">
      <MobileIcon name="error-outline" size={48} color={palette.error} />
      <AppText style={styles.failedHeading}>{props.texts.streamFailed}</AppText>
      {props.message ? (
        <AppText style={styles.failedMessage} numberOfLines={3} testID="player-error-text">
          {props.message}
        </AppText>
      ) : null}
      <View style={styles.failedButtons}>
        <MobileButton
          label={props.texts.retry}
          icon="refresh"
          primary
          onPressed={props.onRetry}
          testID="player-retry"
        />
        <MobileButton
          label={props.texts.back}
          icon="arrow-back"
          onPressed={props.onBack}
          testID="player-failed-back"
        />
      </View>
    </View>
  );
}

/**
 * Shows a seek hint near one edge. It ignores touches, so further taps on that spot still reach
 * the gesture area beneath it.
 */
function FeedbackBubble({ side, text }: { side: 'left' | 'right'; text: string }) {
  return (
    <View
      pointerEvents="none"
      style={[styles.bubbleRow, side === 'left' ? { left: 48 } : { right: 48 }]}
      testID={`player-feedback-${side}`}
    >
      <View style={styles.bubble}>
        {side === 'left' ? <MobileIcon name="replay-10" size={26} color={palette.text} /> : null}
        <AppText style={styles.bubbleText}>{text}</AppText>
        {side === 'right' ? <MobileIcon name="forward-10" size={26} color={palette.text} /> : null}
      </View>
    </View>
  );
}

/**
 * One value for both sheets means they can't be open together.
 */
type Sheet = 'tracks' | 'channels' | null;

/** The picture's size as the engine last named it; none before it has. */
function usePictureShape(player: MediaPlayer | null): Shape | null {
  const [shape, setShape] = useState<Shape | null>(null);
  useEffect(() => {
    // Without a player there is nothing to listen to, and a shape already held is kept.
    if (player === null) return;
    // What listen returns becomes the effect's cleanup, so the old subscription ends when the
    // player changes or the screen goes away.
    return player.stream.videoParams.listen(({ width, height }) => {
      // A missing or zero dimension is ignored, so a known size is never replaced by an unusable
      // one. An unchanged size returns the same object, which lets React skip the redraw:
      // 1920×1080 reported twice sets the shape once.
      setShape((old) =>
        !width || !height || (old?.width === width && old.height === height)
          ? old
          : { width, height },
      );
    });
  }, [player]);
  return shape;
}

/** The player: picture, loading and failure overlays, touch controls and the two sheets. */
export function PlayerScreen({ controller }: PlayerScreenProps) {
  const texts = useL10n().player;
  // There is no selector, so any change of the snapshot redraws the screen.
  const s = useStore(controller.store);
  const [sheet, setSheet] = useState<Sheet>(null);
  // The size is zero by zero until the first layout event, so shownFit has to cope with that as
  // well as with a null picture.
  const [view, setView] = useState<Shape>({ width: 0, height: 0 });
  const picture = usePictureShape(s.player);
  const { hide: hideNotice } = useNotice();

  // The player shows no notices: one left over from the previous screen would cover its bars.
  useEffect(() => {
    hideNotice();
  }, [hideNotice]);

  useEffect(() => {
    // Starting happens in an effect, after the first render, and again if another controller is
    // passed in.
    void controller.start();
  }, [controller]);

  // The object depends on the controller alone, so its identity survives snapshot changes. The
  // callbacks must therefore not read `s`, which would stay as it was when they were created.
  const actions: PlayerControlActions = useMemo(
    () => ({
      back: () => controller.exit(),
      playPause: () => controller.playOrPause(),
      // The step is in seconds and matches the fixed "-10s" and "+10s" bubble texts; change them
      // together.
      rewind: () => controller.seekBy(-10),
      forward: () => controller.seekBy(10),
      previousChannel: () => controller.zap(-1),
      nextChannel: () => controller.zap(1),
      toggleFit: () => controller.toggleFit(),
      toggleOrientation: () => controller.toggleOrientation(),
      openTracks: () => {
        // closeSheet makes the matching sheetClosed call.
        controller.sheetOpened();
        setSheet('tracks');
      },
      openChannels: () => {
        // Read from the controller at the moment of the press, since this callback outlives the
        // render that created it.
        const channels = controller.snapshot.args.channels;
        // With no channels nothing opens, and sheetOpened must not be called either, because no
        // sheet would be there to report its closing.
        if (channels === null || channels.length === 0) return;
        controller.sheetOpened();
        setSheet('channels');
      },
      dragStart: () => controller.dragStart(),
      dragUpdate: (v) => controller.dragUpdate(v),
      dragEnd: () => controller.dragEnd(),
    }),
    [controller],
  );

  // The shared way out for both sheets: it removes the sheet and tells the controller. Clearing
  // the state alone would leave sheetOpened without its counterpart.
  const closeSheet = () => {
    setSheet(null);
    controller.sheetClosed();
  };

  // The sorter remembers earlier taps and the view width, so it has to be one instance for the
  // life of the screen. performance.now is monotonic, so a change of the device's clock can't
  // distort the gap between two taps.
  const [sorter] = useState(() => new TapSorter(() => performance.now()));
  // One tap gesture sorted by hand: a first tap acts at once, a quick second one makes a double.
  const taps = useMemo(
    () =>
      Gesture.Tap()
        .runOnJS(true)
        .withTestId('player-taps')
        .onEnd((e, success) => {
          // A cancelled tap ends without success and must not reach the sorter, where it could
          // count as the first half of a double. runOnJS(true) puts this callback on the JS
          // thread, so it can call the sorter and controller directly.
          if (!success) return;
          // The result is 'single' or a side. On an 800-wide view, quick taps at x 100 and 110
          // give 'single' and then 'left', so the controls toggle first and the double tap
          // follows.
          const kind = sorter.tap(e.x, e.y);
          if (kind === 'single') controller.toggleControls();
          else controller.onDoubleTap(kind);
        }),
    [controller, sorter],
  );

  // A failure hides the loading box even if the starting or buffering flag is still set.
  const loading = (s.starting || s.buffering) && !s.failed;
  // A channel waiting to be switched to is marked ahead of the one playing. `??` keeps a pending
  // index of 0, which `||` would skip.
  const currentIndex = s.pendingChannelIndex ?? s.args.channelIndex ?? 0;

  // Later siblings lie on top: the gesture area covers the video, and the overlays, controls and
  // sheets cover the gesture area. The controls' wrapper uses box-none so touches on its blank
  // parts fall through to the taps. It stays mounted at opacity 0 instead of being removed.
  return (
    <View
      style={styles.screen}
      testID="player"
      onLayout={(e) => {
        // The sorter needs the width to tell the left half from the right; the state copy feeds
        // shownFit and causes a redraw.
        const { width: w, height } = e.nativeEvent.layout;
        sorter.resize(w);
        setView({ width: w, height });
      }}
    >
      {s.player !== null ? (
        <VideoView
          player={s.player}
          fit={shownFit(s.fit, view, picture)}
          style={StyleSheet.absoluteFill}
          testID="player-video"
        />
      ) : null}
      <GestureDetector gesture={taps}>
        <View style={StyleSheet.absoluteFill} testID="player-gesture-area" />
      </GestureDetector>
      {loading ? <LoadingBox snapshot={s} texts={texts} /> : null}
      {s.showRewindFeedback ? <FeedbackBubble side="left" text="-10s" /> : null}
      {s.showForwardFeedback ? <FeedbackBubble side="right" text="+10s" /> : null}
      <View
        style={[StyleSheet.absoluteFill, { opacity: s.controlsVisible ? 1 : 0 }, styles.fade]}
        pointerEvents="box-none"
      >
        <PlayerControls snapshot={s} texts={texts} actions={actions} />
      </View>
      {s.failed ? (
        <FailedOverlay
          message={s.errorMessage}
          texts={texts}
          onRetry={() => controller.retry()}
          onBack={() => controller.exit()}
        />
      ) : null}
      {sheet === 'tracks' ? (
        <TracksSheet
          tracks={s.tracks}
          track={s.track}
          texts={texts}
          onAudio={(id) => {
            // The choice goes to the controller before the sheet is closed.
            controller.selectAudioTrack(id);
            closeSheet();
          }}
          onSubtitle={(id) => {
            controller.selectSubtitleTrack(id);
            closeSheet();
          }}
          onClose={closeSheet}
        />
      ) : null}
      {sheet === 'channels' && s.args.channels !== null ? (
        <ChannelListSheet
          channels={s.args.channels}
          currentIndex={currentIndex}
          texts={texts}
          onChoose={(index) => {
            // Here the sheet closes first, so the controller gets sheetClosed before the switch
            // request. The index is a position in the full channel list.
            closeSheet();
            controller.requestChannelSwitch(index, { immediate: true });
          }}
          onClose={closeSheet}
        />
      ) : null}
    </View>
  );
}

/**
 * `bubbleRow` spans the full height so that its centring places the bubble halfway down;
 * FeedbackBubble adds the left or right offset.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black, overflow: 'hidden' },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
  },
  loadingLabel: { color: palette.text, fontSize: 15, fontWeight: '600' },
  fade: { transitionProperty: 'opacity', transitionDuration: '200ms' } as object,
  failed: {
    backgroundColor: withAlpha(palette.black, 0.87),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  failedHeading: { color: palette.text, fontSize: 18, fontWeight: '700' },
  failedMessage: {
    color: palette.textSecondary,
    fontSize: 13,
    textAlign: 'center',
    maxWidth: 500,
  },
  failedButtons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  bubbleRow: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 24,
    backgroundColor: withAlpha(palette.black, 0.6),
  },
  bubbleText: { color: palette.text, fontSize: 16, fontWeight: '700' },
});
