import React, { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FocusAwareStatusBar } from '../../components';
import {
  GRID_GAP,
  SPECIAL_CARD_HEIGHT,
  ShopColumn,
  SpecialCardForSeeMore,
  shopCardFields,
} from '../../components/shops';
import type { RootStackScreenProps } from '../../navigation/types';
import { getAllShops, type ShopSummary } from '../../services/api';
import { AppColors, scaleByHeight, scaleModerately } from '../../theme';
import { useSeeAllList } from './useSeeAllList';

/** Every shop, in a two-column grid of cards with "Enqueue". */
export function SeeAllSpecialScreen({ navigation }: RootStackScreenProps<'SeeAllSpecial'>) {
  const { shopList, listLoading } = useSeeAllList(getAllShops, 'all shops');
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
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar />
      {listLoading ? (
        <View style={styles.spinnerBand}>
          <ActivityIndicator size="large" color={AppColors.whiteColor} testID="list-spinner" />
        </View>
      ) : (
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
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.blackColor },
  spinnerBand: {
    marginTop: scaleByHeight(10),
    height: scaleByHeight(220),
    justifyContent: 'center',
    alignItems: 'center',
  },
  grid: { paddingHorizontal: scaleModerately(12), paddingTop: scaleByHeight(10) },
});
