/*
 * Checks Icon and its two picture tables: which names exist, that each one draws something, which
 * colours the shapes end up with, and when the picture turns into a button. Colours are read from
 * the Path elements themselves rather than from Icon's props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Path } from 'react-native-svg';
import { colors } from '@/theme';
import { Icon, iconRegistry, navigationIcons, type IconTypes } from './Icon';

const REGISTRY = [
  'back',
  'bell',
  'caretLeft',
  'caretRight',
  'check',
  'clap',
  'community',
  'components',
  'debug',
  'github',
  'heart',
  'hidden',
  'ladybug',
  'lock',
  'menu',
  'more',
  'pin',
  'podcast',
  'settings',
  'slack',
  'view',
  'x',
];

/**
 * A shape drawn as a line has fill none and carries its colour in stroke; a filled one carries it
 * in fill.
 */
const inks = () =>
  screen
    .UNSAFE_getAllByType(Path)
    .map((path) => (path.props.fill === 'none' ? path.props.stroke : path.props.fill));

describe('Icon', () => {
  it('has exactly the 22 registry names, and home and calendar beside them', () => {
    expect(Object.keys(iconRegistry).sort()).toEqual([...REGISTRY].sort());
    expect(Object.keys(navigationIcons).sort()).toEqual(['calendar', 'home']);
  });

  it.each([...REGISTRY, 'home', 'calendar'] as IconTypes[])('draws %s', (icon) => {
    render(<Icon icon={icon} size={30} />);
    expect(screen.UNSAFE_getAllByType(Path).length).toBeGreaterThan(0);
    for (const path of screen.UNSAFE_getAllByType(Path)) expect(path.props.d).toMatch(/^M[\d.\s,-]/);
  });

  it('recolours every shape when tinted and otherwise keeps its own colours', () => {
    const { rerender } = render(<Icon icon="ladybug" />);
    // The ladybug needs more than one colour of its own here, or a single ink after tinting would
    // prove nothing.
    expect(new Set(inks()).size).toBeGreaterThan(1);
    rerender(<Icon icon="ladybug" color="#00FF00" />);
    expect(new Set(inks())).toEqual(new Set(['#00FF00']));
    rerender(<Icon icon="back" />);
    // Untinted, back ends up entirely in colors.text, the ink for shapes without a colour of their
    // own.
    expect(new Set(inks())).toEqual(new Set([colors.text]));
  });

  it('is a named image button only when it has a press action', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Icon icon="back" />);
    expect(screen.queryByRole('imagebutton')).toBeNull();

    rerender(<Icon icon="back" onPress={onPress} />);
    // No label is passed, so the name Back comes from the artwork; the next case shows a passed
    // label winning.
    fireEvent.press(screen.getByRole('imagebutton', { name: 'Back' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<Icon icon="x" onPress={onPress} accessibilityLabel="Close the dialog" />);
    expect(screen.getByRole('imagebutton', { name: 'Close the dialog' })).toBeTruthy();
  });
});
