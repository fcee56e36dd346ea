import { Pressable, ScrollView, StyleSheet } from 'react-native';

import type { Category } from '@/core/models/Category';
import { useL10n } from '@/l10n/L10nProvider';
import { AppText } from '@/shared/components/mobile/AppText';
import { palette, withAlpha } from '@/theme/palette';

export interface CategoryChipsProps {
  categories: readonly Category[];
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
  testID = 'category-chips',
}: CategoryChipsProps) {
  const l10n = useL10n();
  const chips = [{ id: '', name: l10n.browse.all }, ...categories];
  return (
    <ScrollView
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
    >
      {chips.map((chip, i) => {
        const selected = chip.id === selectedId;
        return (
          <Pressable
            // Ids are the service's; two categories could share one.
            key={`${i}:${chip.id}`}
            testID={`${testID}-${chip.id === '' ? 'all' : chip.id}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onSelected(chip.id)}
            style={[styles.chip, selected ? styles.selected : styles.plain]}
          >
            <AppText
              numberOfLines={1}
              style={[styles.label, selected ? styles.selectedLabel : styles.plainLabel]}
            >
              {chip.name}
            </AppText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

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
