/*
 * A search box, its button and one result area, driven by three pieces of state: whether a search
 * is running, whether one has settled, and the shops last received. Both the button and the
 * keyboard's return key end in startSearch, which raises the spinner and hands the typed text to
 * the service. The answer replaces the shop list, and the area under the box is worked out again
 * on each render from that state. Pressing a card opens the shop's profile by its id.
 */
import React, { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FocusAwareStatusBar } from '@/components';
import {
  RECENT_CARD_GAP,
  RECENT_CARD_HEIGHT,
  RecentCard,
  SearchIcon,
  ShopColumn,
  shopCardFields,
} from '@/components/shops';
import type { RootStackScreenProps } from '@/navigation/types';
import { searchShops, type ShopSummary } from '@/services/api';
import { useRequest } from '@/services/useRequest';
import { useDataContext } from '@/session/DataContext';
import { AppColors, AppFonts, scaleByHeight, scaleModerately } from '@/theme';

/** The search button waits for some text; the keyboard's return key sends whatever is typed. */
export function canPressSearch(text: string): boolean {
  // Blanks alone count as empty: '   ' keeps the button disabled, while ' a ' enables it. The
  // trimmed copy is used for this test and then dropped.
  return text.trim() !== '';
}

/**
 * Finds shops by name: the service does the matching, the screen shows what comes back. Earlier
 * results stay on screen until a later search succeeds.
 */
export function SearchShopScreen({ navigation }: RootStackScreenProps<'SearchShop'>) {
  const { token } = useDataContext();
  const insets = useSafeAreaInsets();
  const [searchText, setSearchText] = useState('');
  const [searchLoading, setSearchLoading] = useState(false);
  // Tells "nothing asked yet" from "asked, and nothing found", which an empty list alone cannot.
  // It is never set back to false, so the blank start state is not seen again while the screen
  // lives.
  const [searched, setSearched] = useState(false);
  const [searchResults, setSearchResults] = useState<ShopSummary[]>([]);
  const request = useRequest();

  // A second search does not wait for the first; each answer clears the spinner, and the last
  // success to arrive decides the results.
  const getAllSearchShops = (bearer: string, query: string) =>
    request(() => searchShops({ token: bearer }, query), {
      log: 'shop search failed',
      failure: 'searchShops',
      loading: setSearchLoading,
      // An answer without a shops field becomes an empty list, so the length test further down has
      // an array to work on.
      answered: (answer) => setSearchResults(answer.shops ?? []),
      settled: () => setSearched(true),
    });

  // The text goes out exactly as typed: no trimming, case kept.
  const startSearch = () => {
    Keyboard.dismiss();
    setSearchLoading(true);
    void getAllSearchShops(token, searchText);
  };

  // Each keystroke renders the screen again; keeping the same function while navigation stays the
  // same spares ShopColumn a new renderCard prop every time.
  const renderCard = useCallback(
    (shop: ShopSummary) => (
      <RecentCard
        {...shopCardFields(shop)}
        onPress={() => navigation.navigate('BarberProfile', { shopId: shop.id })}
      />
    ),
    [navigation],
  );

  const buttonEnabled = canPressSearch(searchText);

  // The order of the tests matters. A running search wins over a filled list, and a filled list
  // over the empty text; with nothing searched yet no branch applies and the area stays blank.
  // After a search that found three shops, a second one shows the spinner, then the three again if
  // it fails or the new shops if it succeeds.
  let content: React.ReactNode = null;
  if (searchLoading) {
    content = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={AppColors.whiteColor} testID="search-spinner" />
      </View>
    );
  } else if (searchResults.length > 0) {
    content = (
      <ShopColumn
        testID="search-results"
        shops={searchResults}
        rowHeight={RECENT_CARD_HEIGHT + RECENT_CARD_GAP}
        renderCard={renderCard}
        contentStyle={styles.results}
      />
    );
  } else if (searched) {
    content = (
      <View style={styles.centred}>
        <Text style={styles.empty}>Data not found</Text>
      </View>
    );
  }

  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]}>
      <FocusAwareStatusBar />
      <View style={styles.bar}>
        <TextInput
          style={styles.input}
          value={searchText}
          onChangeText={setSearchText}
          placeholder="Search by Shop Name..."
          placeholderTextColor={AppColors.lightGrayColor}
          selectionColor={AppColors.whiteColor}
          cursorColor={AppColors.whiteColor}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          onSubmitEditing={startSearch}
          autoFocus
          accessibilityLabel="Search by Shop Name"
        />
        <TouchableOpacity
          style={[styles.button, !buttonEnabled && styles.disabled]}
          disabled={!buttonEnabled}
          onPress={startSearch}
          accessibilityRole="button"
          accessibilityLabel="Search"
          accessibilityState={{ disabled: !buttonEnabled }}
          hitSlop={8}
        >
          <SearchIcon size={scaleModerately(22)} />
        </TouchableOpacity>
      </View>
      {content}
    </View>
  );
}

/**
 * The bar's radius of 25 is half its height of 50 and goes through the same scaling function, so
 * the ends stay round; change the two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.blackColor },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: scaleModerately(16),
    marginTop: scaleByHeight(10),
    marginBottom: scaleByHeight(14),
    paddingLeft: scaleModerately(18),
    paddingRight: scaleModerately(8),
    height: scaleByHeight(50),
    borderRadius: scaleByHeight(25),
    backgroundColor: AppColors.cardBackgroundColor,
  },
  input: {
    flex: 1,
    minWidth: 0, // else the box keeps its default width and pushes the button out of a narrow window
    paddingVertical: 0,
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(16),
  },
  button: { padding: scaleModerately(6) },
  disabled: { opacity: 0.4 },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  empty: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(16),
  },
  results: { paddingHorizontal: scaleModerately(16) },
});
