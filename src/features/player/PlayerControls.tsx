/*
 * Draws the overlay of the player: a top bar with title and tools, a row of media buttons, and a
 * bottom bar that is a badge line for live channels and a seek bar for movies and episodes.
 * Everything shown comes from the snapshot and the texts, and every press or drag goes out through
 * the actions object. The one piece of state kept here is the measured width of the seek bar. A
 * drag is not stored either: it is reported in seconds, and the bar moves when a later snapshot
 * brings the value back as dragValue.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { PlayerTexts } from '@/l10n/L10n';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileIcon, type MobileIconName } from '@/shared/components/mobile/MobileIcon';
import { palette, withAlpha } from '@/theme/palette';

import type { PlaybackSnapshot } from './PlaybackController';
import { useTopSubtitle } from './liveSubtitle';
import { PlayKind } from './PlayerArgs';
import { formatDuration, seekMaximum } from './playerRules';

export interface PlayerControlActions {
  back(): void;
  playPause(): void;
  rewind(): void;
  forward(): void;
  previousChannel(): void;
  nextChannel(): void;
  toggleFit(): void;
  toggleOrientation(): void;
  openTracks(): void;
  openChannels(): void;
  /**
   * The seek bar calls these three in a fixed order: dragStart once, dragUpdate at least once,
   * then dragEnd.
   */
  dragStart(): void;
  /**
   * The position is in seconds, may have a fraction, and is already limited to the range from 0 to
   * the seek maximum.
   */
  dragUpdate(seconds: number): void;
  dragEnd(): void;
}

interface MediaIconButtonProps {
  icon: MobileIconName;
  size: number;
  color?: string;
  onPress: () => void;
  label: string;
  testID: string;
}

/**
 * A round button whose box is 20 larger than its icon, with half of that as radius: the 60 icon of
 * play/pause gets an 80 box with radius 40. The pressed tint fills that circle.
 */
function MediaIconButton({ icon, size, color, onPress, label, testID }: MediaIconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      android_ripple={{ color: withAlpha(palette.accent, 0.3), borderless: true }}
      style={({ pressed }) => [
        styles.mediaButton,
        { width: size + 20, height: size + 20, borderRadius: (size + 20) / 2 },
        pressed && { backgroundColor: withAlpha(palette.accent, 0.3) },
      ]}
    >
      <MobileIcon name={icon} size={size} color={color ?? palette.text} />
    </Pressable>
  );
}

function TopButton(props: {
  icon: MobileIconName;
  /**
   * Used only as the accessibility label; nothing is drawn for it. The tests find buttons by this
   * text.
   */
  tooltip: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.tooltip}
      testID={props.testID}
      style={styles.topButton}
    >
      <MobileIcon name={props.icon} size={24} color={palette.text} />
    </Pressable>
  );
}

function LiveBottomBar({ snapshot, texts }: { snapshot: PlaybackSnapshot; texts: PlayerTexts }) {
  // Null when the arguments carry no list or the index lies outside it. The number and the
  // programme then drop out, while the name stays because it is read from the title.
  const channel = snapshot.args.channel;
  const programme = channel?.currentProgramme?.title ?? null;
  return (
    <View style={styles.bottomBar} testID="player-live-bar">
      <View style={styles.liveBadge}>
        <View style={styles.liveDot} />
        <AppText style={styles.liveText}>{texts.live}</AppText>
      </View>
      {channel !== null && channel.num > 0 ? (
        <AppText style={styles.channelNum} testID="player-channel-num">
          {channel.num}
        </AppText>
      ) : null}
      <AppText style={styles.channelName} numberOfLines={1} testID="player-channel-name">
        {snapshot.args.title}
      </AppText>
      {programme !== null ? (
        <AppText style={styles.programme} numberOfLines={1}>
          {texts.now(programme)}
        </AppText>
      ) : null}
    </View>
  );
}

