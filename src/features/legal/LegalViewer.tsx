/*
 * Shows one legal document at a time, with a row of chips to switch between them. The selected
 * index is the central state: a chip tap changes it, and a new list may reset it during rendering.
 * The heading, position and body are then derived from that index and the current list. A tap also
 * raises a flag that an effect reads after the commit to bring the text back to its top.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { LegalText } from '@/core/models/LegalText';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileIcon, type MobileIconName } from '@/shared/components/mobile/MobileIcon';
import { palette, withAlpha } from '@/theme/palette';

import {
  bodyText,
  clampIndex,
  documentIcon,
  indexForNewList,
  positionText,
  type LegalIcon,
} from './legalRules';

/**
 * Typed over every LegalIcon, so adding a kind there fails type checking until it is mapped to an
 * icon name here.
 */
const ICONS: Record<LegalIcon, MobileIconName> = {
  shield: 'shield',
  copyright: 'copyright',
  document: 'description',
  gavel: 'gavel',
};

export interface LegalViewerProps {
  documents: readonly LegalText[];
  /** The document shown first. */
  initialIndex?: number;
  testID?: string;
}

/** A strip of document chips above the selected document's text. */
export function LegalViewer({
  documents,
  initialIndex = 0,
  testID = 'legal-viewer',
}: LegalViewerProps) {
  const count = documents.length;
  // The initial index counts only at mount; a later change of that prop does not move the
  // selection.
  const [selectedIndex, setSelectedIndex] = useState(() => clampIndex(initialIndex, count));
  const textScroll = useRef<ScrollView>(null);
  // Marks that the next index change comes from a tap. It is a ref because changing it must not
  // cause a render.
  const jumpToTop = useRef(false);

  // A new list that no longer reaches the selection starts over at the first document.
  const [seenList, setSeenList] = useState(documents);
  // State is set while rendering, so React renders again with the new values before showing
  // anything. Recording the list first is what ends this: otherwise the condition would hold on
  // each pass. Lists are compared by identity, so a new array with the same documents also counts
  // as new, but it keeps the selection if the index still fits.
  if (seenList !== documents) {
    setSeenList(documents);
    const next = indexForNewList(selectedIndex, count);
    if (next !== selectedIndex) setSelectedIndex(next);
  }

  // Runs after the newly selected text is committed. Without the flag, the first mount and a reset
  // caused by a new list would scroll as well. Clearing it makes each tap scroll once.
  useEffect(() => {
    if (!jumpToTop.current) return;
    jumpToTop.current = false;
    textScroll.current?.scrollTo({ y: 0, animated: false });
  }, [selectedIndex]);

  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render, also when the list turns empty or fills up.
  if (count === 0) return null;
  // The pass that notices a shorter list still holds the old selection. With index 3 and two
  // documents this gives 1, so the lookup below finds a document until the reset to 0 takes
  // effect.
  const index = clampIndex(selectedIndex, count);
  const doc = documents[index];

  const select = (i: number) => {
    // Without this return the flag would be raised with no index change to run the effect. It
    // would stay raised and make a later reset by a new list scroll.
    if (i === selectedIndex) return;
    jumpToTop.current = true;
    setSelectedIndex(i);
  };

  return (
    <View testID={testID} style={styles.viewer}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      >
        {documents.map((d, i) => {
          // Compares with the clamped index, so the highlighted chip and the panel agree. The key
          // below includes the position, which keeps chips distinct even when two documents share
          // a slug.
          const selected = i === index;
          return (
            <Pressable
              key={`${i}:${d.slug}`}
              testID={`${testID}-chip-${i}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => select(i)}
              style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
            >
              <MobileIcon
                name={ICONS[documentIcon(d.slug)]}
                size={16}
                color={selected ? palette.accent : palette.textMuted}
              />
              <AppText
                numberOfLines={1}
                style={selected ? styles.chipTitleSelected : styles.chipTitle}
              >
                {d.title}
              </AppText>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.panel}>
        <View style={styles.heading}>
          <View style={styles.headingIcon}>
            <MobileIcon
              testID={`${testID}-icon`}
              name={ICONS[documentIcon(doc.slug)]}
              size={18}
              color={palette.accent}
            />
          </View>
          <AppText
            testID={`${testID}-title`}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.title}
          >
            {doc.title}
          </AppText>
          <AppText testID={`${testID}-position`} style={styles.position}>
            {positionText(index, count)}
          </AppText>
        </View>
        <View style={styles.divider} />
        <ScrollView
          ref={textScroll}
          testID={`${testID}-text`}
          persistentScrollbar
          showsVerticalScrollIndicator
          style={styles.text}
          contentContainerStyle={styles.textContent}
        >
          <AppText testID={`${testID}-body`} style={styles.body}>
            {bodyText(doc.body)}
          </AppText>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The strip's flexGrow of 0 stops the horizontal ScrollView from taking height away from the
 * panel. A chip 36 high with radius 18 has fully rounded ends and leaves 4 above and below in the
 * strip's 44.
 */
const styles = StyleSheet.create({
  viewer: { flex: 1 },
  strip: { height: 44, flexGrow: 0 },
  stripContent: { alignItems: 'center', gap: 8 },
  chip: {
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: 18,
  },
  chipSelected: {
    backgroundColor: withAlpha(palette.accent, 0.15),
    borderWidth: 1.5,
    borderColor: palette.accent,
  },
  chipIdle: { backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.outline },
  chipTitle: { color: palette.text, fontSize: 13.5, fontWeight: '400' },
  chipTitleSelected: { color: palette.accent, fontSize: 13.5, fontWeight: '700' },
  panel: {
    flex: 1,
    marginTop: 12,
    backgroundColor: palette.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.outline,
    overflow: 'hidden',
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14 },
  headingIcon: {
    width: 32,
    height: 32,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.accent, 0.15),
  },
  title: { flex: 1, color: palette.text, fontSize: 16, fontWeight: '700' },
  position: { color: palette.textMuted, fontSize: 13 },
  divider: { height: 1, backgroundColor: palette.outline },
  text: { flex: 1 },
  textContent: { padding: 14 },
  body: { color: palette.textSecondary, fontSize: 14.5, lineHeight: 21 },
});
