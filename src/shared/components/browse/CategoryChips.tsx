/*
 * Lays out a horizontally scrolling strip of chips: the screen's own leading chips, then "All",
 * then the categories in the order given. Selection is not kept here: the caller passes selectedId
 * and each leading chip's flag, and has to update them after a tap for the highlight to move.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import type { Category } from '@/core/models/Category';
import { useL10n } from '@/l10n/L10nProvider';
import { AppText } from '@/shared/components/mobile/AppText';
import { palette, withAlpha } from '@/theme/palette';

/** A chip before "All" that stands for a list of the screen's own, not a category. */
export interface LeadingChip {
  /**
   * Used for both the React key and the test id, so it must be unique among the leading chips.
   */
  key: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}

export interface CategoryChipsProps {
  categories: readonly Category[];
  /** Chips shown before "All"; while one is selected no category chip is. */
  leading?: readonly LeadingChip[];
  /** "" for all categories. */
  selectedId: string;
  onSelected: (id: string) => void;
  testID?: string;
}

/** The strip of category chips, "All" first; a tap reports the chip's id, selected or not. */
export function CategoryChips({
  categories,
  selectedId,
  onSelected,
  leading = [],
  testID = 'category-chips',
}: CategoryChipsProps) {
  const l10n = useL10n();
  // "All" is an ordinary chip with an empty id, so a selectedId of "" highlights it by the same
  // comparison as any category.
  const chips = [{ id: '', name: l10n.browse.all }, ...categories];
  // With a leading chip selected and selectedId "5", chip 5 stays plain, so the caller can keep
  // its category while showing another list.
  const categorySelected = !leading.some((chip) => chip.selected);
  return (
    <ScrollView
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
    >
      {leading.map((chip) => (
        <Chip
          key={`leading:${chip.key}`}
          testID={`${testID}-${chip.key}`}
          label={chip.label}
          selected={chip.selected}
          onPress={chip.onPress}
        />
      ))}
      {chips.map((chip, i) => (
        <Chip
          // Ids are the service's; two categories could share one.
          key={`${i}:${chip.id}`}
          testID={`${testID}-${chip.id === '' ? 'all' : chip.id}`}
          label={chip.name}
          selected={categorySelected && chip.id === selectedId}
          onPress={() => onSelected(chip.id)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Reports the selection to screen readers too, not by colour alone.
 */
function Chip(props: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  const { selected } = props;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={props.onPress}
      style={[styles.chip, selected ? styles.selected : styles.plain]}
    >
      <AppText
        numberOfLines={1}
        style={[styles.label, selected ? styles.selectedLabel : styles.plainLabel]}
      >
        {props.label}
      </AppText>
    </Pressable>
  );
}

/**
 * A ScrollView stretches or shrinks within a column by default; the fixed height with both flex
 * factors at 0 keeps the strip at 48. A long name is cut to one line once its chip reaches 260.
 */
const styles = StyleSheet.create({
  strip: { height: 48, flexGrow: 0, flexShrink: 0 },
  content: { paddingHorizontal: 14, gap: 8, alignItems: 'center' },
  chip: {
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 7,
    maxWidth: 260,
  },
  selected: { backgroundColor: palette.accent, borderColor: palette.accent },
  plain: { backgroundColor: palette.raisedSurface, borderColor: withAlpha(palette.outline, 0.7) },
  label: { fontSize: 13.5 },
  selectedLabel: { color: palette.black, fontWeight: '700' },
  plainLabel: { color: palette.text, fontWeight: '500' },
});
