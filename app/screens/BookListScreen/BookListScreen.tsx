import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { FocusAwareStatusBar } from '@/components';
import {
  BookingCard,
  QueueModal,
  TurnCallCard,
  useBookingListClearance,
  walkingMinutes,
} from '@/components/queue';
import { positionIfGranted } from '@/platform/location';
import { focusScreenStart } from '@/platform/screenFocus';
import { getQueueStats, leaveQueue, setTravelTime, type QueueEntry } from '@/services/api';
import { showSuccess } from '@/services/banners';
import { reportFailure } from '@/services/reportFailure';
import { useRequest } from '@/services/useRequest';
import { useDataContext } from '@/session/DataContext';
import { AppColors, AppFonts, scaleByHeight, scaleByWidth, scaleModerately } from '@/theme';
import { useBusy } from '@/utils/useBusy';
import { EMPTY_LIST_TEXT } from './bookings';

/**
 * The customer's current bookings. The list itself lives in DataContext so that a push message
 * can refresh it; this screen decides on its own fetches whether "List is Empty" is shown.
 */
export function BookListScreen() {
  const {
    token,
    baseUrl,
    allBookedListData,
    setAllBookedListData,
    modalData,
    setModalData,
    turnCalls,
    syncTurnCalls,
    dismissTurnCall,
  } = useDataContext();
  const [loading, setLoading] = useState(true);
  const [emptyText, setEmptyText] = useState('');
  const [dialogVisible, setDialogVisible] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const leaving = useBusy('single');
  // The travel time being saved for the booking shown, and the walk to its shop from here.
  const [travelChoosing, setTravelChoosing] = useState<number | undefined>(undefined);
  const [walk, setWalk] = useState<{ id: QueueEntry['id']; minutes: number } | undefined>(undefined);
  // The outcome of a leave is reported once the dialog is gone, so that its banner lands on the
  // app's banner host rather than on the dialog's, which leaves with the dialog.
  const [closingBanner, setClosingBanner] = useState<(() => void) | null>(null);
  const isFocused = useIsFocused();
  const clearance = useBookingListClearance();
  const request = useRequest();
  const bookings = useRef(allBookedListData);
  bookings.current = allBookedListData;

  const fetchData = useCallback(() => {
    void request(
      // The bookings still go to the session when the tab was left meanwhile (a push message
      // refreshes them the same way), but a failure is not shown on another screen.
      () =>
        getQueueStats({ token, baseUrl }).then((answer) => {
          // An answer without a list counts as no bookings here.
          const bookings = answer.data ?? [];
          setAllBookedListData(bookings);
          if (answer.turns) syncTurnCalls(answer.turns);
          return bookings;
        }),
      {
        failure: 'getQueueStats',
        loading: setLoading,
        answered: (bookings) => setEmptyText(bookings.length === 0 ? EMPTY_LIST_TEXT : ''),
      },
    );
  }, [token, baseUrl, setAllBookedListData, syncTurnCalls, request]);

  // On every focus, and as soon as the base URL arrives while the screen is in front.
  useFocusEffect(
    useCallback(() => {
      if (baseUrl) fetchData();
    }, [baseUrl, fetchData]),
  );

  // An open dialog follows the list: a refresh (ours or a push message's) brings new figures
  // for the same booking. A booking that left the list keeps its last figures.
  useEffect(() => {
    if (!isFocused || Array.isArray(modalData)) return;
    const fresh = allBookedListData.find((entry) => entry.id === modalData.id);
    if (fresh && fresh !== modalData) setModalData(fresh);
  }, [isFocused, allBookedListData, modalData, setModalData]);

  useEffect(() => {
    if (dialogVisible || !closingBanner) return;
    // The booking's card may be gone: the focus goes to the top of the list, not to the page.
    focusScreenStart();
    closingBanner();
    setClosingBanner(null);
  }, [dialogVisible, closingBanner]);

  const openBooking = (entry: QueueEntry) => {
    setModalData(entry);
    setDialogVisible(true);
    // Only where location is already allowed: opening a booking never prompts for it.
    void request(positionIfGranted, {
      answered: (here) => {
        const minutes =
          here && walkingMinutes(here, { latitude: entry.shop_latitude, longitude: entry.shop_longitude });
        setWalk(minutes === undefined ? undefined : { id: entry.id, minutes });
      },
    });
  };

  // The choice shows at once; the list is read again afterwards so that it shows the service's view.
  const chooseTravel = (id: QueueEntry['id'], minutes: number) => {
    setTravelChoosing(minutes);
    void request(
      () =>
        setTravelTime({ token, baseUrl }, id, { travel_minutes: String(minutes) }).then(() => {
          // The list as it is now (a push may have refreshed it meanwhile); the open dialog follows it.
          const travel = minutes === 0 ? null : minutes;
          setAllBookedListData(
            bookings.current.map((entry) => (entry.id === id ? { ...entry, travel_minutes: travel } : entry)),
          );
          fetchData();
        }),
      { failure: 'setTravelTime', settled: () => setTravelChoosing(undefined) },
    );
  };

  const closePopup = () => {
    setDialogVisible(false);
    fetchData();
  };

  const closeBoth = () => {
    setConfirmVisible(false);
    setDialogVisible(false);
  };

  // Whatever the outcome, the dialogs close and the list is fetched again to show the service's view.
  const handleLeaveQueue = (id: QueueEntry['id']) =>
    void request(() => leaveQueue({ token, baseUrl }, id), {
      busy: leaving,
      answered: () => {
        closeBoth();
        setClosingBanner(() => () => showSuccess('Appointment deleted'));
        fetchData();
      },
      failed: (error) => {
        fetchData();
        closeBoth();
        setClosingBanner(() => () => reportFailure('leaveQueue', error));
      },
    });

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={AppColors.whiteColor} testID="booklist-loading" />
      </View>
    );
  } else if (emptyText !== '') {
    body = (
      <View style={styles.centred}>
        <Text style={styles.empty}>{emptyText}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={allBookedListData}
        keyExtractor={(entry) => String(entry.id)}
        renderItem={({ item }) => <BookingCard entry={item} onPress={openBooking} />}
        contentContainerStyle={styles.list}
        ListFooterComponent={<View style={{ height: clearance }} />}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar />
      {turnCalls.length > 0 && (
        <View style={styles.turns}>
          {turnCalls.map((call) => (
            <TurnCallCard key={call.id} shop={call.shop} onDismiss={() => dismissTurnCall(call.id)} />
          ))}
        </View>
      )}
      {body}
      <QueueModal
        visible={dialogVisible}
        modaldata={modalData}
        alertVisible={confirmVisible}
        isLoading={leaving.busy}
        closePopup={closePopup}
        onRequestClose={closePopup}
        onLeaveClick={() => setConfirmVisible(true)}
        onCancelClick={() => setConfirmVisible(false)}
        handleLeaveQueue={handleLeaveQueue}
        travelChoosing={travelChoosing}
        walkingMinutes={!Array.isArray(modalData) && walk?.id === modalData.id ? walk.minutes : undefined}
        onTravelChoice={chooseTravel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.blackColor },
  centred: { flex: 1, backgroundColor: AppColors.blackColor, alignItems: 'center', justifyContent: 'center' },
  empty: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyMedium,
    fontSize: scaleModerately(16),
  },
  list: { paddingHorizontal: scaleByWidth(16), paddingTop: scaleByHeight(10) },
  turns: { paddingHorizontal: scaleByWidth(16), paddingTop: scaleByHeight(10) },
});