/** A seek bar: the accent track and thumb; a maximum of 0 disables it. */
function SeekBar(props: {
  /**
   * In seconds, like maximum, and expected to lie between 0 and maximum: it is not limited again
   * here, so a larger value would push the thumb past the end of the track.
   */
  value: number;
  maximum: number;
  onStart: () => void;
  onUpdate: (seconds: number) => void;
  /** Seeks to the last dragged value. */
  onEnd: () => void;
}) {
  // Stays 0 until the first layout has been measured; the bar takes no touches before that.
  const [width, setWidth] = useState(0);
  // Requiring a width also protects valueAt, which divides by it.
  const enabled = props.maximum > 0 && width > 0;
  // Turns a touch position into seconds. With a width of 300 and a maximum of 5400, x = 150 gives
  // 2700. A finger can slide past either end, so x = -20 gives 0 and x = 320 gives 5400.
  const valueAt = (x: number) => Math.min(props.maximum, Math.max(0, (x / width) * props.maximum));
  // The callbacks call ordinary functions of the component's owner, so runOnJS keeps them on the
  // JavaScript thread. The minimum distance of 0 lets the gesture begin to count without any
  // travel.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .enabled(enabled)
    .minDistance(0)
    .onBegin((e) => {
      // The start has to be reported before the first value, so that the receiver knows a drag is
      // on when the value arrives.
      props.onStart();
      // Sending the touched point at once makes a plain tap on the bar work as a seek, with no
      // movement needed. The closing call sits in onFinalize, which also runs when the gesture
      // fails or is cancelled, so a begun drag does not stay open.
      props.onUpdate(valueAt(e.x));
    })
    .onUpdate((e) => props.onUpdate(valueAt(e.x)))
    .onFinalize(() => props.onEnd());
  // Without the check a maximum of 0 would give 0 / 0, and the fill's width would become "NaN%".
  // The thumb is 14 wide and is moved left by 7 to centre it on the position: at half of a 300
  // wide bar its left edge is at 143 and its middle at 150.
  const fraction = props.maximum > 0 ? props.value / props.maximum : 0;
  return (
    <GestureDetector gesture={pan}>
      <View
        style={styles.seekArea}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        testID="player-seek-bar"
        accessibilityRole="adjustable"
        accessibilityState={{ disabled: !enabled }}
      >
        <View style={styles.seekTrack}>
          <View style={[styles.seekFill, { width: `${fraction * 100}%` }]} />
        </View>
        {enabled ? <View style={[styles.seekThumb, { left: fraction * width - 7 }]} /> : null}
      </View>
    </GestureDetector>
  );
}

function VodBottomBar({
  snapshot,
  actions,
}: {
  snapshot: PlaybackSnapshot;
  actions: PlayerControlActions;
}) {
  // In seconds, the unit of the seek bar, whereas the snapshot's position and duration are in
  // milliseconds.
  const maximum = seekMaximum(snapshot.durationMs, snapshot.args);
  // During a drag the dragged value wins over the playing position, so the thumb stays under the
  // finger while playback goes on. The test is for null, so dragging to 0 counts as a value.
  // Otherwise 75,900 ms becomes 75.
  const raw = snapshot.dragValue ?? Math.floor(snapshot.positionMs / 1000);
  // The lower limit is applied first and the maximum last, so with an unknown length, where the
  // maximum is 0, the result is 0 whatever the position.
  const value = Math.min(maximum, Math.max(0, raw));
  // The text is made from the unlimited position, not from value, so the elapsed time still
  // advances when the maximum is 0. A dragged 83.6 s is rounded to 84 and passed on as 84,000 ms.
  const positionText =
    snapshot.dragValue !== null
      ? formatDuration(Math.round(snapshot.dragValue) * 1000)
      : formatDuration(snapshot.positionMs);
  // An engine length under one second is treated as not known yet, and the catalogue's seconds are
  // used instead: 5400 becomes 5,400,000 ms. If that is null too, the total is shown for 0.
  const durationText =
    snapshot.durationMs >= 1000
      ? formatDuration(snapshot.durationMs)
      : formatDuration((snapshot.args.durationSecs ?? 0) * 1000);
  return (
    <View style={styles.bottomBar}>
      <AppText style={styles.time} testID="player-position">
        {positionText}
      </AppText>
      <SeekBar
        value={value}
        maximum={maximum}
        onStart={actions.dragStart}
        onUpdate={actions.dragUpdate}
        onEnd={actions.dragEnd}
      />
      <AppText style={styles.time} testID="player-duration">
        {durationText}
      </AppText>
    </View>
  );
}

