import React, { useCallback } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { ShopSummary } from '@/services/api';
import { scaleByHeight, scaleModerately } from '@/theme';
import { shopKey } from './shopCardFields';

// Every list of shops is virtualised: only the cards in view, plus a margin of two screens on
// either side (windowSize 5), are mounted, so a thousand shops cost what a screenful does.
const WINDOW_SIZE = 5;
const BATCH = 6;

export const ROW_GAP = scaleModerately(12);
export const GRID_GAP = scaleByHeight(12);

function cardsToFill(viewport: number, itemSize: number): number {
  return Math.max(1, Math.ceil(viewport / itemSize) + 1);
}

/** A horizontal row of fixed-width cards without a scroll indicator (Home's favourites, all shops). */
export function ShopRow({
  shops,
  cardWidth,
  renderCard,
  testID,
}: {
  shops: ShopSummary[];
  cardWidth: number;
  renderCard: (shop: ShopSummary) => React.ReactElement;
  testID?: string;
}) {
  const { width } = useWindowDimensions();
  const itemSize = cardWidth + ROW_GAP;
  const renderItem = useCallback<ListRenderItem<ShopSummary>>(
    ({ item }) => <View style={{ width: itemSize }}>{renderCard(item)}</View>,
    [itemSize, renderCard],
  );
  return (
    <FlatList
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      data={shops}
      keyExtractor={shopKey}
      renderItem={renderItem}
      getItemLayout={(_, index) => ({ length: itemSize, offset: itemSize * index, index })}
      initialNumToRender={cardsToFill(width, itemSize)}
      maxToRenderPerBatch={BATCH}
      windowSize={WINDOW_SIZE}
    />
  );
}

/** A vertical list that scrolls by itself: one column, or a two-column grid of see-all cells. */
export function ShopColumn({
  shops,
  renderCard,
  rowHeight,
  columns = 1,
  header,
  footer,
  contentStyle,
  testID,
}: {
  shops: ShopSummary[];
  renderCard: (shop: ShopSummary) => React.ReactElement;
  /** Height of one row including its gap: lets the list place rows without measuring them. */
  rowHeight: number;
  columns?: 1 | 2;
  header?: React.ReactElement | null;
  footer?: React.ReactElement | null;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { height } = useWindowDimensions();
  const renderItem = useCallback<ListRenderItem<ShopSummary>>(({ item }) => renderCard(item), [renderCard]);
  return (
    <FlatList
      testID={testID}
      // Changing the column count needs a fresh list.
      key={`columns-${columns}`}
      style={styles.column}
      contentContainerStyle={contentStyle}
      data={shops}
      keyExtractor={shopKey}
      renderItem={renderItem}
      numColumns={columns}
      columnWrapperStyle={columns > 1 ? styles.gridRow : undefined}
      getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
      // Counted in rows: with two columns each virtualised item is a row of two cards.
      initialNumToRender={cardsToFill(height, rowHeight)}
      maxToRenderPerBatch={BATCH}
      windowSize={WINDOW_SIZE}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  gridRow: { justifyContent: 'space-between', marginBottom: GRID_GAP },
});
