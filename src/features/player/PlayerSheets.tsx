/*
 * Provides the two bottom sheets of the player, one for audio and subtitle tracks and one for the
 * live channel list, on a shared frame with a heading and a close button. Each sheet turns its
 * data into rows through the player rules and reports a press by track id or list index. Neither
 * sheet closes itself after a choice; the owner does that by no longer rendering it. Some data is
 * copied into state on mount and stays fixed while the sheet is open, so an owner has to mount a
 * sheet anew to show fresh values there.
 */
import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { LiveChannel } from '@/core/models/LiveChannel';
import type { TrackSelection, Tracks } from '@/engine/MediaPlayer';
import type { PlayerTexts } from '@/l10n/L10n';
import { prepareChannelSearch } from '@/features/content/nameSearch';
import { useL10n } from '@/l10n/L10nProvider';
import { nextProgrammeText } from '@/shared/components/browse/browseRules';
import { PosterImage } from '@/shared/components/browse/PosterImage';
import { SearchField } from '@/shared/components/browse/SearchField';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileIcon, type MobileIconName } from '@/shared/components/mobile/MobileIcon';
import { palette, withAlpha } from '@/theme/palette';

import { audioRows, channelSheetIndices, subtitleRows, type TrackRow } from './playerRules';

/**
 * The sheet has a single snap point, so index 0 is open and -1 is closed; the dimming follows the
 * sheet between the two. A press on it closes the sheet.
 */
function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

/** A modal sheet over the picture; it closes by a tap outside, a swipe down or its close button. */
function PlayerSheet(props: {
  /**
   * A fraction of the window height: 0.75 on a window 800 high gives a snap point of 600.
   */
  heightShare: number;
  icon: MobileIconName;
  heading: string;
  closeLabel: string;
  /**
   * Called once the sheet has closed, whichever way that was started; the owner then stops
   * rendering it.
   */
  onClose: () => void;
  /**
   * Also the stem for the ids of the parts, such as "channel-sheet-heading" and
   * "channel-sheet-close".
   */
  testID: string;
  children: React.ReactNode;
}) {
  // Read through the hook, so the snap point is worked out again when the device is rotated.
  const { height } = useWindowDimensions();
  const sheet = useRef<BottomSheet>(null);
  // Dynamic sizing is off so that the content's height can't add a snap point of its own. The
  // close button asks the sheet to close, so it takes the same path to onClose as a swipe or a
  // press on the backdrop. If the ref is not set, it calls onClose directly, so the button still
  // works.
  return (
    <BottomSheet
      ref={sheet}
      index={0}
      snapPoints={[Math.round(height * props.heightShare)]}
      enableDynamicSizing={false}
      enablePanDownToClose
      onClose={props.onClose}
      backdropComponent={Backdrop}
      backgroundStyle={styles.panel}
      handleIndicatorStyle={styles.handle}
    >
      <View style={styles.header} testID={props.testID}>
        <MobileIcon name={props.icon} size={22} color={palette.accent} />
        <AppText style={styles.heading} testID={`${props.testID}-heading`}>
          {props.heading}
        </AppText>
        <Pressable
          onPress={() => (sheet.current ? sheet.current.close() : props.onClose())}
          accessibilityRole="button"
          accessibilityLabel={props.closeLabel}
          testID={`${props.testID}-close`}
          style={styles.close}
        >
          <MobileIcon name="close" size={22} color={palette.text} />
        </Pressable>
      </View>
      {props.children}
    </BottomSheet>
  );
}

function TabButton(props: {
  label: string;
  icon: MobileIconName;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The selected tab has the accent colour behind it, so its icon and label switch to black.
  const color = props.selected ? palette.black : palette.text;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected: props.selected }}
      testID={props.testID}
      style={[styles.tab, props.selected && styles.tabSelected]}
    >
      <MobileIcon name={props.icon} size={18} color={color} />
      <AppText style={[styles.tabLabel, { color }, props.selected && styles.bold]}>
        {props.label}
      </AppText>
    </Pressable>
  );
}

/**
 * One choice in a single-choice list. It holds no state: the mark comes from `row.selected`, and a
 * press only calls back.
 */
