/*
 * Draws the first tab and decides when its data is asked for, while the lists, loading flags and
 * requests live in two hooks, one for the sections and open shops and one for the nearest shops.
 * Both hooks share one request function and one ref to the base URL. A focus reads the token,
 * keeps it in a ref, then starts the section chain and a location check. Tab presses and hearts
 * send that kept token later, so it must be in place before them. Changing tab swaps the body and
 * also reloads its data, and the body shows what the hooks hold meanwhile.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FocusAwareStatusBar } from '@/components';
import {
  FAVORITES_CARD_HEIGHT,
  FAVORITES_CARD_WIDTH,
  FavoritesCard,
  HeadingWithSeeAllButton,
  HomeScreenTopTabs,
  OpenNowTab,
  RecentCard,
  SPECIAL_CARD_WIDTH,
  SearchIcon,
  ShopRow,
  SpecialCard,
  shopCardFields,
  shopKey,
  useShopListClearance,
} from '@/components/shops';
import { fetchRemoteConfigForHome } from '@/config/remoteConfig';
import type { TabScreenProps } from '@/navigation/types';
import type { ShopSummary } from '@/services/api';
import { useRequest } from '@/services/useRequest';
import { useDataContext } from '@/session/DataContext';
import { readStoredToken } from '@/session/storedToken';
import { AppColors, AppFonts, scaleByHeight, scaleModerately } from '@/theme';
import { checkNotifications } from './notificationCheck';
import { useHomeLists } from './useHomeLists';
import { useNearestShops } from './useNearestShops';

/**
 * Each body below is drawn under a comparison with this value, so one is mounted at a time.
 * Leaving a tab unmounts its body, but the lists survive because the hooks hold them.
 */
type SelectedTab = 'All' | 'OpenNow' | 'Nearest';

/**
 * Takes the place of a section's cards while its loading flag is up. The height comes after
 * styles.band in the array and so overrides the one set there.
 */
function SectionSpinner({ height, testID }: { height: number; testID: string }) {
  return (
    <View style={[styles.band, { height }]}>
      <ActivityIndicator size="large" color={AppColors.whiteColor} testID={testID} />
    </View>
  );
}

/**
 * The first tab: favourites, recently used and all shops under "All", the shops open now, and the
 * shops nearest to the phone. Its requests go to DataContext's base URL with the token read from
 * the store on each focus; without either it asks remote configuration for the address and waits
 * for it to arrive.
 */
