/*
 * Draws a channel as a pressable row and holds no state of its own: the favourite flag and the
 * reactions to presses come from the parent. The channel supplies the programme on air, from which
 * the title and progress bar follow, and the text for what comes next is worked out separately.
 * Parts without a value are left out, except the programme line, which falls back to a localized
 * text.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { LiveChannel } from '@/core/models/LiveChannel';
import { useL10n } from '@/l10n/L10nProvider';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileIcon } from '@/shared/components/mobile/MobileIcon';
import { palette, withAlpha } from '@/theme/palette';

import { nextProgrammeText } from './browseRules';
import { PosterImage } from './PosterImage';

export interface ChannelTileProps {
  channel: LiveChannel;
  /**
   * The tile is memoized with the default shallow comparison, so callbacks created anew on each
   * parent render make it draw again every time. For the same reason a channel changed in place,
   * under the same object reference, does not redraw it.
   */
  onTap: () => void;
  onLongPress: () => void;
  isFavorite: boolean;
  onToggleFavorite: () => void;
  /** The time the programme progress is drawn for; taken when the tile is built. */
  now?: Date;
  testID?: string;
}

/** One live channel: logo, number and name, the programme on air with its progress, a heart. */
export const ChannelTile = memo(function ChannelTile({
  channel,
  onTap,
  onLongPress,
  isFavorite,
  onToggleFavorite,
  now,
  testID = 'channel-tile',
}: ChannelTileProps) {
  const l10n = useL10n();
  // Null is what stands for no programme: the checks below compare with null alone, so undefined
  // would get past them and reach the title lookup.
  const programme = channel.currentProgramme;
  // Without a given time the clock is read at each render, and nothing here runs a timer, so the
  // bar moves only when the tile is drawn again. The final fallback turns the undefined of a
  // missing programme into null, which hides the track. Progress is a fraction: 0.25 becomes a
  // width of 25%, while 0 still shows an empty track.
  const progress = programme?.progress(now ?? new Date()) ?? null;
  const next = nextProgrammeText(channel, l10n);
  // The heart is a pressable inside this one. The inner pressable takes the touch, so pressing the
  // heart toggles the favourite without also firing the tile's tap or long press; its hit slop
  // extends that area by 8 on each side.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={channel.name}
      onPress={onTap}
      onLongPress={onLongPress}
      android_ripple={{ color: withAlpha(palette.accent, 0.2), foreground: true }}
      style={({ pressed }) => [styles.tile, pressed ? styles.pressed : null]}
    >
      <View style={styles.logo}>
        <PosterImage
          testID={`${testID}-logo`}
          url={channel.icon}
          fit="contain"
          placeholderIcon="live-tv"
          decodeWidth={150}
        />
      </View>
      <View style={styles.column}>
        <View style={styles.firstLine}>
          {channel.num > 0 ? (
            <AppText testID={`${testID}-num`} style={styles.num}>
              {String(channel.num)}
            </AppText>
          ) : null}
          <AppText
            testID={`${testID}-name`}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.name}
          >
            {channel.name}
          </AppText>
        </View>
        <AppText
          testID={`${testID}-programme`}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.programme, programme === null ? styles.noProgramme : null]}
        >
          {programme === null ? l10n.browse.noProgramme : programme.title}
        </AppText>
        {progress !== null ? (
          <View testID={`${testID}-progress`} style={styles.track}>
            <View style={[styles.bar, { width: `${progress * 100}%` }]} />
          </View>
        ) : null}
        {next !== null ? (
          <AppText
            testID={`${testID}-next`}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.next}
          >
            {next}
          </AppText>
        ) : null}
      </View>
      <Pressable
        testID={`${testID}-heart`}
        accessibilityRole="button"
        accessibilityLabel={l10n.browse.toggleFavorite}
        accessibilityState={{ selected: isFavorite }}
        hitSlop={8}
        onPress={onToggleFavorite}
        style={styles.heart}
      >
        <MobileIcon
          testID={`${testID}-heart-${isFavorite ? 'on' : 'off'}`}
          name={isFavorite ? 'favorite' : 'favorite-border'}
          size={20}
          color={isFavorite ? palette.favorite : palette.textMuted}
        />
      </Pressable>
    </Pressable>
  );
});

/**
 * The logo box is 54 by 40 including its border and padding, which leaves 46 by 32 for the
 * picture. In the text column, the zero minimum width lets long names shrink and end in an
 * ellipsis instead of pushing the heart out.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.outline,
    paddingHorizontal: 12,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: palette.raisedSurface },
  logo: {
    width: 54,
    height: 40,
    backgroundColor: palette.black,
    borderWidth: 1,
    borderColor: withAlpha(palette.outline, 0.5),
    borderRadius: 8,
    padding: 3,
    overflow: 'hidden',
  },
  column: { flex: 1, marginLeft: 12, minWidth: 0 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  num: { color: palette.accent, fontSize: 12, fontWeight: '700', marginRight: 6 },
  name: { flex: 1, color: palette.text, fontSize: 15, fontWeight: '600' },
  // A programme without a title still takes its line, so the tile keeps its height.
  programme: {
    marginTop: 3,
    fontSize: 12.5,
    lineHeight: 17,
    minHeight: 17,
    color: palette.textSecondary,
  },
  noProgramme: { color: palette.textMuted },
  track: {
    marginTop: 5,
    height: 3,
    borderRadius: 2,
    backgroundColor: palette.outline,
    overflow: 'hidden',
  },
  bar: { height: 3, borderRadius: 2, backgroundColor: palette.accent },
  next: { marginTop: 4, fontSize: 12, lineHeight: 16, color: palette.textSecondary },
  heart: { padding: 6, marginLeft: 4 },
});
