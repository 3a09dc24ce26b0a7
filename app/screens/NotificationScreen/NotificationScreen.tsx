/*
 * Lets the customer choose the queue alert by chip or by typed text. Each focus rebuilds the chips
 * and, given a token, loads the stored value into the field and the chip selection. Saving sends
 * the field's text as it stands; success shows a banner and goes back.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { NumberChoiceForm, presetChips, selectChip, type Chip } from '@/components/queue';
import { goBack } from '@/navigation';
import { getProfile, setNotifyBefore } from '@/services/api';
import { showSuccess } from '@/services/banners';
import { reportFailure } from '@/services/reportFailure';
import { useRequest } from '@/services/useRequest';
import { useDataContext } from '@/session/DataContext';
import { scaleByWidth } from '@/theme';
import { useBusy } from '@/utils/useBusy';
import { ALERT_PRESETS, DEFAULT_ALERT_VALUE, leadingWholeNumber } from './alertValue';

/** How many places before the customer's turn the queue alert comes. */
export function NotificationScreen() {
  const { token } = useDataContext();
  const [loading, setLoading] = useState(true);
  const [alertValue, setAlertValue] = useState(DEFAULT_ALERT_VALUE);
  const [chips, setChips] = useState<Chip[]>([]);
  const saving = useBusy('single');
  const request = useRequest();

  useFocusEffect(
    useCallback(() => {
      // Turned off when the screen loses focus or the token changes, so a late profile answer
      // neither overwrites newer input nor reports an error.
      let current = true;
      function getUserProfile(bearer: string) {
        getProfile({ token: bearer })
          .then((profile) => {
            const stored = profile.config.notify_before;
            // Without a stored value "1" stays in the field.
            if (!current || stored === null) return;
            setAlertValue(String(stored));
            // A stored "8 places" stays whole in the field, while the chips are matched by the
            // number 8.
            setChips((list) => selectChip(list, leadingWholeNumber(stored)));
          })
          .catch((error: unknown) => {
            if (current) reportFailure('getProfile', error);
          })
          .finally(() => setLoading(false));
      }

      // Runs before the request, so the stored selection lands on a fresh list, not on the
      // previous visit's.
      setChips(presetChips(ALERT_PRESETS));
      if (token) getUserProfile(token);
      return () => {
        current = false;
      };
    }, [token]),
  );

  // A chip's id doubles as its value: pressing chip 8 puts "8" in the field.
  const onSlotPress = (chip: Chip) => {
    setAlertValue(String(chip.id));
    setChips((list) => selectChip(list, chip.id));
  };

  const handleNotification = (bearer: string, notify_before: string) =>
    void request(() => setNotifyBefore({ token: bearer }, { notify_before }), {
      busy: saving,
      failure: 'setNotifyBefore',
      answered: () => {
        showSuccess('Success');
        goBack();
      },
    });

  return (
    <NumberChoiceForm
      loading={loading}
      loadingTestID="alert-loading"
      title="Alert me when left in queue"
      chips={chips}
      onSlotPress={onSlotPress}
      chipSize={scaleByWidth(53)}
      chipLayout="spread"
      field={{ value: alertValue, onChangeText: setAlertValue }}
      button={{
        label: 'Set Alert ',
        onPress: () => handleNotification(token, alertValue),
        busy: saving,
        spinnerSize: 'large',
      }}
    />
  );
}
