import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { toggleState } from '@/platform/toggleState';
import { AppColors, AppFonts, scaleByHeight, scaleByWidth, scaleModerately } from '@/theme';
import { TRAVEL_PRESETS } from './travel';

export const TRAVEL_HEADING = "I'm … away";

export interface TravelChoiceProps {
  /** The travel time that stands (or is being saved); null when none is set. */
  minutes: number | null;
  /** A choice is being saved. */
  busy: boolean;
  /** Minutes on foot from where the phone is, when the position is known. */
  walking?: number;
  /** A new travel time; 0 takes it off (a tap on the chosen one). */
  onChoose: (minutes: number) => void;
}

/** "I'm … away": how far from the shop the customer is, for the push that says when to leave. */
export function TravelChoice({ minutes, busy, walking, onChoose }: TravelChoiceProps) {
  const choose = (value: number) => {
    if (!busy) onChoose(value === minutes ? 0 : value);
  };
  return (
    <View style={styles.block}>
      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header">
          {TRAVEL_HEADING}
        </Text>
        {busy && <ActivityIndicator size="small" color={AppColors.whiteColor} testID="travel-saving" />}
      </View>
      <View style={styles.chips}>
        {TRAVEL_PRESETS.map((value) => (
          <Choice
            key={value}
            label={`${value} min`}
            name={`${value} min away`}
            chosen={value === minutes}
            onPress={() => choose(value)}
          />
        ))}
      </View>
      {walking !== undefined && (
        <Choice
          label={`about ${walking} min on foot`}
          name={`about ${walking} min on foot`}
          chosen={walking === minutes}
          onPress={() => choose(walking)}
        />
      )}
    </View>
  );
}

function Choice({
  label,
  name,
  chosen,
  onPress,
}: {
  label: string;
  name: string;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      {...toggleState(chosen, 'selected')}
      onPress={onPress}
      style={[styles.choice, chosen ? styles.chosen : styles.unchosen]}
    >
      <Text style={[styles.choiceText, chosen ? styles.chosenText : styles.unchosenText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', marginTop: scaleByHeight(22) },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: scaleByHeight(10) },
  heading: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(16),
    marginRight: scaleByWidth(8),
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  choice: {
    alignSelf: 'flex-start',
    minHeight: scaleByHeight(36),
    justifyContent: 'center',
    paddingHorizontal: scaleByWidth(12),
    borderRadius: scaleModerately(10),
    borderWidth: 1,
    borderColor: AppColors.darkGrayColor,
    marginRight: scaleByWidth(8),
    marginBottom: scaleByHeight(8),
  },
  chosen: { backgroundColor: AppColors.whiteColor },
  unchosen: { backgroundColor: AppColors.cardBackgroundColor },
  choiceText: { fontFamily: AppFonts.fontFamilyBold, fontSize: scaleModerately(14) },
  chosenText: { color: AppColors.blackColor },
  unchosenText: { color: AppColors.whiteColor },
});
