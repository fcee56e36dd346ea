import { useNavigation } from 'expo-router';
import { useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { ContentOutcome } from './ContentOutcome';
import { useL10n } from '@/l10n/L10nProvider';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileButton } from '@/shared/components/mobile/MobileButton';
import { MobileIcon } from '@/shared/components/mobile/MobileIcon';
import { palette, withAlpha } from '@/theme/palette';

import { CenteredSpinner } from './AsyncList';
import { contentErrorText } from './browseRules';
import { CenteredMessage } from './CenteredMessage';
import { PosterImage } from './PosterImage';

const HEADER_MAX = 240;
const HEADER_MIN = 56;

export interface DetailFrameProps<T> {
  testID: string;
  value: ContentOutcome<T>;
  onRetry: () => void;
  /** The page of a loaded record. */
  children: (data: T) => ReactNode;
}

/** A detail page's states: a bare spinner, a bare error with Retry, or the loaded page. */
export function DetailFrame<T>({ testID, value, onRetry, children }: DetailFrameProps<T>) {
  const l10n = useL10n();
  return (
    <View testID={testID} style={styles.page}>
      {value.kind === 'loading' ? (
        <CenteredSpinner testID={`${testID}-loading`} />
      ) : value.kind === 'error' ? (
        <CenteredMessage
          testID={`${testID}-error`}
          icon="cloud-off"
          message={contentErrorText(value.error, l10n.common)}
          actionLabel={l10n.browse.retry}
          onAction={onRetry}
        />
      ) : (
        children(value.data)
      )}
    </View>
  );
}

export interface DetailScrollProps {
  testID: string;
  headerImage: string | null;
  children: ReactNode;
}

