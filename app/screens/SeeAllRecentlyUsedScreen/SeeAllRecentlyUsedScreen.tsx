/*
 * Draws the recently used shops as a single column inside the shared see-all frame. useSeeAllList
 * does the loading and hands back the shops and the spinner flag; unlike the favourites grid,
 * nothing here changes the list, so no reload or token is taken from it.
 */
import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  RECENT_CARD_GAP,
  RECENT_CARD_HEIGHT,
  RecentCard,
  ShopColumn,
  shopCardFields,
} from '@/components/shops';
import type { RootStackScreenProps } from '@/navigation/types';
import { getRecentShops, type ShopSummary } from '@/services/api';
import { scaleByHeight, scaleModerately } from '@/theme';
import { SeeAllFrame } from '@/screens/seeAll/SeeAllFrame';
import { useSeeAllList } from '@/screens/seeAll/useSeeAllList';

/** Every recently used shop, one card under the other (Home shows only three). */
export function SeeAllRecentlyUsedScreen({ navigation }: RootStackScreenProps<'SeeAllRecentlyUsed'>) {
  const { shopList, listLoading } = useSeeAllList(getRecentShops, 'getRecentShops');
  const insets = useSafeAreaInsets();
  // Depends on navigation alone, so the list gets the same function when only the shops or the
  // spinner flag change.
  const renderCard = useCallback(
    (shop: ShopSummary) => (
      <RecentCard
        {...shopCardFields(shop)}
        onPress={() => navigation.navigate('BarberProfile', { shopId: shop.id })}
      />
    ),
    [navigation],
  );
  // The row height passed on is the card plus its gap, the distance from one card to the next.
  return (
    <SeeAllFrame listLoading={listLoading}>
      <ShopColumn
        testID="see-all-list"
        shops={shopList}
        rowHeight={RECENT_CARD_HEIGHT + RECENT_CARD_GAP}
        renderCard={renderCard}
        contentStyle={[styles.list, { paddingBottom: insets.bottom }]}
      />
    </SeeAllFrame>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: scaleModerately(16), paddingTop: scaleByHeight(10) },
});