export function HomeScreen({ navigation }: TabScreenProps<'Home'>) {
  const { baseUrl, setBaseUrl } = useDataContext();
  const insets = useSafeAreaInsets();
  const clearance = useShopListClearance();
  const [selectedTab, setSelectedTab] = useState<SelectedTab>('All');

  const request = useRequest();
  // Written on every render, so the hooks' memoized routines read the current address when they
  // build a request, without being rebuilt when it changes.
  const baseUrlRef = useRef(baseUrl);
  baseUrlRef.current = baseUrl;
  /** The token of the last focus: every request of the screen carries it. */
  const storedToken = useRef('');

  const lists = useHomeLists({ request, baseUrl: baseUrlRef });
  const nearest = useNearestShops({ request, baseUrl: baseUrlRef });
  // Taken out as single functions because both hooks return a new object on every render. With the
  // whole objects as dependencies, the focus effect would run again after every state change, and
  // each answer would start another load.
  const { homeLoadChain, toggleFavorite } = lists;
  const { nearestOnFocus } = nearest;

  // The promise can be dropped because checkNotifications catches and logs its own failures.
  useEffect(() => {
    void checkNotifications();
  }, []);

  // Again on every focus, and whenever the base URL changes while Home has focus. The lists on
  // screen stay until their answers replace them: no spinners here.
  useFocusEffect(
    useCallback(() => {
      void request(readStoredToken, {
        answered: (token) => {
          // Once setBaseUrl brings in a different address, the callback below gets a new identity
          // and the focus effect runs again; that second run is what loads the lists. Until then
          // the three section flags keep their initial true, so the spinners stay up.
          if (!token || !baseUrl) {
            void fetchRemoteConfigForHome(setBaseUrl);
            return;
          }
          storedToken.current = token;
          // The chain hands this same token from step to step, so one load never mixes two tokens.
          // The call returns with its first request still under way, so the location check runs
          // beside the chain, not after it.
          homeLoadChain(token);
          nearestOnFocus();
        },
      });
    }, [request, baseUrl, setBaseUrl, homeLoadChain, nearestOnFocus]),
  );

  const openShop = useCallback(
    (shop: ShopSummary) => navigation.navigate('BarberProfile', { shopId: shop.id }),
    [navigation],
  );

  // The token is read from the ref at the moment of the tap, so a new token needs no new callback.
  // A successful toggle runs the chain again from favourites, and its answer replaces the row.
  const renderFavorite = useCallback(
    (shop: ShopSummary) => (
      <FavoritesCard
        {...shopCardFields(shop)}
        isSaved={shop.is_favorite}
        onPress={() => openShop(shop)}
        onHeartPress={() => toggleFavorite(shop.id, storedToken.current)}
      />
    ),
    [openShop, toggleFavorite],
  );
  const renderSpecial = useCallback(
    (shop: ShopSummary) => <SpecialCard {...shopCardFields(shop)} onPress={() => openShop(shop)} />,
    [openShop],
  );

  // One element shared by all three bodies, as the last child of the scroll view or inside the
  // footer, so that the last card can be scrolled clear of the tab bar.
  const bottomBand = <View style={{ height: clearance }} testID="tab-bar-clearance" />;

  // In the "All" body a heading depends on its list being non-empty, but the spinner depends on
  // the loading flag alone. On the first load a spinner therefore stands without a heading, while
  // a reload with three favourites on screen keeps the heading and swaps the row for the spinner.
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar />
      <View style={[styles.header, { paddingTop: insets.top + scaleByHeight(10) }]}>
        <Text style={styles.title} accessibilityRole="header">
          Discover
        </Text>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Search"
          hitSlop={8}
          onPress={() => navigation.navigate('SearchShop')}
        >
          <SearchIcon size={scaleModerately(24)} />
        </TouchableOpacity>
      </View>
      <View style={styles.padded}>
        <HomeScreenTopTabs
          allData={() => {
            // There is no comparison with the current tab, so every call reloads, and with
            // spinners, unlike a focus.
            setSelectedTab('All');
            lists.reloadAll(storedToken.current);
          }}
          openNowsData={() => {
            // React batches this with the loading flag raised by the next call, so the tab's first
            // render already has the flag set.
            setSelectedTab('OpenNow');
            lists.getAllOpenNowData(storedToken.current);
          }}
          nearestData={() => {
            setSelectedTab('Nearest');
            // With a token, a found position leads on to the shop request, which lowers the flag
            // when it ends. A failed position lowers it at once, and only then can the message and
            // the grant button appear.
            nearest.nearestFromTab(storedToken.current);
          }}
        />
      </View>

      {selectedTab === 'All' && (
        <ScrollView style={styles.content} contentContainerStyle={styles.padded} testID="home-all">
          {lists.favoriteShops.length > 0 && (
            <HeadingWithSeeAllButton
              headingTitle="Favorites"
              onSeeMorePress={() => navigation.navigate('SeeAllFavorites')}
            />
          )}
          {lists.favoritesLoading ? (
            <SectionSpinner height={FAVORITES_CARD_HEIGHT} testID="favorites-spinner" />
          ) : (
            <ShopRow
              shops={lists.favoriteShops}
              cardWidth={FAVORITES_CARD_WIDTH}
              renderCard={renderFavorite}
              testID="favorites-row"
            />
          )}

          {lists.recentShops.length > 0 && (
            <HeadingWithSeeAllButton
              headingTitle="Recently Used"
              onSeeMorePress={() => navigation.navigate('SeeAllRecentlyUsed')}
            />
          )}
          {lists.recentLoading ? (
            <SectionSpinner height={scaleByHeight(220)} testID="recent-spinner" />
          ) : (
            lists.recentShops.map((shop) => (
              <RecentCard key={shopKey(shop)} {...shopCardFields(shop)} onPress={() => openShop(shop)} />
            ))
          )}

          {lists.allShopsList.length > 0 && (
            <HeadingWithSeeAllButton
              headingTitle="All Shops"
              onSeeMorePress={() => navigation.navigate('SeeAllSpecial')}
            />
          )}
          {lists.allShopsLoading ? (
            <SectionSpinner height={scaleByHeight(220)} testID="all-shops-spinner" />
          ) : (
            <ShopRow
              shops={lists.allShopsList}
              cardWidth={SPECIAL_CARD_WIDTH}
              renderCard={renderSpecial}
              testID="all-shops-row"
            />
          )}
          {bottomBand}
        </ScrollView>
      )}

      {selectedTab === 'OpenNow' && (
        <View style={[styles.content, styles.padded]}>
          <OpenNowTab
            allShops={lists.openNowShops}
            isAllShopsLoading={lists.openNowLoading}
            footer={bottomBand}
          />
        </View>
      )}

      {selectedTab === 'Nearest' && (
        <View style={[styles.content, styles.padded]}>
          <OpenNowTab
            allShops={nearest.nearestShops}
            isAllShopsLoading={nearest.nearestLoading}
            footer={
              <>
                {!nearest.nearestLoading && nearest.locationMessage !== '' && (
                  <View style={styles.band}>
                    <Text style={styles.message}>{nearest.locationMessage}</Text>
                    {nearest.showGrantButton && (
                      <TouchableOpacity
                        style={styles.grantButton}
                        accessibilityRole="button"
                        accessibilityLabel="Grant Permission of Location"
                        onPress={nearest.grantPermission}
                      >
                        <Text style={styles.grantText}>Grant Permission of Location</Text>
                      </TouchableOpacity>
                    )}
                  </View>
                )}
                {bottomBand}
              </>
            }
          />
        </View>
      )}
    </View>
  );
}

/**
 * The band style serves both the spinners and the location message; content takes the height left
 * under the header and the tabs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.blackColor },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scaleModerately(16),
    paddingBottom: scaleByHeight(6),
    backgroundColor: AppColors.blackColor,
  },
  title: { color: AppColors.whiteColor, fontFamily: AppFonts.fontFamilyBold, fontSize: scaleModerately(22) },
  padded: { paddingHorizontal: scaleModerately(16) },
  content: { flex: 1 },
  band: { height: scaleByHeight(220), justifyContent: 'center', alignItems: 'center' },
  message: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(14),
    textAlign: 'center',
  },
  grantButton: {
    marginTop: scaleByHeight(14),
    paddingHorizontal: scaleModerately(20),
    paddingVertical: scaleByHeight(10),
    borderRadius: scaleModerately(24),
    backgroundColor: AppColors.whiteColor,
  },
  grantText: {
    color: AppColors.blackColor,
    fontFamily: AppFonts.fontFamilyMedium,
    fontSize: scaleModerately(14),
  },
});
