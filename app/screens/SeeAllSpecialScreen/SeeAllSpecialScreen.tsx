/*
 * Loads the shops through the shared see-all hook and lays them out in two columns, each card
 * leading to the shop's profile. The frame is asked for its "band" spinner while the list loads.
 */
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  GRID_GAP,
  SPECIAL_CARD_HEIGHT,
  ShopColumn,
  SpecialCardForSeeMore,
  shopCardFields,
} from '@/components/shops';
import type { RootStackScreenProps } from '@/navigation/types';
import { getAllShops, type ShopSummary } from '@/services/api';
import { scaleByHeight, scaleModerately } from '@/theme';
import { SeeAllFrame } from '@/screens/seeAll/SeeAllFrame';
import { useSeeAllList } from '@/screens/seeAll/useSeeAllList';

/** Every shop, in a two-column grid of cards with "Enqueue". */
export function SeeAllSpecialScreen({ navigation }: RootStackScreenProps<'SeeAllSpecial'>) {
  // The label names the screen as well as the loader, so it says where the load was started.
  const { shopList, listLoading } = useSeeAllList(getAllShops, 'getAllShops:seeAllSpecial');
  const insets = useSafeAreaInsets();
  const renderCard = useCallback(
    (shop: ShopSummary) => (
      <SpecialCardForSeeMore
        {...shopCardFields(shop)}
        onPress={() => navigation.navigate('BarberProfile', { shopId: shop.id })}
      />
    ),
    [navigation],
  );
  // The bottom inset goes into the footer's height here, not into the content padding: a scaled 50
  // with an inset of 34 gives 84 of empty room.
  return (
    <SeeAllFrame listLoading={listLoading} spinner="band">
      <ShopColumn
        testID="see-all-grid"
        shops={shopList}
        columns={2}
        rowHeight={SPECIAL_CARD_HEIGHT + GRID_GAP}
        renderCard={renderCard}
        contentStyle={styles.grid}
        // Room under the last row so that it clears the screen edge.
        footer={<View style={{ height: scaleByHeight(50) + insets.bottom }} />}
      />
    </SeeAllFrame>
  );
}

const styles = StyleSheet.create({
  grid: { paddingHorizontal: scaleModerately(12), paddingTop: scaleByHeight(10) },
});
