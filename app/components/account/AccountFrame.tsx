import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LoginBg } from '@/assets/images/LoginBg';
import { LoginLogo } from '@/assets/images/LoginLogo';
import { AppColors, AppFonts, scaleByHeight, scaleModerately } from '@/theme';
import { FocusAwareStatusBar } from '@/components/FocusAwareStatusBar';
import { KeyboardArea } from './KeyboardArea';

export interface AccountFrameProps {
  heading: string;
  /** The small lines under the heading. */
  lines: readonly string[];
  /**
   * "sheet": left-aligned texts on a panel resting at the bottom with rounded upper corners (sign-in);
   * "card": centred texts on a panel with all corners rounded (sign-up, recovery).
   */
  variant: 'sheet' | 'card';
  children: React.ReactNode;
}

/**
 * The frame of every screen before sign-in: the background picture over the black ground, the
 * status bar, a keyboard-avoiding scrolling area with the logo above and the form panel below.
 */
export function AccountFrame({ heading, lines, variant, children }: AccountFrameProps) {
  const centred = variant === 'card';
  return (
    <View style={styles.ground}>
      <LoginBg />
      <FocusAwareStatusBar />
      <KeyboardArea>
        <SafeAreaView style={styles.fill} edges={['top']}>
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            <View style={styles.logoArea}>
              <LoginLogo />
            </View>
            <View style={[styles.panel, centred ? styles.card : styles.sheet]}>
              <Text accessibilityRole="header" style={[styles.heading, centred && styles.centred]}>
                {heading}
              </Text>
              {lines.map((line) => (
                <Text key={line} style={[styles.line, centred && styles.centred]}>
                  {line}
                </Text>
              ))}
              {children}
            </View>
          </ScrollView>
        </SafeAreaView>
      </KeyboardArea>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: AppColors.blackColor },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'space-between' },
  logoArea: { alignItems: 'center', paddingVertical: scaleByHeight(48) },
  panel: {
    backgroundColor: AppColors.blackColor,
    paddingHorizontal: scaleModerately(22),
    paddingTop: scaleByHeight(26),
    paddingBottom: scaleByHeight(30),
  },
  sheet: { borderTopLeftRadius: scaleModerately(28), borderTopRightRadius: scaleModerately(28) },
  card: {
    borderRadius: scaleModerately(28),
    marginHorizontal: scaleModerately(12),
    marginBottom: scaleByHeight(24),
  },
  heading: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(26),
    marginBottom: scaleByHeight(8),
  },
  line: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(13),
    lineHeight: scaleModerately(19),
  },
  centred: { textAlign: 'center' },
});
