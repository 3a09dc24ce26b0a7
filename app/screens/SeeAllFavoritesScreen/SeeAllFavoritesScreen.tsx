/*
 * Draws the customer's favourite shops in a grid whose list, spinner flag and token come from
 * useSeeAllList. Pressing a heart sends the toggle to the service, and on success the whole list
 * is fetched again with the same token, so the grid follows the service's answer and not a local
 * edit. A failed toggle fetches nothing and is only logged and reported.
 */
import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  FAVORITES_GRID_CARD_HEIGHT,
  FavoritesCardFroSeeMore,
  GRID_GAP,
  ShopColumn,
  shopCardFields,
} from '@/components/shops';
import type { RootStackScreenProps } from '@/navigation/types';
import { getFavoriteShops, toggleFavorite as toggleFavoriteRequest, type ShopSummary } from '@/services/api';
import { reportFailure } from '@/services/reportFailure';
import { scaleByHeight, scaleModerately } from '@/theme';
import { debugLog } from '@/utils/debugLog';
import { SeeAllFrame } from '@/screens/seeAll/SeeAllFrame';
import { useSeeAllList } from '@/screens/seeAll/useSeeAllList';

/** Every favourite shop in a two-column grid; un-favouriting one reloads the grid without a spinner. */
export function SeeAllFavoritesScreen({ navigation }: RootStackScreenProps<'SeeAllFavorites'>) {
  const {
    shopList,
    listLoading,
    storedToken,
    reload: getAllFavData,
  } = useSeeAllList(getFavoriteShops, 'getFavoriteShops');
  const insets = useSafeAreaInsets();

  // The reload is the success handler and the failure is the second argument of the same then, so
  // an error thrown by the reload itself does not land here as a failed toggle.
  const toggleFavorite = useCallback(
    (shopId: ShopSummary['id'], token: string) => {
      // The heart has flipped already; a failure shows nothing and leaves it flipped.
      toggleFavoriteRequest({ token }, shopId).then(
        () => getAllFavData(token),
        (error: unknown) => {
          debugLog('favourite toggle failed', error);
          reportFailure('toggleFavorite:seeAllFavorites', error);
        },
      );
    },
    [getAllFavData],
  );

  // The token is read from the ref at the moment of the press, so cards drawn before it was stored
  // still send the current one.
  const renderCard = useCallback(
    (shop: ShopSummary) => (
      <FavoritesCardFroSeeMore
        {...shopCardFields(shop)}
        isSaved={shop.is_favorite}
        onPress={() => navigation.navigate('BarberProfile', { shopId: shop.id })}
        onHeartPress={() => toggleFavorite(shop.id, storedToken.current)}
      />
    ),
    [navigation, toggleFavorite, storedToken],
  );

  return (
    <SeeAllFrame listLoading={listLoading}>
      <ShopColumn
        testID="see-all-grid"
        shops={shopList}
        columns={2}
        rowHeight={FAVORITES_GRID_CARD_HEIGHT + GRID_GAP}
        renderCard={renderCard}
        contentStyle={[styles.grid, { paddingBottom: insets.bottom }]}
      />
    </SeeAllFrame>
  );
}

const styles = StyleSheet.create({
  grid: { paddingHorizontal: scaleModerately(12), paddingTop: scaleByHeight(10) },
});