/** Top bar, media buttons and bottom bar over the picture. */
export function PlayerControls({
  snapshot,
  texts,
  actions,
}: {
  snapshot: PlaybackSnapshot;
  texts: PlayerTexts;
  actions: PlayerControlActions;
}) {
  const { args } = snapshot;
  // A hook, so it is called on each render, for movies as well as for live, ahead of any
  // branching.
  const subtitle = useTopSubtitle(args);
  const live = args.kind === PlayKind.live;
  // An empty list counts as no list, so the button never opens a list without entries.
  const hasChannels = live && args.channels !== null && args.channels.length > 0;
  // Hidden controls stay mounted and only stop taking touches; nothing in this component changes
  // their opacity. While visible, "box-none" lets the buttons be pressed but passes touches on the
  // gaps between them, and on the empty middle, through to whatever lies behind. The fit and
  // orientation buttons draw their icon from the current state but name the other mode in their
  // label.
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={snapshot.controlsVisible ? 'box-none' : 'none'}
      testID="player-controls"
    >
      <LinearGradient
        colors={TOP_SHADE}
        style={styles.topBar}
        pointerEvents="box-none"
        testID="player-top-shade"
      >
        <TopButton
          icon="arrow-back"
          tooltip={texts.back}
          onPress={actions.back}
          testID="player-back"
        />
        <View style={styles.titleBlock}>
          <AppText style={styles.title} numberOfLines={1} testID="player-title">
            {args.title}
          </AppText>
          {subtitle ? (
            <AppText style={styles.subtitle} numberOfLines={1} testID="player-subtitle">
              {subtitle}
            </AppText>
          ) : null}
        </View>
        {hasChannels ? (
          <TopButton
            icon="list"
            tooltip={texts.channelList}
            onPress={actions.openChannels}
            testID="player-channel-list"
          />
        ) : null}
        <TopButton
          icon="subtitles"
          tooltip={texts.audioAndSubtitles}
          onPress={actions.openTracks}
          testID="player-tracks"
        />
        <TopButton
          icon={snapshot.fit === 'contain' ? 'fit-screen' : 'fullscreen-exit'}
          tooltip={snapshot.fit === 'contain' ? texts.fitCover : texts.fitContain}
          onPress={actions.toggleFit}
          testID="player-fit"
        />
        <TopButton
          icon={snapshot.landscape ? 'screen-lock-landscape' : 'screen-lock-portrait'}
          tooltip={snapshot.landscape ? texts.portraitMode : texts.landscapeMode}
          onPress={actions.toggleOrientation}
          testID="player-orientation"
        />
      </LinearGradient>
      <View style={{ flex: 1 }} pointerEvents="none" />
      <LinearGradient
        colors={BOTTOM_SHADE}
        style={styles.bottomShade}
        pointerEvents="box-none"
        testID="player-bottom-shade"
      >
        <View style={styles.mediaRow}>
          {live ? (
            <MediaIconButton
              icon="skip-previous"
              size={42}
              onPress={actions.previousChannel}
              label={texts.previousChannel}
              testID="player-previous"
            />
          ) : (
            <MediaIconButton
              icon="replay-10"
              size={40}
              onPress={actions.rewind}
              label={texts.rewind10}
              testID="player-rewind"
            />
          )}
          <MediaIconButton
            icon={snapshot.playing ? 'pause' : 'play-arrow'}
            size={60}
            color={palette.accent}
            onPress={actions.playPause}
            label={texts.playPause}
            testID="player-play-pause"
          />
          {live ? (
            <MediaIconButton
              icon="skip-next"
              size={42}
              onPress={actions.nextChannel}
              label={texts.nextChannel}
              testID="player-next"
            />
          ) : (
            <MediaIconButton
              icon="forward-10"
              size={40}
              onPress={actions.forward}
              label={texts.forward10}
              testID="player-forward"
            />
          )}
        </View>
        {live ? (
          <LiveBottomBar snapshot={snapshot} texts={texts} />
        ) : (
          <VodBottomBar snapshot={snapshot} actions={actions} />
        )}
      </LinearGradient>
    </View>
  );
}

// Near-black at the screen's edge, fading to nothing towards the picture.
const TOP_SHADE = [withAlpha(palette.black, 0.75), withAlpha(palette.black, 0)] as const;
/**
 * The colours run from top to bottom by default, so the transparent one comes first here, the
 * reverse of the top shade.
 */
const BOTTOM_SHADE = [withAlpha(palette.black, 0), withAlpha(palette.black, 0.8)] as const;

/**
 * The seek bar's sizes depend on each other: the thumb's top of 9 centres its 14 in the area's
 * height of 32, and the SeekBar code subtracts 7, half its width. The track clips its fill to the
 * rounded ends, so the thumb is a sibling of the track and not a child. Digits of equal width and
 * a minimum width on the times keep the bar from changing length, and being measured again, as the
 * seconds tick.
 */
const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingTop: 8,
    paddingBottom: 24,
  },
  bottomShade: {
    paddingHorizontal: 16,
    paddingBottom: 12,
    paddingTop: 24,
  },
  topButton: { padding: 10 },
  titleBlock: { flex: 1, marginHorizontal: 6 },
  title: { color: palette.text, fontSize: 17, fontWeight: '700' },
  subtitle: { color: palette.textSecondary, fontSize: 13, marginTop: 2 },
  mediaRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 28,
    marginBottom: 6,
  },
  mediaButton: { alignItems: 'center', justifyContent: 'center' },
  bottomBar: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 36 },
  liveBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.error,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    gap: 5,
  },
  liveDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: '#FFFFFF' },
  liveText: { color: '#FFFFFF', fontWeight: '800', fontSize: 12 },
  channelNum: { color: palette.accent, fontWeight: '800', fontSize: 15 },
  channelName: { color: palette.text, fontWeight: '600', fontSize: 15, flex: 1 },
  programme: { color: palette.textSecondary, fontSize: 13, flexShrink: 1 },
  time: { color: palette.text, fontSize: 13, fontVariant: ['tabular-nums'], minWidth: 48 },
  seekArea: { flex: 1, height: 32, justifyContent: 'center' },
  seekTrack: {
    height: 4,
    borderRadius: 2,
    backgroundColor: withAlpha(palette.text, 0.25),
    overflow: 'hidden',
  },
  seekFill: { height: 4, backgroundColor: palette.accent },
  seekThumb: {
    position: 'absolute',
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: palette.accent,
    top: 9,
  },
});
