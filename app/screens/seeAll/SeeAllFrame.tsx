import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { FocusAwareStatusBar } from '@/components';
import { AppColors, scaleByHeight } from '@/theme';

/**
 * What the three see-all screens share: a black screen with the status bar, and a large white
 * spinner instead of the list while it loads, centred in the screen or in a band under a small gap.
 */
export function SeeAllFrame({
  listLoading,
  spinner = 'screen',
  children,
}: {
  listLoading: boolean;
  spinner?: 'screen' | 'band';
  children: React.ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar />
      {listLoading ? (
        <View style={spinner === 'band' ? styles.band : styles.centred}>
          <ActivityIndicator size="large" color={AppColors.whiteColor} testID="list-spinner" />
        </View>
      ) : (
        children
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.blackColor },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  band: {
    marginTop: scaleByHeight(10),
    height: scaleByHeight(220),
    justifyContent: 'center',
    alignItems: 'center',
  },
});
