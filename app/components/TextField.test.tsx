/*
 * Checks TextField through what a screen can see: the picture and name of its accessory button,
 * the ref and focus, the disabled state, and the styles of label, row and helper. The masking flag
 * and the text belong to the caller; pressing the accessory merely calls onCrossPress, and a test
 * component holding the flag shows the whole round trip. Inputs are mostly found by their label,
 * so a render must pass one wherever the input is looked up that way.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { AppColors, colors } from '@/theme';
import { TextField, type TextFieldProps } from './TextField';

const pictures = ['EyeClose', 'EyeOpen', 'cross'] as const;

/**
 * Looks the pictures up by test ID and fails if more than one is drawn, so a null result means
 * that the button shows no picture.
 */
function shownPicture(): string | null {
  const shown = pictures.filter((name) => screen.queryByTestId(`accessory-${name}`));
  expect(shown.length).toBeLessThanOrEqual(1);
  return shown[0] ?? null;
}

describe('the accessory button', () => {
  // The picture shows the present state and the name says what a press offers: EyeClose goes with
  // masked text and Show password. Just a flag of exactly true counts as masked, so 1 gives
  // EyeOpen. Without passwordIcon a single line gets the cross even when masked, and several lines
  // get no picture but keep the name Clear.
  it.each<[string, Partial<TextFieldProps>, string | null, string]>([
    ['password, hidden', { passwordIcon: true, secureTextEntry: true }, 'EyeClose', 'Show password'],
    ['password, shown', { passwordIcon: true, secureTextEntry: false }, 'EyeOpen', 'Hide password'],
    ['password, flag absent', { passwordIcon: true }, 'EyeOpen', 'Hide password'],
    [
      'password, flag truthy but not true',
      { passwordIcon: true, secureTextEntry: 1 as never },
      'EyeOpen',
      'Hide password',
    ],
    [
      'password on several lines',
      { passwordIcon: true, secureTextEntry: true, multiline: true },
      'EyeClose',
      'Show password',
    ],
    ['plain single line', {}, 'cross', 'Clear'],
    ['hidden text without passwordIcon', { secureTextEntry: true }, 'cross', 'Clear'],
    ['several lines', { multiline: true }, null, 'Clear'],
  ])('%s → %s', (_case, props, picture, name) => {
    render(<TextField label="Field" {...props} />);
    expect(shownPicture()).toBe(picture);
    // The button is there even when it shows nothing.
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('only calls onCrossPress: the field keeps its text and its masking', () => {
    const onCrossPress = jest.fn();
    render(
      <TextField label="Password" value="secret" secureTextEntry passwordIcon onCrossPress={onCrossPress} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(onCrossPress).toHaveBeenCalledTimes(1);
    // Still the values passed in: the press told the caller and altered nothing by itself.
    expect(screen.getByLabelText('Password').props).toMatchObject({ value: 'secret', secureTextEntry: true });
  });

  it('does nothing when pressed without onCrossPress', () => {
    render(<TextField label="Password" value="secret" secureTextEntry passwordIcon />);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(shownPicture()).toBe('EyeClose');
    expect(screen.getByLabelText('Password').props).toMatchObject({ value: 'secret', secureTextEntry: true });
  });

  it('lets the screen flip the flag: the eye follows', () => {
    // Plays the screen's part by owning the flag, so each press goes out through onCrossPress,
    // into the state and back in as secureTextEntry.
    function PasswordField() {
      const [hidden, setHidden] = useState(true);
      return (
        <TextField
          label="Password"
          passwordIcon
          secureTextEntry={hidden}
          onCrossPress={() => setHidden(!hidden)}
        />
      );
    }
    render(<PasswordField />);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(shownPicture()).toBe('EyeOpen');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(shownPicture()).toBe('EyeClose');
  });
});

describe('focus and the disabled state', () => {
  function renderWithRef(props: Partial<TextFieldProps>) {
    const ref = createRef<TextInput>();
    render(<TextField ref={ref} label="Email" value="a@b.c" {...props} />);
    // The platform mock shares one focus function between inputs: start its count afresh.
    const focus = jest.spyOn(ref.current!, 'focus');
    focus.mockClear();
    return { ref, focus };
  }

  it('hands the screen the inner input itself', () => {
    const { ref } = renderWithRef({});
    // toBe compares identity, so a wrapper offering the same methods would not pass.
    expect(ref.current).toBe(screen.UNSAFE_getByType(TextInput).instance);
  });

  it('moves the focus into the input when the label is pressed', () => {
    const { focus } = renderWithRef({});
    fireEvent.press(screen.getByText('Email'));
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<TextFieldProps>]>([
    ['editable false', { editable: false }],
    ['status disabled', { status: 'disabled' }],
  ])('%s: no focus, no editing, dimmed text', (_case, props) => {
    // Either prop alone must be enough, so each case passes just one of them.
    const { focus } = renderWithRef(props);
    fireEvent.press(screen.getByText('Email'));
    expect(focus).not.toHaveBeenCalled();
    const input = screen.getByLabelText('Email');
    expect(input.props.editable).toBe(false);
    expect(input).toBeDisabled();
    expect(StyleSheet.flatten(input.props.style).color).toBe(colors.textDim);
  });

  it('draws typed text white while enabled, with the caller style last', () => {
    renderWithRef({ style: { fontSize: 30 } });
    const input = screen.getByLabelText('Email');
    expect(input.props.editable).toBe(true);
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({
      color: AppColors.whiteColor,
      fontSize: 30,
      textAlign: 'left',
    });
  });
});

describe('label, row and helper', () => {
  // Climbs two parents from the input to reach the row, so an element added between them would
  // make this read another style.
  const rowOf = () => StyleSheet.flatten(screen.getByLabelText('Email').parent!.parent!.props.style);

  it.each([
    [false, { borderWidth: 1, borderColor: AppColors.whiteColor, borderRadius: 4 }],
    [true, { backgroundColor: AppColors.cardBackgroundColor }],
  ])('notBorder %s', (notBorder, expected) => {
    // The error status is set in both cases to show that it leaves the white border as it is.
    render(<TextField label="Email" notBorder={notBorder} status="error" />);
    expect(rowOf()).toMatchObject(expected);
    // toMatchObject ignores extra properties, so the missing border has to be asked for by itself.
    if (notBorder) expect(rowOf().borderWidth).toBeUndefined();
  });

  it('shows label and helper only when given, the helper red on error', () => {
    const { rerender } = render(<TextField placeholder="Enter your email" />);
    expect(screen.queryByText('Email')).toBeNull();
    // colors.textDim is the colour when the caller gives none; the rerender below passes one and
    // it wins.
    expect(screen.getByPlaceholderText('Enter your email').props.placeholderTextColor).toBe(colors.textDim);

    rerender(<TextField label="Email" helper="Required" status="error" placeholderTextColor="#888888" />);
    expect(StyleSheet.flatten(screen.getByText('Email').props.style)).toMatchObject({
      color: AppColors.whiteColor,
    });
    expect(StyleSheet.flatten(screen.getByText('Required').props.style).color).toBe(colors.error);
    expect(screen.getByLabelText('Email').props.placeholderTextColor).toBe('#888888');

    // Same helper without the status: the red goes with the error and the text returns to
    // colors.text.
    rerender(<TextField label="Email" helper="Required" />);
    expect(StyleSheet.flatten(screen.getByText('Required').props.style).color).toBe(colors.text);
  });

  it('prefers the translated placeholder and label', () => {
    render(<TextField labelTx="common.back" placeholder="plain" placeholderTx="common.cancel" />);
    // The label comes from its key with no plain label given, while the placeholder has both and
    // the translation wins.
    expect(screen.getByText('Back')).toBeTruthy();
    expect(screen.getByPlaceholderText('Cancel')).toBeTruthy();
  });
});
