/*
 * Loads one shop by the id in its route and draws its page, with a spinner until the request
 * settles. The effect puts the answer into `shop` and copies its favourite mark into `favorite`,
 * which the heart then changes on its own. A missing id or a failed request ends in the same page,
 * drawn from NO_SHOP_DETAIL. The heart sends the id of the loaded shop, whereas the queue button
 * passes on the id from the route.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FocusAwareStatusBar, Icon, PillButton } from '@/components';
import {
  BusinessHoursCard,
  IconLine,
  QueueIcon,
  Title,
  WaitTimeRow,
  businessHoursRows,
} from '@/components/queue';
import { toggleState } from '@/platform/toggleState';
import { goBack, type RootStackScreenProps } from '@/navigation';
import {
  getShop,
  NO_SHOP_DETAIL,
  toggleFavorite as toggleFavoriteRequest,
  type ShopDetail,
} from '@/services/api';
import { reportFailure } from '@/services/reportFailure';
import { useDataContext } from '@/session/DataContext';
import { AppColors, AppFonts, scaleByHeight, scaleByWidth, scaleModerately } from '@/theme';
import { debugLog } from '@/utils/debugLog';
import { descriptionText, hasShopId } from './profileText';

type Props = RootStackScreenProps<'BarberProfile'>;

/** A shop's page: cover, waiting time, description, business hours, the heart and "Queue". */
export function BarberProfileScreen({ navigation, route }: Props) {
  const { token } = useDataContext();
  // Read once: the screen belongs to the shop it was opened for.
  const [shopId] = useState(() => route.params?.shopId);
  // Starts true so that the first paint is the spinner, not a page of placeholder details. Nothing
  // sets it back to true, which is enough because the id is fixed while the screen is mounted.
  const [loading, setLoading] = useState(true);
  const [shop, setShop] = useState<ShopDetail>(NO_SHOP_DETAIL);
  // Kept apart from `shop.is_favorite` so that the heart can flip before the service answers;
  // `shop` goes on holding the value that was loaded.
  const [favorite, setFavorite] = useState(false);
  // Holds the token of the latest render, so the effect can read it without listing it as a
  // dependency. With `token` in the list, a renewed token would load the shop again and overwrite
  // a heart flipped in the meantime.
  const tokenRef = useRef(token);
  tokenRef.current = token;

  useEffect(() => {
    function fetchShopData(id: number | string) {
      getShop({ token: tokenRef.current }, id)
        .then((detail) => {
          setShop(detail);
          setFavorite(detail.is_favorite);
        })
        .catch((error: unknown) => {
          // This branch sets no state, so `shop` stays at NO_SHOP_DETAIL; `finally` still ends the
          // spinner, and with it the user gets the back button.
          debugLog('shop could not be loaded', error);
          reportFailure('getShop', error);
        })
        .finally(() => setLoading(false));
    }

    if (!hasShopId(shopId)) {
      // Nothing to load: show the empty page rather than a spinner with no way back.
      debugLog('BarberProfile opened without a shop id');
      setLoading(false);
      return;
    }
    fetchShopData(shopId);
  }, [shopId]);

  /** Flips the mark on the service; a failure only goes to the log. */
  const toggleFavorite = (id: number | string, bearer: string) => {
    // The call carries no wanted state, just the shop's id, so two quick taps send two requests,
    // one for each flip of the heart.
    toggleFavoriteRequest({ token: bearer }, id).catch((error: unknown) => {
      debugLog('favourite toggle failed', error);
      reportFailure('toggleFavorite:barberProfile', error);
    });
  };

  const onHeartPress = () => {
    // The heart answers at once; the service's answer never changes it back.
    setFavorite((current) => !current);
    if (shop.id === '') {
      debugLog('favourite not sent: the shop did not load');
      return;
    }
    toggleFavorite(shop.id, token);
  };

  const onQueuePress = () => {
    // Uses the route's id rather than `shop.id`, so the queue can still be opened after a failed
    // load.
    if (shopId !== undefined) navigation.navigate('QueueSlots', { shop_id: shopId });
  };

  // The hook has to stay above the early return for the spinner: React needs the same hooks in the
  // same order on each render, and the render that ends loading would otherwise call one more.
  const insets = useSafeAreaInsets();

  if (loading) {
    return (
      <View style={styles.centred}>
        <FocusAwareStatusBar />
        <ActivityIndicator size="large" color={AppColors.whiteColor} testID="profile-loading" />
      </View>
    );
  }

  // A shop without a config hands over undefined here. The rows are keyed by `dayName` further
  // down, so the names must differ from each other.
  const rows = businessHoursRows(shop.config?.schedule);
  // Without a picture the coloured block keeps its height, so the back button and the heart,
  // positioned absolutely inside it, stay where they are.
  const cover = shop.cover;
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.cover}>
          {cover ? (
            <Image
              source={{ uri: cover }}
              style={styles.coverPicture}
              resizeMode="cover"
              testID="profile-cover"
            />
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={goBack}
            style={[styles.back, { top: insets.top + scaleByHeight(12) }]}
          >
            <Icon icon="back" color={AppColors.whiteColor} size={scaleModerately(20)} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Favourite"
            {...toggleState(favorite === true, 'checked')}
            onPress={onHeartPress}
            style={[styles.heart, { top: insets.top + scaleByHeight(12) }]}
          >
            <QueueIcon
              name={favorite === true ? 'heartFilled' : 'heartOutline'}
              size={scaleModerately(22)}
              color={AppColors.whiteColor}
            />
          </Pressable>
        </View>
        <View style={styles.body}>
          <WaitTimeRow waitingTime={shop.waiting_time} />
          <Text style={styles.name}>{shop.name}</Text>
          <IconLine icon="pin" text={shop.address} numberOfLines={3} />
          <View style={styles.divider} />
          <Title headingTitle="Description" />
          <Text style={styles.description}>{descriptionText(shop)}</Text>
          <View style={styles.divider} />
          <Title headingTitle="Business hours" />
          {rows.map((row) => (
            <BusinessHoursCard key={row.dayName} dayName={row.dayName} time={row.time} />
          ))}
        </View>
      </ScrollView>
      <View style={[styles.panel, { paddingBottom: insets.bottom + scaleByHeight(16) }]}>
        <PillButton label="Queue" layout="bar" onPress={onQueuePress} style={styles.queueButton} />
      </View>
    </View>
  );
}

