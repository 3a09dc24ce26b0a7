/*
 * Draws one pressable square per chip and hands the pressed chip back to the caller. Selection is
 * read from each chip's `selected` flag and not kept here, so a press leaves the selection as
 * drawn until the caller passes a new list, such as one made by `selectChip`.
 */
import React from 'react';
import { toggleState } from '@/platform/toggleState';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors, AppFonts, scaleByHeight, scaleModerately } from '@/theme';
import type { Chip } from './chips';

export interface SlotChipsProps {
  /**
   * Ids double as React keys and need to be unique in the list; 6, 8, 6 would give two chips the
   * same key.
   */
  chips: readonly Chip[];
  /**
   * Receives the chip as it was drawn, so its `selected` flag tells the state before the press.
   */
  onSlotPress: (chip: Chip) => void;
  /** Side of each rounded square. */
  size: number;
  /** "wrap": rows from left to right; "spread": one row spread evenly across the width. */
  layout: 'wrap' | 'spread';
}

/** A row of number chips, the selected one white. */
export function SlotChips({ chips, onSlotPress, size, layout }: SlotChipsProps) {
  return (
    <View style={[styles.row, layout === 'wrap' ? styles.wrap : styles.spread]}>
      {chips.map((chip) => (
        <Pressable
          key={chip.id}
          accessibilityRole="button"
          accessibilityLabel={String(chip.name)}
          {...toggleState(chip.selected, 'selected')}
          onPress={() => onSlotPress(chip)}
          style={[
            styles.chip,
            { width: size, height: size },
            layout === 'wrap' && styles.wrapGap,
            chip.selected ? styles.selected : styles.unselected,
          ]}
        >
          <Text style={[styles.number, chip.selected ? styles.selectedText : styles.unselectedText]}>
            {chip.name}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * In "wrap" each chip carries its own right and bottom margin, which also separates the rows; in
 * "spread" the gaps come from `space-evenly` alone.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: scaleByHeight(16) },
  wrap: { flexWrap: 'wrap' },
  spread: { justifyContent: 'space-evenly' },
  wrapGap: { marginRight: scaleModerately(10), marginBottom: scaleByHeight(10) },
  chip: {
    borderRadius: scaleModerately(10),
    borderWidth: 1,
    borderColor: AppColors.darkGrayColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: AppColors.whiteColor },
  unselected: { backgroundColor: AppColors.cardBackgroundColor },
  number: { fontFamily: AppFonts.fontFamilyBold, fontSize: scaleModerately(16) },
  selectedText: { color: AppColors.blackColor },
  unselectedText: { color: AppColors.whiteColor },
});
