import React, { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FocusAwareStatusBar } from '../../components';
import { RECENT_CARD_GAP, RECENT_CARD_HEIGHT, RecentCard, ShopColumn, shopCardFields } from '../../components/shops';
import type { RootStackScreenProps } from '../../navigation/types';
import { getRecentShops, type ShopSummary } from '../../services/api';
import { AppColors, scaleByHeight, scaleModerately } from '../../theme';
import { useSeeAllList } from '../SeeAllSpecialScreen/useSeeAllList';

/** Every recently used shop, one card under the other (Home shows only three). */
export function SeeAllRecentlyUsedScreen({ navigation }: RootStackScreenProps<'SeeAllRecentlyUsed'>) {
  const { shopList, listLoading } = useSeeAllList(getRecentShops, 'recently used shops');
  const insets = useSafeAreaInsets();
  const renderCard = useCallback(
    (shop: ShopSummary) => (
      <RecentCard {...shopCardFields(shop)} onPress={() => navigation.navigate('BarberProfile', { shopId: shop.id })} />
    ),
    [navigation],
  );
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar />
      {listLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={AppColors.whiteColor} testID="list-spinner" />
        </View>
      ) : (
        <ShopColumn
          testID="see-all-list"
          shops={shopList}
          rowHeight={RECENT_CARD_HEIGHT + RECENT_CARD_GAP}
          renderCard={renderCard}
          contentStyle={[styles.list, { paddingBottom: insets.bottom }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.blackColor },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  list: { paddingHorizontal: scaleModerately(16), paddingTop: scaleByHeight(10) },
});