/**
 * The scale helpers run once, when the module loads. Safe area insets are known only at render, so
 * `back`, `heart` and `panel` get theirs inline.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, backgroundColor: AppColors.blackColor, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: AppColors.blackColor },
  scroll: { paddingBottom: scaleByHeight(24) },
  cover: { width: '100%', height: scaleByHeight(260), backgroundColor: AppColors.imageBackground },
  coverPicture: { ...StyleSheet.absoluteFill, opacity: 0.8 },
  back: {
    position: 'absolute',
    left: scaleByWidth(16),
    width: scaleModerately(36),
    height: scaleModerately(36),
    borderRadius: scaleModerately(8),
    backgroundColor: AppColors.blackColor,
    borderWidth: 1,
    borderColor: AppColors.whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heart: {
    position: 'absolute',
    right: scaleByWidth(16),
    width: scaleModerately(40),
    height: scaleModerately(40),
    borderRadius: scaleModerately(20),
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { paddingHorizontal: scaleByWidth(16), paddingTop: scaleByHeight(6) },
  name: {
    marginTop: scaleByHeight(14),
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(24),
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.lightGrayColor,
    marginTop: scaleByHeight(16),
  },
  description: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(14),
    lineHeight: scaleByHeight(21),
  },
  panel: {
    backgroundColor: AppColors.cardBackgroundColor,
    borderTopLeftRadius: scaleModerately(20),
    borderTopRightRadius: scaleModerately(20),
    paddingTop: scaleByHeight(16),
    alignItems: 'center',
  },
  queueButton: { width: '90%' },
});
