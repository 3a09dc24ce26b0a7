/*
 * Draws a dark screen where a number is picked from chips or typed into a field, then sent with
 * one button. It holds no state: the chips, the field's value and the button's busy flag come in
 * as props, and presses and typing go out through callbacks. Keeping the selected chip and the
 * typed text in step is therefore up to the caller.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { AppColors, scaleByHeight, scaleByWidth } from '@/theme';
import { FocusAwareStatusBar } from '@/components/FocusAwareStatusBar';
import type { Chip } from './chips';
import { PillButton, type PillButtonProps } from '@/components/PillButton';
import { SlotChips, type SlotChipsProps } from './SlotChips';
import { SlotField, type SlotFieldProps } from './SlotField';
import { Title } from './Title';

export interface NumberChoiceFormProps {
  /** Until the choices are known: a small spinner on the dark screen. */
  loading: boolean;
  loadingTestID: string;
  title: string;
  chips: readonly Chip[];
  onSlotPress: (chip: Chip) => void;
  chipSize: number;
  chipLayout: SlotChipsProps['layout'];
  field: SlotFieldProps;
  /**
   * `layout` is left out because the form sets it; the spread comes after it, so a `layout`
   * slipped in here would win.
   */
  button: Pick<PillButtonProps, 'label' | 'onPress' | 'busy' | 'spinnerSize'>;
}

/** A number chosen by chip or typed, and the button that sends it (slots to book, alert places). */
export function NumberChoiceForm({
  loading,
  loadingTestID,
  title,
  chips,
  onSlotPress,
  chipSize,
  chipLayout,
  field,
  button,
}: NumberChoiceFormProps) {
  // Returning here unmounts the chips, field and button, so if `loading` turns true again a
  // focused field loses its focus.
  if (loading) {
    return (
      <View style={styles.centred}>
        <FocusAwareStatusBar />
        <ActivityIndicator size="small" color={AppColors.whiteColor} testID={loadingTestID} />
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Title headingTitle={title} />
        <SlotChips chips={chips} onSlotPress={onSlotPress} size={chipSize} layout={chipLayout} />
        <SlotField {...field} />
        <PillButton layout="bar" {...button} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, backgroundColor: AppColors.blackColor, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: AppColors.blackColor },
  content: { paddingHorizontal: scaleByWidth(16), paddingBottom: scaleByHeight(24) },
});
