import React from 'react';
import { StyleSheet, Text, type ColorValue } from 'react-native';
import { scaleByHeight, scaleModerately } from '@/theme';

export interface FieldMessageProps {
  text: string;
  /** The sign-in, sign-up and recovery screens use the platform's plain "red". */
  color?: ColorValue;
}

/** The line under a form field that says what is wrong with it; nothing at all while empty. */
export function FieldMessage({ text, color = 'red' }: FieldMessageProps) {
  if (text === '') return null;
  return (
    <Text style={[styles.message, { color }]} accessibilityLiveRegion="polite" accessibilityRole="alert">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: scaleModerately(12), marginTop: scaleByHeight(4) },
});