function TrackItem({
  row,
  onPress,
  testID,
}: {
  row: TrackRow;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: row.selected }}
      aria-checked={row.selected}
      testID={testID}
      style={[styles.row, row.selected && styles.rowSelected]}
    >
      <MobileIcon
        name={row.selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={20}
        color={row.selected ? palette.accent : palette.textSecondary}
      />
      <AppText style={[styles.rowLabel, row.selected && styles.bold]}>{row.label}</AppText>
    </Pressable>
  );
}

/** Audio and subtitle choice; it shows the tracks as they were when it opened. */
export function TracksSheet(props: {
  tracks: Tracks;
  track: TrackSelection;
  texts: PlayerTexts;
  onAudio: (id: string) => void;
  onSubtitle: (id: string) => void;
  onClose: () => void;
}) {
  const { texts } = props;
  // 0 is audio and 1 is subtitles. The value picks the rows, the test ids and the callback, so a
  // new tab needs a branch in each of these places.
  const [tab, setTab] = useState(0);
  // The sheet receives its data once, when it opens.
  const [data] = useState(() => ({ tracks: props.tracks, track: props.track }));
  // Built from the stored data, not from the props, so neither a track change during playback nor
  // a press moves the mark while the sheet is open. Switching tabs only chooses which half of that
  // data is shown.
  const rows =
    tab === 0
      ? audioRows(data.tracks, data.track, texts)
      : subtitleRows(data.tracks, data.track, texts);
  // The row ids 'auto' and 'no' can occur in both lists, so the test id carries the tab's name:
  // "track-audio-auto" against "track-subtitle-auto".
  return (
    <PlayerSheet
      heightShare={0.75}
      icon="tune"
      heading={texts.audioAndSubtitles}
      closeLabel={texts.close}
      onClose={props.onClose}
      testID="tracks-sheet"
    >
      <View style={styles.tabs}>
        <TabButton
          label={texts.audioTracks}
          icon="volume-up"
          selected={tab === 0}
          onPress={() => setTab(0)}
          testID="tracks-tab-audio"
        />
        <TabButton
          label={texts.subtitles}
          icon="subtitles"
          selected={tab === 1}
          onPress={() => setTab(1)}
          testID="tracks-tab-subtitles"
        />
      </View>
      <View style={styles.divider} />
      <BottomSheetScrollView contentContainerStyle={styles.list}>
        {rows.map((row) => (
          <TrackItem
            key={row.id}
            row={row}
            testID={`track-${tab === 0 ? 'audio' : 'subtitle'}-${row.id}`}
            onPress={() => (tab === 0 ? props.onAudio(row.id) : props.onSubtitle(row.id))}
          />
        ))}
      </BottomSheetScrollView>
    </PlayerSheet>
  );
}

/**
 * A row for one channel; the optional parts are left out when their data is missing, so rows can
 * differ in height.
 */
