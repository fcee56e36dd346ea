/*
 * Draws a horizontal strip of cards for part-watched titles, plus the dialog that offers to take
 * one out. The parent owns the list: a tap and a confirmed removal leave through callbacks, and
 * the component never alters `items` itself. Its only state is the entry being asked about, which
 * also decides whether the dialog is visible. How much is watched and how many minutes are left
 * come from helper functions, so a card only formats them.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ResumeEntry } from '@/core/storage/AppStorage';
import { useL10n } from '@/l10n/L10nProvider';
import { PosterImage } from '@/shared/components/browse/PosterImage';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileButton } from '@/shared/components/mobile/MobileButton';
import { palette, withAlpha } from '@/theme/palette';

import { minutesLeft, watchedShare } from './continueWatching';

/**
 * Cards appear in the order of `items`, with no sorting or filtering here. Each pair of kind and
 * id must be unique, because it serves as the React key.
 */
export interface ContinueWatchingRowProps {
  items: readonly ResumeEntry[];
  onOpen: (item: ResumeEntry) => void;
  /**
   * Called only from the dialog's button; a press on the backdrop or the system back action closes
   * the dialog without it.
   */
  onRemove: (item: ResumeEntry) => void;
}

/**
 * The kind is part of the id because a movie and an episode can share a number: movie 7 gives
 * `continue-movie-7`, episode 7 `continue-episode-7`. The card adds endings such as `-title` and
 * `-left` for its parts.
 */
export const itemTestId = (item: Pick<ResumeEntry, 'kind' | 'id'>) =>
  `continue-${item.kind}-${item.id}`;

/** Movies and episodes left part-way, newest first; a long press offers to forget one. */
export function ContinueWatchingRow({ items, onOpen, onRemove }: ContinueWatchingRowProps) {
  const t = useL10n().home;
  // Null means the dialog is closed. The entry itself is held, not its index, so a list that
  // changes while the dialog is open cannot turn the removal towards another title.
  const [asking, setAsking] = useState<ResumeEntry | null>(null);
  return (
    <View testID="continue-watching" style={styles.section}>
      <AppText testID="continue-watching-heading" numberOfLines={1} style={styles.heading}>
        {t.continueWatching}
      </AppText>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        {items.map((item) => (
          <ContinueCard
            key={`${item.kind}:${item.id}`}
            item={item}
            onPress={() => onOpen(item)}
            onLongPress={() => setAsking(item)}
          />
        ))}
      </ScrollView>
      <Modal
        visible={asking !== null}
        transparent
        animationType="fade"
        onRequestClose={() => setAsking(null)}
      >
        <Pressable
          testID="continue-remove-backdrop"
          style={styles.backdrop}
          onPress={() => setAsking(null)}
        >
          <View style={styles.dialog}>
            <AppText numberOfLines={2} style={styles.dialogTitle}>
              {asking?.title ?? ''}
            </AppText>
            <MobileButton
              testID="continue-remove"
              icon="delete-outline"
              label={t.removeFromList}
              expand
              onPressed={() => {
                // `asking` is the value of the render that made this handler, so closing the
                // dialog on the next line does not empty `item`.
                const item = asking;
                setAsking(null);
                // A press handled after the state has become null removes nothing.
                if (item !== null) onRemove(item);
              }}
            />
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * Pressable does not fire `onPress` after a long press it has handled, so asking for removal does
 * not also open the player.
 */
function ContinueCard({
  item,
  onPress,
  onLongPress,
}: {
  item: ResumeEntry;
  onPress: () => void;
  onLongPress: () => void;
}) {
  const t = useL10n().home;
  const testID = itemTestId(item);
  // Both numbers are needed for the code, and they are compared with null so that season 0 still
  // counts. Season 1, episode 3 reads "S1 · E3" in English; a movie gets null and the line is left
  // out.
  const code =
    item.kind === 'episode' && item.season !== null && item.episodeNum !== null
      ? t.episodeCode(item.season, item.episodeNum)
      : null;
  // The bar's width is the watched share as a percentage of the track, so a share of 0.4 becomes
  // `40%`. The ripple is drawn in the foreground, since the poster would otherwise cover it.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={onPress}
      onLongPress={onLongPress}
      android_ripple={{ color: withAlpha(palette.accent, 0.2), foreground: true }}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={styles.poster}>
        <PosterImage
          testID={`${testID}-poster`}
          url={item.poster}
          fit="cover"
          placeholderIcon="movie"
          decodeWidth={400}
        />
      </View>
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${watchedShare(item) * 100}%` }]} />
      </View>
      <View style={styles.caption}>
        <AppText testID={`${testID}-title`} numberOfLines={1} style={styles.title}>
          {item.title}
        </AppText>
        {code !== null ? (
          <AppText testID={`${testID}-episode`} numberOfLines={1} style={styles.sub}>
            {code}
          </AppText>
        ) : null}
        <AppText testID={`${testID}-left`} numberOfLines={1} style={styles.sub}>
          {t.minutesLeft(minutesLeft(item))}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * Shared by card and poster. The card's borders leave 102 of the 104 inside, and its `overflow:
 * 'hidden'` clips the rest of the poster along with the rounded corners.
 */
const CARD_WIDTH = 104;

/**
 * `track` and `bar` must keep the same height, as the bar lies inside the track and the track's
 * colour shows the unwatched rest. The dialog fills the width inside the backdrop's padding up to
 * 360: a window 400 wide gives 400 - 48 = 352.
 */
const styles = StyleSheet.create({
  section: { paddingBottom: 12 },
  heading: {
    paddingHorizontal: 16,
    paddingBottom: 8,
    color: palette.text,
    fontSize: 15,
    fontWeight: '700',
  },
  strip: { paddingHorizontal: 12, gap: 10 },
  card: {
    width: CARD_WIDTH,
    backgroundColor: palette.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.outline,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: palette.raisedSurface },
  poster: { width: CARD_WIDTH, height: 96 },
  track: { height: 3, backgroundColor: palette.outline },
  bar: { height: 3, backgroundColor: palette.accent },
  caption: { paddingHorizontal: 8, paddingVertical: 6 },
  title: { color: palette.text, fontSize: 12.5, fontWeight: '600' },
  sub: { marginTop: 2, color: palette.textMuted, fontSize: 11.5 },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: withAlpha(palette.black, 0.6),
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    gap: 16,
    padding: 18,
    borderRadius: 16,
    backgroundColor: palette.raisedSurface,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  dialogTitle: { color: palette.text, fontSize: 16, fontWeight: '700' },
});
