/*
 * Draws the page shown in place of a failed tree: a friendly title, the error with its component
 * trace in a scrolling box, and a reset button. It keeps no state; the boundary passes in the
 * caught values and the reset callback.
 */
import React, { type ErrorInfo } from 'react';
import { ScrollView, View, type TextStyle, type ViewStyle } from 'react-native';
import { Button, Icon, Screen, Text } from '@/components';
import { colors, spacing } from '@/theme';

export interface ErrorDetailsProps {
  error: unknown;
  errorInfo: ErrorInfo | null;
  onReset: () => void;
}

/** The error's kind and message, the way the platform prints it. */
function describe(error: unknown): string {
  // String() also accepts values that are not errors: a TypeError gives "TypeError: message", a
  // thrown null gives "null".
  return String(error).trim();
}

export function ErrorDetails({ error, errorInfo, onReset }: ErrorDetailsProps) {
  return (
    <Screen preset="fixed" safeAreaEdges={['top', 'bottom']} contentContainerStyle={styles.content}>
      <View style={styles.upper}>
        <Icon icon="ladybug" size={64} />
        <Text style={styles.title} preset="subheading" tx="errorScreen.title" />
        <Text tx="errorScreen.friendlySubtitle" />
      </View>

      <ScrollView style={styles.box} contentContainerStyle={styles.boxContent}>
        <Text style={styles.errorText} weight="bold" text={describe(error)} />
        <Text selectable style={styles.trace} text={errorInfo?.componentStack?.trim() ?? ''} />
      </ScrollView>

      <Button preset="reversed" style={styles.reset} tx="errorScreen.reset" onPress={onReset} />
    </Screen>
  );
}

/**
 * `upper` and `box` share the free height 1 to 2, so the box gets two thirds of it. Its `stretch`
 * overrides the centred alignment of `content`, which would otherwise shrink it to its text.
 */
const styles = {
  content: {
    flex: 1,
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
  },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.error, marginBottom: spacing.md },
  box: {
    flex: 2,
    alignSelf: 'stretch',
    backgroundColor: colors.separator,
    marginVertical: spacing.md,
    borderRadius: 6,
  },
  boxContent: { padding: spacing.md },
  errorText: { color: colors.error },
  trace: { color: colors.textDim, marginTop: spacing.md },
  reset: { backgroundColor: colors.error, paddingHorizontal: spacing.xxl, marginBottom: spacing.md },
} satisfies Record<string, ViewStyle & TextStyle>;
