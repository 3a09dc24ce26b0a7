/*
 * Renders Button and checks its press callback, the styles its presets end up with, and what its
 * accessories are told, both at rest and under a held finger. The tests find a button by its
 * accessible name and its label by its text, then read the flattened styles back. Timers are faked
 * around each test, since holdDown moves the clock forward itself to bring the pressed look on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '@/theme';
import { Button, type ButtonAccessoryProps } from './Button';

const { palette } = colors;

const touch = {
  nativeEvent: {
    touches: [],
    changedTouches: [],
    pageX: 0,
    pageY: 0,
    locationX: 0,
    locationY: 0,
    timestamp: 0,
    identifier: 1,
    target: 1,
  },
  // These sit on the event for press handling that calls them; empty functions are enough, because
  // no test reads a measured size.
  persist: () => undefined,
  currentTarget: { measure: () => undefined },
};

/** Puts a finger on the button and keeps it there. */
function holdDown(name: string) {
  act(() => {
    // Unlike fireEvent.press, which runs the press handler and leaves nothing held, a responder
    // grant starts a touch. No release follows, so the button stays pressed for the rest of the
    // test.
    fireEvent(screen.getByRole('button', { name }), 'responderGrant', touch);
    jest.advanceTimersByTime(500);
  });
}

/**
 * Flattening merges the style array with later entries winning, so the tests compare the outcome
 * and not the order of the entries.
 */
const frameOf = (name: string) => StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
const labelOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Button', () => {
  it('is a button named by its label, and presses through', () => {
    const onPress = jest.fn();
    render(<Button tx="common.cancel" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws an unknown preset as the default one', () => {
    render(
      <>
        <Button preset={'glowing' as never} text="unknown" />
        <Button text="default" />
      </>,
    );
    expect(frameOf('unknown')).toEqual(frameOf('default'));
    expect(frameOf('default')).toMatchObject({
      minHeight: 56,
      borderRadius: 4,
      borderWidth: 1,
      borderColor: palette.neutral400,
      backgroundColor: palette.neutral100,
    });
  });

  it.each([
    ['default', palette.neutral100, palette.neutral200, colors.text],
    ['filled', palette.neutral300, palette.neutral400, colors.text],
    ['reversed', palette.neutral800, palette.neutral700, palette.neutral100],
  ] as const)('%s: ground %s, %s while pressed', (preset, ground, pressedGround, labelColour) => {
    render(<Button preset={preset} text="Go" onPress={() => undefined} />);
    expect(frameOf('Go').backgroundColor).toBe(ground);
    expect(labelOf('Go')).toMatchObject({ color: labelColour, fontSize: 16, lineHeight: 20 });
    // At rest the label carries no opacity at all, so the 0.9 after the hold can only come from
    // pressing.
    expect(labelOf('Go').opacity).toBeUndefined();

    holdDown('Go');
    expect(frameOf('Go').backgroundColor).toBe(pressedGround);
    expect(labelOf('Go').opacity).toBe(0.9);
  });

  it('layers the caller styles: style over the preset, pressed styles over both', () => {
    render(
      <Button
        preset="reversed"
        text="Go"
        onPress={() => undefined}
        style={{ backgroundColor: 'red', borderRadius: 20 }}
        pressedStyle={{ borderRadius: 30 }}
        textStyle={{ color: 'yellow' }}
        pressedTextStyle={{ color: 'green' }}
      />,
    );
    expect(frameOf('Go')).toMatchObject({ backgroundColor: 'red', borderRadius: 20 });
    expect(labelOf('Go').color).toBe('yellow');

    holdDown('Go');
    // The preset's pressed ground comes after `style`, `pressedStyle` after that.
    expect(frameOf('Go')).toMatchObject({ backgroundColor: palette.neutral700, borderRadius: 30 });
    expect(labelOf('Go').color).toBe('green');
  });

  it('tells its accessories whether it is pressed and keeps them under the label', () => {
    const seen: Array<[string, boolean]> = [];
    // Called once per side before the render, so the component type stays the same when the press
    // redraws the button, and the accessory is not remounted.
    const accessory = (side: string) =>
      function Accessory({ style, pressableState }: ButtonAccessoryProps) {
        seen.push([side, pressableState.pressed]);
        return <View testID={side} style={style} />;
      };
    render(
      <Button
        text="Go"
        onPress={() => undefined}
        LeftAccessory={accessory('left')}
        RightAccessory={accessory('right')}
      />,
    );
    expect(StyleSheet.flatten(screen.getByTestId('left').props.style)).toEqual({ marginEnd: 8, zIndex: 1 });
    expect(StyleSheet.flatten(screen.getByTestId('right').props.style)).toEqual({
      marginStart: 8,
      zIndex: 1,
    });
    expect(labelOf('Go').zIndex).toBe(2);

    holdDown('Go');
    // The list also holds the unpressed draws from before the hold, hence a search for an entry
    // and not a comparison of the whole list.
    expect(seen).toContainEqual(['left', true]);
    expect(seen).toContainEqual(['right', true]);
  });
});
