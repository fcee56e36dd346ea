import { FlashList } from '@shopify/flash-list';
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useShrinkKey } from '@/shared/hooks/useShrinkKey';

import { POSTER_GRID, posterCellSize } from './browseRules';

export interface PosterGridProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  testID?: string;
}

/** A lazily built grid of poster cells; its columns follow the width it is given. */
export function PosterGrid({ itemCount, itemBuilder, testID = 'poster-grid' }: PosterGridProps) {
  const [width, setWidth] = useState(0);
  const indices = useMemo(() => Array.from({ length: itemCount }, (_, i) => i), [itemCount]);
  const cell = posterCellSize(width);
  const listKey = useShrinkKey(itemCount);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View testID={testID} style={styles.fill} onLayout={onLayout}>
      {width > 0 ? (
        <FlashList
          // A new column count is a new layout; a grid shorter than a cell drawn, a new list.
          key={`${cell.columns}:${listKey.key}`}
          data={indices}
          numColumns={cell.columns}
          // A new builder (a favourite changed) draws the visible cells again.
          extraData={itemBuilder}
          keyExtractor={(i) => String(i)}
          contentContainerStyle={styles.content}
          renderItem={({ item }) => {
            listKey.drew(item);
            return (
              <View
                style={{
                  height: cell.height + POSTER_GRID.gap,
                  paddingBottom: POSTER_GRID.gap,
                  paddingHorizontal: POSTER_GRID.gap / 2,
                }}
              >
                {itemBuilder(item)}
              </View>
            );
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Half a gap on each side of every cell adds up to the full gap between cells.
  content: {
    paddingLeft: POSTER_GRID.paddingLeft - POSTER_GRID.gap / 2,
    paddingRight: POSTER_GRID.paddingRight - POSTER_GRID.gap / 2,
    paddingTop: POSTER_GRID.paddingTop,
    paddingBottom: POSTER_GRID.paddingBottom - POSTER_GRID.gap,
  },
});
