import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { FocusAwareStatusBar } from '../../components';
import {
  PillButton,
  SlotChips,
  SlotField,
  Title,
  countChips,
  selectChip,
  type Chip,
} from '../../components/queue';
import { navigate, type RootStackScreenProps } from '../../navigation';
import { bookAppointment, failureText } from '../../services/api';
import { showSuccess, showWarning } from '../../services/banners';
import { KeyValueStore } from '../../platform/storage';
import { useDataContext } from '../../session/DataContext';
import { AppColors, scaleByHeight, scaleByWidth } from '../../theme';
import { debugLog } from '../../utils/debugLog';
import { maxSlotsFrom } from './maxSlots';

type Props = RootStackScreenProps<'QueueSlots'>;

/** Joins a shop's queue: pick (or type) how many slots, then "Queue". */
export function QueueSlotsScreen({ route }: Props) {
  const { token } = useDataContext();
  const shopId = route.params?.shop_id;
  const [slotCount, setSlotCount] = useState('1');
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(true);
  const [chips, setChips] = useState<Chip[]>([]);
  // Blocks a second tap that lands before the disabled button is drawn.
  const inFlight = useRef(false);

  useFocusEffect(
    useCallback(() => {
      let current = true;
      KeyValueStore.getItem('configDataArray')
        .then((snapshot) => {
          // Without a snapshot the slot limit is unknown: the spinner stays and the customer goes back.
          if (!current || snapshot === null) return;
          setChips(countChips(maxSlotsFrom(snapshot)));
          setLoading(false);
        })
        .catch((error: unknown) => debugLog('configuration snapshot could not be read', error));
      return () => {
        current = false;
      };
    }, []),
  );

  const onSlotPress = (chip: Chip) => {
    setSlotCount(String(chip.id));
    setChips((list) => selectChip(list, chip.id));
  };

  const onQueuePress = () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    bookAppointment({ token }, { shop_id: shopId, number_of_slots: slotCount })
      .then(() => {
        inFlight.current = false;
        setBusy(false);
        showSuccess('Success');
        // Back to the tabs with the queue selected; the profile and this screen leave the stack.
        navigate('BookList');
      })
      .catch((error: unknown) => {
        inFlight.current = false;
        setBusy(false);
        showWarning(failureText('bookAppointment', error) ?? '');
      });
  };

  if (loading) {
    return (
      <View style={styles.centred}>
        <FocusAwareStatusBar />
        <ActivityIndicator size="small" color={AppColors.whiteColor} testID="slots-loading" />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Title headingTitle="Number of Slots" />
        <SlotChips chips={chips} onSlotPress={onSlotPress} size={scaleByWidth(54)} layout="wrap" />
        <SlotField
          value={slotCount}
          onChangeText={setSlotCount}
          keyboardAppearance="dark"
          returnKeyType="next"
        />
        <PillButton label="Queue" onPress={onQueuePress} busy={busy} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, backgroundColor: AppColors.blackColor, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: AppColors.blackColor },
  content: { paddingHorizontal: scaleByWidth(16), paddingBottom: scaleByHeight(24) },
});
