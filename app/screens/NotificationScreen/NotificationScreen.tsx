import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { FocusAwareStatusBar } from '../../components';
import {
  PillButton,
  SlotChips,
  SlotField,
  Title,
  presetChips,
  selectChip,
  type Chip,
} from '../../components/queue';
import { goBack } from '../../navigation';
import { failureText, getProfile, setNotifyBefore } from '../../services/api';
import { showSuccess, showWarning } from '../../services/banners';
import { useDataContext } from '../../session/DataContext';
import { AppColors, scaleByHeight, scaleByWidth } from '../../theme';
import { ALERT_PRESETS, DEFAULT_ALERT_VALUE, leadingWholeNumber } from './alertValue';

/** How many places before the customer's turn the queue alert comes. */
export function NotificationScreen() {
  const { token } = useDataContext();
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(true);
  const [alertValue, setAlertValue] = useState(DEFAULT_ALERT_VALUE);
  const [chips, setChips] = useState<Chip[]>([]);
  const inFlight = useRef(false);

  useFocusEffect(
    useCallback(() => {
      setChips(presetChips(ALERT_PRESETS));
      if (!token) return;
      let current = true;
      getProfile({ token })
        .then((profile) => {
          if (!current) return;
          const config = profile?.config;
          if (config && config.notify_before !== undefined && config.notify_before !== null) {
            setAlertValue(String(config.notify_before));
            setChips((list) => selectChip(list, leadingWholeNumber(config.notify_before)));
          }
        })
        .catch((error: unknown) => {
          if (current) showWarning(failureText('getProfile', error) ?? '');
        })
        .finally(() => setLoading(false));
      return () => {
        current = false;
      };
    }, [token]),
  );

  const onSlotPress = (chip: Chip) => {
    setAlertValue(String(chip.id));
    setChips((list) => selectChip(list, chip.id));
  };

  const onSetAlertPress = () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setNotifyBefore({ token }, { notify_before: alertValue })
      .then(() => {
        inFlight.current = false;
        showSuccess('Success');
        setBusy(false);
        goBack();
      })
      .catch((error: unknown) => {
        inFlight.current = false;
        setBusy(false);
        showWarning(failureText('setNotifyBefore', error) ?? '');
      });
  };

  if (loading) {
    return (
      <View style={styles.centred}>
        <FocusAwareStatusBar />
        <ActivityIndicator size="small" color={AppColors.whiteColor} testID="alert-loading" />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Title headingTitle="Alert me when left in queue" />
        <SlotChips chips={chips} onSlotPress={onSlotPress} size={scaleByWidth(53)} layout="spread" />
        <SlotField value={alertValue} onChangeText={setAlertValue} />
        <PillButton label="Set Alert " onPress={onSetAlertPress} busy={busy} spinnerSize="large" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, backgroundColor: AppColors.blackColor, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: AppColors.blackColor },
  content: { paddingHorizontal: scaleByWidth(16), paddingBottom: scaleByHeight(24) },
});
