import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppColors } from '@/theme';

/** The full-screen spinner shown until the first session check has completed. */
export function Loader() {
  return (
    <View style={styles.container} testID="loader">
      {/* The spinner itself carries the name, so a screen reader says what is going on. */}
      <ActivityIndicator size="large" color={AppColors.whiteColor} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: AppColors.blackColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
