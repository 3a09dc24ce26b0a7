import { useNavigation } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { ShopSummary } from '@/services/api';
import { AppColors, scaleByHeight } from '@/theme';
import { RECENT_CARD_GAP, RECENT_CARD_HEIGHT, RecentCard } from './RecentCard';
import { shopCardFields } from './shopCardFields';
import { ShopColumn } from './ShopLists';

/**
 * Home's "Open Now" and "Nearest" content: a spinner while loading, else one card per shop. It is
 * the tab's scroll area itself (so a long list stays virtualised); whatever belongs under the
 * cards comes in as `footer`. A card opens the shop's profile in the navigator holding the widget.
 */
export function OpenNowTab({
  allShops,
  isAllShopsLoading,
  footer,
  testID,
}: {
  allShops: ShopSummary[];
  isAllShopsLoading: boolean;
  footer?: React.ReactElement | null;
  testID?: string;
}) {
  const navigation = useNavigation();
  const renderCard = useCallback(
    (shop: ShopSummary) => (
      <RecentCard
        {...shopCardFields(shop)}
        onPress={() => navigation.navigate('BarberProfile', { shopId: shop.id })}
      />
    ),
    [navigation],
  );
  return (
    <ShopColumn
      testID={testID}
      shops={isAllShopsLoading ? [] : allShops}
      renderCard={renderCard}
      rowHeight={RECENT_CARD_HEIGHT + RECENT_CARD_GAP}
      contentStyle={styles.content}
      header={
        isAllShopsLoading ? (
          <View style={styles.spinner}>
            <ActivityIndicator size="large" color={AppColors.whiteColor} testID="open-now-spinner" />
          </View>
        ) : null
      }
      footer={footer}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, backgroundColor: AppColors.blackColor },
  spinner: { height: scaleByHeight(220), justifyContent: 'center', alignItems: 'center' },
});