function ChannelRow(props: {
  channel: LiveChannel;
  current: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { channel, current } = props;
  // Null means there is no next programme line to show.
  const next = nextProgrammeText(channel, useL10n());
  // A number of 0 or below is not drawn, and the name moves up to the logo. The text column takes
  // the remaining width and cuts each line to one, so long titles can't push out the play mark at
  // the end.
  return (
    <Pressable
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      style={[styles.row, current && styles.rowSelected]}
    >
      <View style={styles.logoBox}>
        <PosterImage
          url={channel.icon}
          fit="contain"
          placeholderIcon="tv"
          decodeWidth={400}
          testID={`${props.testID}-logo`}
        />
      </View>
      {channel.num > 0 ? (
        <AppText style={[styles.num, current && { color: palette.accent }]}>{channel.num}</AppText>
      ) : null}
      <View style={{ flex: 1 }}>
        <AppText style={[styles.rowLabel, current && styles.bold]} numberOfLines={1}>
          {channel.name}
        </AppText>
        {channel.currentProgramme ? (
          <AppText style={styles.programme} numberOfLines={1}>
            {channel.currentProgramme.title}
          </AppText>
        ) : null}
        {next !== null ? (
          <AppText
            style={styles.next}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID={`${props.testID}-next`}
          >
            {next}
          </AppText>
        ) : null}
      </View>
      {current ? <MobileIcon name="play-arrow" size={22} color={palette.accent} /> : null}
    </Pressable>
  );
}

/** The live channel list with its search; the current channel is marked. */
export function ChannelListSheet(props: {
  channels: readonly LiveChannel[];
  /**
   * Read only when the sheet mounts; later values are ignored.
   */
  currentIndex: number;
  texts: PlayerTexts;
  /**
   * Receives the position in `channels`, never the position among the filtered rows.
   */
  onChoose: (index: number) => void;
  onClose: () => void;
}) {
  const { texts, channels } = props;
  const [text, setText] = useState('');
  // Trimmed, so a query of spaces counts as empty, and a trailing space while typing leaves the
  // query equal and the rows below are not worked out again.
  const query = text.trim();
  // Fixed on opening, so the mark stays on the same position even if playback moves to another
  // channel.
  const [currentIndex] = useState(props.currentIndex);
  // The first keystroke, a name or a channel number, finds the list's texts joined already.
  useEffect(() => prepareChannelSearch(channels), [channels]);
  // The rows are indices into `channels`, not channels. With Sports, bbc one and BBC Two, the
  // query "BBC" gives [1, 2], so pressing the second row reports 2 and the caller can use it on
  // the full list directly.
  const rows = useMemo(() => channelSheetIndices(channels, query), [channels, query]);
  // Typing changes only this component's state, so `props` stays the same object and the list
  // keeps its renderer. A redraw by the parent brings new props and a new renderer, which keeps
  // onChoose up to date.
  const renderItem = useCallback(
    ({ item: index }: { item: number }) => (
      <ChannelRow
        channel={channels[index]}
        current={index === currentIndex}
        onPress={() => props.onChoose(index)}
        testID={`channel-row-${index}`}
      />
    ),
    [channels, currentIndex, props],
  );
  // The heading counts the whole list, whatever the query. The empty text stands both for a query
  // without matches and for an empty list. Keys are the full-list indices, so a channel's row
  // keeps its identity while the query narrows or widens the list.
  return (
    <PlayerSheet
      heightShare={0.85}
      icon="tv"
      heading={texts.channelListCount(channels.length)}
      closeLabel={texts.close}
      onClose={props.onClose}
      testID="channel-sheet"
    >
      <View style={styles.search}>
        <SearchField hint={texts.search} onChanged={setText} testID="channel-search" />
      </View>
      <View style={styles.divider} />
      {rows.length === 0 ? (
        <AppText style={styles.empty} testID="channel-empty">
          {texts.noChannels}
        </AppText>
      ) : (
        <BottomSheetFlatList
          data={rows}
          keyExtractor={(index: number) => String(index)}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          initialNumToRender={20}
        />
      )}
    </PlayerSheet>
  );
}

/**
 * `row` always has a border, transparent until selected, so marking a row changes colours without
 * shifting its content. The minimum width of `num` lines up the names after short numbers.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: palette.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { backgroundColor: palette.outline, width: 40 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 10 },
  heading: { flex: 1, color: palette.text, fontSize: 17, fontWeight: '700' },
  close: { padding: 8 },
  tabs: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingTop: 10 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: palette.raisedSurface,
  },
  tabSelected: { backgroundColor: palette.accent },
  tabLabel: { fontSize: 14 },
  bold: { fontWeight: '700' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.outline,
    marginTop: 12,
  },
  list: { padding: 12, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  rowSelected: { borderColor: palette.accent, backgroundColor: withAlpha(palette.accent, 0.12) },
  rowLabel: { color: palette.text, fontSize: 15 },
  programme: { color: palette.textSecondary, fontSize: 12, marginTop: 2 },
  // A little smaller than the programme: the whole line fits a 360-wide phone.
  next: { color: palette.textSecondary, fontSize: 11.5, marginTop: 2 },
  num: { color: palette.textSecondary, fontWeight: '700', minWidth: 28 },
  logoBox: {
    width: 44,
    height: 32,
    borderRadius: 6,
    backgroundColor: palette.black,
    // No centring here: the logo fills the box itself, and centring would shrink it to nothing.
    overflow: 'hidden',
  },
  search: { marginHorizontal: 16, marginTop: 10 },
  empty: { color: palette.textSecondary, textAlign: 'center', marginTop: 32 },
});
