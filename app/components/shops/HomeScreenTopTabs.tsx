import React, { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { AppColors, AppFonts, scaleByHeight, scaleModerately } from '@/theme';

type TopTab = 'All' | 'Open Now' | 'Nearest';

/**
 * Home's three top tabs. The highlight is the widget's own: a tap moves it and then calls the
 * tab's action, also when the tab was already highlighted (the screen reloads on that).
 */
export function HomeScreenTopTabs({
  allData,
  openNowsData,
  nearestData,
}: {
  allData: () => void;
  openNowsData: () => void;
  nearestData: () => void;
}) {
  const [highlighted, setHighlighted] = useState<TopTab>('All');
  const tabs: Array<[TopTab, () => void]> = [
    ['All', allData],
    ['Open Now', openNowsData],
    ['Nearest', nearestData],
  ];
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {tabs.map(([label, action]) => {
        const selected = highlighted === label;
        return (
          <TouchableOpacity
            key={label}
            style={[styles.tab, selected && styles.selectedTab]}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={selected}
            onPress={() => {
              setHighlighted(label);
              action();
            }}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{label}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // In a narrow window (a zoomed browser) the last tab goes to a second line rather than off the side.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: scaleByHeight(8),
    justifyContent: 'flex-start',
    marginVertical: scaleByHeight(10),
  },
  tab: {
    marginRight: scaleModerately(10),
    paddingHorizontal: scaleModerately(16),
    paddingVertical: scaleByHeight(8),
    borderRadius: scaleModerately(20),
    backgroundColor: AppColors.cardBackgroundColor,
  },
  selectedTab: { backgroundColor: AppColors.whiteColor },
  text: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(14),
  },
  selectedText: { color: AppColors.blackColor },
});
