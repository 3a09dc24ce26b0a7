import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppColors } from '@/theme';

/** The full-screen spinner shown until the first session check has completed. */
export function Loader() {
  return (
    <View style={styles.container} accessibilityLabel="Loading" testID="loader">
      <ActivityIndicator size="large" color={AppColors.whiteColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: AppColors.blackColor, alignItems: 'center', justifyContent: 'center' },
});