/** A scrolling page under a 240-high picture header that shrinks to a pinned 56-high bar. */
export function DetailScroll({ testID, headerImage, children }: DetailScrollProps) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const [scrollY] = useState(() => new Animated.Value(0));
  const max = HEADER_MAX + insets.top;
  const min = HEADER_MIN + insets.top;
  const height = scrollY.interpolate({
    inputRange: [0, max - min],
    outputRange: [max, min],
    extrapolate: 'clamp',
  });
  return (
    <View style={styles.page}>
      <Animated.ScrollView
        testID={`${testID}-scroll`}
        contentContainerStyle={{ paddingTop: max, paddingBottom: 32 + insets.bottom }}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
      >
        {children}
      </Animated.ScrollView>
      <Animated.View style={[styles.header, { height }]} pointerEvents="box-none">
        {headerImage !== null ? (
          <View testID={`${testID}-header-image`} style={StyleSheet.absoluteFill}>
            <PosterImage url={headerImage} fit="cover" placeholderIcon="movie" decodeWidth={400} />
          </View>
        ) : null}
        <HeaderShade />
        <Pressable
          testID={`${testID}-back`}
          accessibilityRole="button"
          onPress={() => navigation.goBack()}
          style={[styles.back, { top: insets.top + 8 }]}
        >
          <MobileIcon name="arrow-back" size={22} color="#FFFFFF" />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/** Black at 30 % on top, the background at 80 % at 65 % of the height, the background below. */
function HeaderShade() {
  return (
    <Svg pointerEvents="none" style={StyleSheet.absoluteFill} width="100%" height="100%">
      <Defs>
        <LinearGradient id="detail-shade" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={palette.black} stopOpacity={0.3} />
          <Stop offset="0.65" stopColor={palette.background} stopOpacity={0.8} />
          <Stop offset="1" stopColor={palette.background} stopOpacity={1} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#detail-shade)" />
    </Svg>
  );
}

export interface DetailSummaryProps {
  testID: string;
  poster: string | null;
  name: string;
  /** The pills under the title. */
  pills: ReactNode;
  genre: string | null;
}

/** The thumbnail beside the title, the pill row and the genre. */
export function DetailSummary({ testID, poster, name, pills, genre }: DetailSummaryProps) {
  return (
    <View style={styles.summary}>
      <View style={styles.thumb}>
        <PosterImage
          testID={`${testID}-thumb`}
          url={poster}
          fit="cover"
          placeholderIcon="movie"
          decodeWidth={400}
        />
      </View>
      <View style={styles.summaryText}>
        <AppText
          testID={`${testID}-name`}
          numberOfLines={2}
          ellipsizeMode="tail"
          style={styles.name}
        >
          {name}
        </AppText>
        <View style={styles.pills}>{pills}</View>
        {genre !== null && genre !== '' ? (
          <AppText
            testID={`${testID}-genre`}
            numberOfLines={2}
            ellipsizeMode="tail"
            style={styles.genre}
          >
            {genre}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

export interface FavoriteButtonProps {
  testID?: string;
  /** Fills its place; false gives the natural width. */
  expand?: boolean;
  isFavorite: boolean;
  onPressed: () => void;
}

/** Add or remove the favourite: pink while it is one. */
export function FavoriteButton({
  testID,
  expand = true,
  isFavorite,
  onPressed,
}: FavoriteButtonProps) {
  const l10n = useL10n();
  return (
    <MobileButton
      testID={testID}
      expand={expand}
      label={isFavorite ? l10n.vod.removeFromFavorites : l10n.vod.addToFavorites}
      icon={isFavorite ? 'favorite' : 'favorite-border'}
      background={isFavorite ? withAlpha(palette.favorite, 0.15) : undefined}
      foreground={isFavorite ? palette.favorite : undefined}
      onPressed={onPressed}
    />
  );
}

export interface DetailTextsProps {
  testID: string;
  plot: string | null;
  director: string | null;
  cast: readonly string[];
}

/** The summary under "Özet", the director and the cast tags. */
export function DetailTexts({ testID, plot, director, cast }: DetailTextsProps) {
  const l10n = useL10n();
  return (
    <View style={styles.texts}>
      {plot !== null && plot !== '' ? (
        <View style={styles.plotBlock}>
          <AppText style={styles.heading}>{l10n.vod.summary}</AppText>
          <AppText testID={`${testID}-plot`} style={styles.plot}>
            {plot}
          </AppText>
        </View>
      ) : null}
      {director !== null && director !== '' ? (
        <AppText testID={`${testID}-director`} style={styles.directorRow}>
          <AppText style={styles.directorLabel}>{`${l10n.vod.director}: `}</AppText>
          <AppText style={styles.directorName}>{director}</AppText>
        </AppText>
      ) : null}
      {cast.length > 0 ? (
        <View testID={`${testID}-cast`}>
          <AppText style={styles.heading}>{l10n.vod.cast}</AppText>
          <View style={styles.tags}>
            {cast.map((name, i) => (
              <View key={i} style={styles.tag}>
                <AppText style={styles.tagText}>{name}</AppText>
              </View>
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const ROW_GAP = 10;

export interface ButtonRowProps {
  /** The two labels as shown (their language too): a change measures the buttons again. */
  labels: string;
  /** Each button, filling its place (`expand`) or at its natural width while it is measured. */
  first: (expand: boolean) => ReactElement;
  second: (expand: boolean) => ReactElement;
  testID?: string;
}

type Widths = readonly [number | null, number | null];

/**
 * The flex places of the two buttons in one row, or none when they must be stacked: 6 to 5 of
 * the row when both fit their shares; else their natural widths and the rest shared 6 to 5.
 */
export function buttonPlaces(
  rowWidth: number,
  first: number,
  second: number,
): readonly [ViewStyle, ViewStyle] | null {
  const share = Math.max(0, rowWidth - ROW_GAP) / 11;
  if (first <= share * 6 + 0.5 && second <= share * 5 + 0.5) return [{ flex: 6 }, { flex: 5 }];
  if (first + second + ROW_GAP > rowWidth + 0.5) return null;
  return [
    { flexGrow: 6, flexShrink: 0, flexBasis: first },
    { flexGrow: 5, flexShrink: 0, flexBasis: second },
  ];
}

/**
 * Two buttons side by side, sharing the width 6 to 5. A label is one line and is never cut: when
 * a button's natural width exceeds its share, each button takes its natural width and the rest
 * of the row is shared 6 to 5; only when the two together are wider than the row are they
 * stacked at full width. The natural widths are learnt from the buttons themselves, drawn once
 * at their own width whenever a label changes; no copy of them is kept for measuring.
 */
export function ButtonRow({ labels, first, second, testID = 'button-row' }: ButtonRowProps) {
  const [rowWidth, setRowWidth] = useState(0);
  const [natural, setNatural] = useState<{ labels: string; widths: Widths }>({
    labels,
    widths: [null, null],
  });
  const widths: Widths = natural.labels === labels ? natural.widths : [null, null];
  const measured = (index: 0 | 1) => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setNatural((old) => {
      const kept: Widths = old.labels === labels ? old.widths : [null, null];
      if (kept[index] === width) return old;
      return { labels, widths: index === 0 ? [width, kept[1]] : [kept[0], width] };
    });
  };
  const [a, b] = widths;
  let body: ReactNode;
  if (a === null || b === null || rowWidth === 0) {
    body = (
      <View key={labels} testID={`${testID}-measuring`} style={styles.measureRow}>
        <View testID={`${testID}-natural-0`} style={styles.natural} onLayout={measured(0)}>
          {first(false)}
        </View>
        <View testID={`${testID}-natural-1`} style={styles.natural} onLayout={measured(1)}>
          {second(false)}
        </View>
      </View>
    );
  } else {
    const places = buttonPlaces(rowWidth, a, b);
    body =
      places === null ? (
        <View testID={`${testID}-stacked`} style={styles.buttonColumn}>
          <View>{first(true)}</View>
          <View>{second(true)}</View>
        </View>
      ) : (
        <View testID={`${testID}-row`} style={styles.buttonRow}>
          <View style={places[0]}>{first(true)}</View>
          <View style={places[1]}>{second(true)}</View>
        </View>
      );
  }
  return (
    <View testID={testID} onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  back: {
    position: 'absolute',
    left: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.black, 0.5),
  },
  summary: { flexDirection: 'row', paddingHorizontal: 16 },
  thumb: {
    width: 105,
    height: 155,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(palette.outline, 0.8),
    overflow: 'hidden',
    shadowColor: palette.black,
    shadowOpacity: 0.4,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  summaryText: { flex: 1, marginLeft: 16 },
  name: { fontSize: 20, fontWeight: '800', color: palette.text },
  pills: { marginTop: 8, flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 6 },
  genre: { marginTop: 6, color: palette.textMuted },
  texts: { paddingHorizontal: 16, marginTop: 24 },
  plotBlock: { marginBottom: 20 },
  heading: { fontSize: 16, fontWeight: '700', color: palette.text },
  plot: { marginTop: 8, color: palette.textSecondary, lineHeight: 14 * 1.5, fontSize: 14 },
  directorRow: { marginBottom: 14 },
  directorLabel: { color: palette.textMuted, fontWeight: '600' },
  directorName: { color: palette.text },
  tags: { marginTop: 10, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tag: {
    borderRadius: 999,
    backgroundColor: palette.raisedSurface,
    borderWidth: 1,
    borderColor: palette.outline,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  tagText: { color: palette.textSecondary, fontSize: 12.5 },
  buttonRow: { flexDirection: 'row', gap: ROW_GAP },
  buttonColumn: { gap: ROW_GAP },
  // The buttons at their own widths, however wide: a long label may run past the row's end
  // for the one frame it takes to measure it.
  measureRow: { flexDirection: 'row', gap: ROW_GAP, overflow: 'hidden' },
  natural: { flexShrink: 0 },
});
