import React from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

// Android shrinks the area for the keyboard, iOS pads it; the web has no on-screen keyboard to
// make room for.
const keyboardBehavior = Platform.select<'height' | 'padding' | undefined>({
  android: 'height',
  ios: 'padding',
});

/** A full-size area that keeps its content clear of the on-screen keyboard. */
export function KeyboardArea({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <KeyboardAvoidingView style={[styles.fill, style]} behavior={keyboardBehavior}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
