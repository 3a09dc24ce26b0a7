/*
 * Reads the slot limit from the stored configuration, offers it as chips beside a text field, and
 * books the chosen number at the shop named in the route. Chips and typing both write slotCount,
 * which is the value the booking sends. The form shows its loading state until a snapshot has been
 * read, and a successful booking navigates to BookList.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { NumberChoiceForm, countChips, selectChip, type Chip } from '@/components/queue';
import { navigate, type RootStackScreenProps } from '@/navigation';
import { KeyValueStore } from '@/platform/storage';
import { bookAppointment } from '@/services/api';
import { showSuccess } from '@/services/banners';
import { useRequest } from '@/services/useRequest';
import { useDataContext } from '@/session/DataContext';
import { scaleByWidth } from '@/theme';
import { useBusy } from '@/utils/useBusy';
import { debugLog } from '@/utils/debugLog';
import { maxSlotsFrom } from './maxSlots';

type Props = RootStackScreenProps<'QueueSlots'>;

/** Joins a shop's queue: pick (or type) how many slots, then "Queue". */
export function QueueSlotsScreen({ route }: Props) {
  const { token } = useDataContext();
  const shopId = route.params?.shop_id;
  // Held as text because the field edits it directly; it goes into the request as it stands,
  // without conversion.
  const [slotCount, setSlotCount] = useState('1');
  const [loading, setLoading] = useState(true);
  const [chips, setChips] = useState<Chip[]>([]);
  const booking = useBusy('single');
  const request = useRequest();

  useFocusEffect(
    useCallback(() => {
      // Belongs to one focus period. The cleanup on blur or unmount turns it false, so a read that
      // finishes late changes no state.
      let current = true;
      KeyValueStore.getItem('configDataArray')
        .then((snapshot) => {
          // Without a snapshot the slot limit is unknown: the spinner stays and the customer goes back.
          if (!current || snapshot === null) return;
          // A snapshot holding [{"key":"MAX_SLOTS","value":"4"}] gives a limit of 4. An unusable
          // one gives undefined, which countChips also receives, and loading still ends.
          setChips(countChips(maxSlotsFrom(snapshot)));
          setLoading(false);
        })
        .catch((error: unknown) => debugLog('configuration snapshot could not be read', error));
      return () => {
        current = false;
      };
    }, []),
  );

  // Both updates are needed: the first puts the number into the field, the second moves the
  // selection. Typing goes through setSlotCount alone and leaves the chips as they are.
  const onSlotPress = (chip: Chip) => {
    setSlotCount(String(chip.id));
    setChips((list) => selectChip(list, chip.id));
  };

  const onQueuePress = () =>
    void request(() => bookAppointment({ token }, { shop_id: shopId, number_of_slots: slotCount }), {
      busy: booking,
      failure: 'bookAppointment',
      answered: () => {
        showSuccess('Success');
        // Back to the tabs with the queue selected; the profile and this screen leave the stack.
        navigate('BookList');
      },
    });

  return (
    <NumberChoiceForm
      loading={loading}
      loadingTestID="slots-loading"
      title="Number of Slots"
      chips={chips}
      onSlotPress={onSlotPress}
      chipSize={scaleByWidth(54)}
      chipLayout="wrap"
      field={{
        value: slotCount,
        onChangeText: setSlotCount,
        keyboardAppearance: 'dark',
        returnKeyType: 'next',
      }}
      button={{ label: 'Queue', onPress: onQueuePress, busy: booking, spinnerSize: 'small' }}
    />
  );
}
