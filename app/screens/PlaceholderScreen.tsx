import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../theme';

/** Stands in for a screen that is not built yet: shows its route name. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.container} testID={`screen-${name}`}>
      <Text style={styles.text} accessibilityRole="header">
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: AppColors.blackColor, alignItems: 'center', justifyContent: 'center' },
  text: { color: AppColors.whiteColor, fontSize: 20 },
});
