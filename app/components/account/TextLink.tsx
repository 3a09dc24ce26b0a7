/*
 * Draws pressable white text, alone or at the end of a centred prompt line. The prompt line builds
 * on the plain link and hands it a bold text style, so presses and accessibility are handled in
 * one place. No state is kept here; what a press does is up to the caller.
 */
import React from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { AppColors, AppFonts, scaleByHeight, scaleModerately } from '@/theme';

export interface TextLinkProps {
  text: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Applied after the base link style, so its entries win; the prompt line replaces just the font
   * family this way.
   */
  textStyle?: StyleProp<TextStyle>;
}

/** A pressable word or two in white, such as "Forgot Password" or "Log In". */
export function TextLink({ text, onPress, style, textStyle }: TextLinkProps) {
  // The hit slop accepts touches up to 8 units outside the small text without moving anything in
  // the layout.
  return (
    <TouchableOpacity
      accessibilityRole="link"
      accessibilityLabel={text}
      onPress={onPress}
      style={style}
      hitSlop={8}
    >
      <Text style={[styles.link, textStyle]}>{text}</Text>
    </TouchableOpacity>
  );
}

/** A centred line such as "Don't have an account? " followed by a bold link. */
export function PromptWithLink({
  prompt,
  link,
  onPress,
}: {
  prompt: string;
  link: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.prompt}>{prompt}</Text>
      <TextLink text={link} onPress={onPress} textStyle={styles.bold} />
    </View>
  );
}

const styles = StyleSheet.create({
  link: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(13),
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: scaleByHeight(18),
  },
  prompt: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(13),
  },
  bold: { fontFamily: AppFonts.fontFamilyBold },
});
