import React, { useImperativeHandle, useRef, type Ref } from 'react';
import {
  Pressable,
  TextInput,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { fieldArtwork, type Artwork } from '@/assets/icons';
import { isRTL, translate, type TxKeyPath, type TxOptions } from '@/i18n';
import { AppColors, AppFonts, colors, scaleByHeight, scaleModerately, spacing, typography } from '@/theme';
import { ArtworkImage } from './Icon';
import { Text, type TextProps } from './Text';

export interface TextFieldProps extends Omit<TextInputProps, 'ref'> {
  /** The inner text input itself, so that a screen can move the focus into it. */
  ref?: Ref<TextInput>;
  status?: 'error' | 'disabled';
  label?: string;
  labelTx?: TxKeyPath;
  labelTxOptions?: TxOptions;
  LabelTextProps?: TextProps;
  placeholderTx?: TxKeyPath;
  placeholderTxOptions?: TxOptions;
  helper?: string;
  helperTx?: TxKeyPath;
  helperTxOptions?: TxOptions;
  HelperTextProps?: TextProps;
  /** The typed text's style, applied last. */
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** A borderless, more rounded field row. */
  notBorder?: boolean;
  /** The accessory is an eye (closed while the entry is hidden) instead of a cross. */
  passwordIcon?: boolean;
  /** Pressing the accessory. The field changes nothing itself: the screen clears or unmasks. */
  onCrossPress?: () => void;
}

/** Which picture the accessory button shows; `null` is the empty button of a several-line field. */
export function accessoryFor(
  passwordIcon: boolean | undefined,
  secureTextEntry: boolean | undefined,
  multiline: boolean | undefined,
): keyof typeof fieldArtwork | null {
  if (passwordIcon) return secureTextEntry === true ? 'EyeClose' : 'EyeOpen';
  return multiline ? null : 'cross';
}

export function TextField({
  ref,
  status,
  label,
  labelTx,
  labelTxOptions,
  LabelTextProps,
  placeholder,
  placeholderTx,
  placeholderTxOptions,
  placeholderTextColor,
  helper,
  helperTx,
  helperTxOptions,
  HelperTextProps,
  style,
  containerStyle,
  notBorder,
  passwordIcon,
  onCrossPress,
  secureTextEntry,
  multiline,
  editable,
  accessibilityLabel,
  ...inputProps
}: TextFieldProps) {
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => input.current as TextInput);

  const disabled = editable === false || status === 'disabled';
  const shownPlaceholder = placeholderTx ? translate(placeholderTx, placeholderTxOptions) : placeholder;
  const shownLabel = labelTx ? translate(labelTx, labelTxOptions) || label : label;
  const hasLabel = Boolean(label || labelTx);
  const hasHelper = Boolean(helper || helperTx);
  const accessory = accessoryFor(passwordIcon, secureTextEntry, multiline);
  const accessoryArtwork: Artwork = fieldArtwork[accessory ?? 'cross'];

  const focusInput = () => {
    if (!disabled) input.current?.focus();
  };

  return (
    <Pressable
      // The wrapper only forwards taps to the input; the input and the accessory stay the
      // elements a screen reader visits.
      accessible={false}
      focusable={false}
      // The browser build ignores `focusable` on a pressable; this keeps it out of the tab order there.
      tabIndex={-1}
      onPress={focusInput}
      style={containerStyle}
    >
      {hasLabel && (
        <Text
          preset="formLabel"
          text={label}
          tx={labelTx}
          txOptions={labelTxOptions}
          {...LabelTextProps}
          style={[styles.label, LabelTextProps?.style]}
        />
      )}

      <View style={[styles.row, notBorder ? styles.rowBorderless : styles.rowBordered]}>
        <TextInput
          ref={input}
          underlineColorAndroid={colors.transparent}
          textAlignVertical="center"
          placeholder={shownPlaceholder}
          placeholderTextColor={placeholderTextColor ?? colors.textDim}
          cursorColor={AppColors.whiteColor}
          selectionColor={AppColors.whiteColor}
          accessibilityLabel={accessibilityLabel ?? (shownLabel || shownPlaceholder)}
          accessibilityState={{ disabled }}
          {...inputProps}
          secureTextEntry={secureTextEntry}
          multiline={multiline}
          editable={!disabled}
          style={[
            styles.input,
            isRTL && styles.inputRightToLeft,
            multiline && styles.inputMultiline,
            disabled && styles.inputDisabled,
            style,
          ]}
        />
        <TouchableOpacity
          activeOpacity={0.7}
          accessibilityRole="button"
          accessibilityLabel={accessoryArtwork.label}
          onPress={() => onCrossPress?.()}
          style={styles.accessory}
        >
          {accessory ? (
            <ArtworkImage
              testID={`accessory-${accessory}`}
              artwork={accessoryArtwork}
              color={AppColors.whiteColor}
              width={scaleModerately(15)}
              height={scaleByHeight(15)}
            />
          ) : (
            <View style={{ width: scaleModerately(15), height: scaleByHeight(15) }} />
          )}
        </TouchableOpacity>
      </View>

      {hasHelper && (
        <Text
          preset="formHelper"
          text={helper}
          tx={helperTx}
          txOptions={helperTxOptions}
          {...HelperTextProps}
          style={[styles.helper, status === 'error' && styles.helperError, HelperTextProps?.style]}
        />
      )}
    </Pressable>
  );
}

const styles = {
  label: {
    textAlign: 'left',
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(16),
    lineHeight: scaleByHeight(24),
    marginTop: scaleByHeight(10),
    marginBottom: scaleByHeight(3),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.cardBackgroundColor,
  },
  rowBordered: { borderWidth: 1, borderColor: AppColors.whiteColor, borderRadius: 4 },
  rowBorderless: { borderRadius: scaleModerately(8) },
  input: {
    flex: 1,
    // An input box is as wide as about twenty letters unless told it may shrink: in a narrow
    // window (a zoomed browser) it would push the eye or the cross out of the field.
    minWidth: 0,
    color: AppColors.whiteColor,
    fontFamily: typography.primary.normal,
    fontSize: scaleModerately(16),
    height: scaleByHeight(24),
    paddingVertical: 0,
    paddingHorizontal: 0,
    marginVertical: spacing.xs,
    marginHorizontal: spacing.sm,
    textAlign: 'left',
  },
  inputRightToLeft: { writingDirection: 'rtl' },
  inputMultiline: { height: 'auto' },
  inputDisabled: { color: colors.textDim },
  accessory: { marginRight: spacing.sm, padding: 2 },
  helper: { marginTop: spacing.xs },
  helperError: { color: colors.error },
} satisfies Record<string, TextStyle & ViewStyle>;
