/*
 * Draws a poster tile whose picture fills the space above a caption of one or two lines. The
 * rating badge and the favourite heart lie over the picture's top corners, and a translucent layer
 * covers the whole card while it is pressed. All values come from the parent; the card keeps no
 * data of its own.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/shared/components/mobile/AppText';
import { MobileIcon } from '@/shared/components/mobile/MobileIcon';
import { palette, withAlpha } from '@/theme/palette';

import { Badge } from './Badge';
import { ratingText } from './browseRules';
import { PosterImage } from './PosterImage';

export interface PosterCardProps {
  /**
   * Also the accessibility label of the whole card, which includes neither the rating nor the
   * favourite state.
   */
  title: string;
  posterUrl: string | null | undefined;
  rating?: number | null;
  /**
   * Null and undefined both remove the line; an empty string does not, so its text element and top
   * margin remain.
   */
  subtitle?: string | null;
  onTap?: () => void;
  onLongPress?: () => void;
  /**
   * For display only: the heart is a plain view, so a touch on it counts as a press on the card.
   */
  isFavorite: boolean;
  testID?: string;
}

/** A poster with its rating badge, favourite heart and caption; fills its grid cell. */
export function PosterCard({
  title,
  posterUrl,
  rating,
  subtitle,
  onTap,
  onLongPress,
  isFavorite,
  testID = 'poster-card',
}: PosterCardProps) {
  // Null means there is nothing to show, and the badge is then left out together with its
  // positioned wrapper.
  const badge = ratingText(rating);
  // The children are a function because the overlay depends on the pressed state. It comes last so
  // that it is painted over the picture, badge and caption, and it ignores pointer events.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      onLongPress={onLongPress}
      android_ripple={{ color: withAlpha(palette.accent, 0.2), foreground: true }}
      style={styles.card}
    >
      {({ pressed }) => (
        <>
          <View style={styles.image}>
            <PosterImage
              testID={`${testID}-image`}
              url={posterUrl}
              fit="cover"
              placeholderIcon="movie"
              decodeWidth={400}
            />
            {badge !== null ? (
              <View style={styles.badge}>
                <Badge testID={`${testID}-rating`} text={badge} />
              </View>
            ) : null}
            {isFavorite ? (
              <View testID={`${testID}-favorite`} style={styles.heart}>
                <MobileIcon name="favorite" size={16} color={palette.favorite} />
              </View>
            ) : null}
          </View>
          <View style={styles.caption}>
            <AppText
              testID={`${testID}-title`}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={styles.title}
            >
              {title}
            </AppText>
            {subtitle !== null && subtitle !== undefined ? (
              <AppText
                testID={`${testID}-subtitle`}
                numberOfLines={1}
                ellipsizeMode="tail"
                style={styles.subtitle}
              >
                {subtitle}
              </AppText>
            ) : null}
          </View>
          {pressed ? (
            <View
              pointerEvents="none"
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: withAlpha(palette.raisedSurface, 0.6) },
              ]}
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

/**
 * The card and its image area both use flex, so the parent must give the card a definite height;
 * the image takes what the caption leaves. Hidden overflow clips the picture and the pressed layer
 * to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: palette.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.outline,
    overflow: 'hidden',
  },
  image: { flex: 1 },
  badge: { position: 'absolute', top: 6, left: 6 },
  heart: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.black, 0.65),
  },
  caption: { padding: 8, backgroundColor: palette.surface },
  title: { fontSize: 13, fontWeight: '600', color: palette.text },
  subtitle: { marginTop: 2, fontSize: 11.5, color: palette.textMuted },
});
