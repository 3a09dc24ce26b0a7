/*
 * Moves between two screens of a native stack and checks after each step that exactly one
 * focus-aware status bar is drawn, with the style of the screen in front. The navigation ref
 * drives the moves from outside the screens.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StatusBar, Text } from 'react-native';
import { AppColors } from '@/theme';
import { FocusAwareStatusBar } from './FocusAwareStatusBar';
import { Screen } from './Screen';

const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef<Record<string, undefined>>();

function First() {
  return (
    <Screen preset="scroll">
      <FocusAwareStatusBar />
      <Text>first</Text>
    </Screen>
  );
}

function Second() {
  return (
    <>
      <FocusAwareStatusBar barStyle="dark-content" />
      <Text>second</Text>
    </>
  );
}

/**
 * Screen draws a StatusBar of its own, so counting them all would give too many. The animated
 * flag, which FocusAwareStatusBar turns on by default, tells them apart.
 */
const focusAwareBars = () =>
  screen.UNSAFE_getAllByType(StatusBar).filter((bar) => bar.props.animated === true);

it('lets only the focused screen own the status bar', () => {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(focusAwareBars()).toHaveLength(1);
  expect(focusAwareBars()[0].props).toMatchObject({
    hidden: false,
    animated: true,
    backgroundColor: AppColors.blackColor,
    barStyle: 'light-content',
  });

  act(() => navigation.navigate('Second'));
  expect(screen.getByText('second')).toBeTruthy();
  // First stays mounted beneath Second, so a count of one shows that its bar gave way on losing
  // focus.
  expect(focusAwareBars()).toHaveLength(1);
  expect(focusAwareBars()[0].props.barStyle).toBe('dark-content');

  // Going back focuses First again, and its bar must return with the default light content.
  act(() => navigation.goBack());
  expect(focusAwareBars()).toHaveLength(1);
  expect(focusAwareBars()[0].props.barStyle).toBe('light-content');
});
