/*
 * Draws the banner that calls a customer to the chair: the shop name becomes one sentence, shown
 * beside a dismiss icon. The card keeps no state, so it stays until its parent stops rendering it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/components/Icon';
import { AppColors, AppFonts, scaleByHeight, scaleByWidth, scaleModerately } from '@/theme';

/** "It's your turn at Old Town Barbershop — please come to the chair". */
export function turnCallText(shop: string): string {
  // Only an exactly empty name drops the "at …" part; a name of spaces would still be inserted.
  return shop === ''
    ? "It's your turn — please come to the chair"
    : `It's your turn at ${shop} — please come to the chair`;
}

export interface TurnCallCardProps {
  shop: string;
  /**
   * Called on a press of the icon; the caller must remove the card itself.
   */
  onDismiss: () => void;
}

/** A turn that has come, kept on screen until the customer dismisses it. */
export function TurnCallCard({ shop, onDismiss }: TurnCallCardProps) {
  // The polite live region lets a screen reader announce the call without cutting off current
  // speech.
  return (
    <View style={styles.card} accessibilityLiveRegion="polite" role="status">
      <Text style={styles.text}>{turnCallText(shop)}</Text>
      <Icon
        icon="x"
        color={AppColors.blackColor}
        size={scaleModerately(18)}
        onPress={onDismiss}
        accessibilityLabel="Dismiss"
        containerStyle={styles.dismiss}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.greenColor,
    borderRadius: scaleModerately(14),
    paddingVertical: scaleByHeight(14),
    paddingLeft: scaleByWidth(14),
    paddingRight: scaleByWidth(6),
    marginBottom: scaleByHeight(14),
  },
  text: {
    flex: 1,
    color: AppColors.blackColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(16),
  },
  dismiss: { padding: 8 },
});
