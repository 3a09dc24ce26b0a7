/*
 * Tests the shared navigation helpers and the back-button rule against a small tree shaped like
 * the app's: a stack that holds either the signed-out screens or the tabs with one pushed screen.
 * Tests render a tree, move through it with the helpers, and then check the handle's root state or
 * the text on screen. The helpers work through one module-wide handle, so only one tree may be
 * mounted at a time.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';
import { getActiveRouteName, goBack, handleBackPress, navigate, navigationRef } from './navigationUtilities';

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();
/**
 * Each screen draws its own route name, which lets a test wait for the text of the screen it
 * expects.
 */
const Named = (name: string) =>
  function NamedScreen() {
    return <Text>{`screen ${name}`}</Text>;
  };

function Tabs() {
  return (
    <Tab.Navigator backBehavior="initialRoute">
      <Tab.Screen name="Home" component={Named('Home')} />
      <Tab.Screen name="BookList" component={Named('BookList')} />
      <Tab.Screen name="Settings" component={Named('Settings')} />
    </Tab.Navigator>
  );
}

/**
 * Only the chosen set is registered, so a route of the other set is unknown to the navigator, just
 * as in the app.
 */
function renderTree(signedIn: boolean) {
  return render(
    <NavigationContainer ref={navigationRef} navigationInChildEnabled>
      <Stack.Navigator>
        {signedIn ? (
          <>
            <Stack.Screen name="BottomTabs" component={Tabs} />
            <Stack.Screen name="SearchShop" component={Named('SearchShop')} />
          </>
        ) : (
          <>
            <Stack.Screen name="Welcome" component={Named('Welcome')} />
            <Stack.Screen name="Login" component={Named('Login')} />
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const exitOnWelcome = (name: string) => name === 'Welcome';

describe('the back-button rule', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    // The spy records the call without running the real exitApp, and restoring it after each test
    // keeps the call counts separate.
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });
  afterEach(() => exitApp.mockRestore());

  // A row holds its label, whether the signed-in set is used, the moves made first, and the
  // outcome. An outcome other than "exit" or "system" is the text that must appear after the
  // press.
  type Row = [string, boolean, Array<[string, object?]>, 'exit' | 'system' | string];
  it.each<Row>([
    ['Welcome closes the app', false, [], 'exit'],
    ['Login alone is left to the system', false, [['Login']], 'system'],
    ['a pushed screen goes back', true, [['SearchShop']], 'screen Home'],
    ['the Settings tab selects Home', true, [['Settings']], 'screen Home'],
    ['the BookList tab selects Home', true, [['BookList']], 'screen Home'],
    ['Home is left to the system', true, [], 'system'],
  ])('%s', async (_label, signedIn, moves, outcome) => {
    renderTree(signedIn);
    // Navigating from Welcome to Login would leave Welcome beneath it and give the press somewhere
    // to go back to. The reset makes Login the only route.
    if (!signedIn && moves.length) {
      // Login as the only route: reset the stack to it.
      act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] }));
    } else {
      for (const [name, params] of moves) act(() => navigate(name as never, params));
    }
    // Kept outside the callback because act does not hand back what its callback returns.
    let handled = false;
    act(() => {
      handled = handleBackPress(exitOnWelcome);
    });
    if (outcome === 'exit') {
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(handled).toBe(true);
    } else if (outcome === 'system') {
      // For BackHandler, false means that the press was not consumed, so the system's default
      // action follows.
      expect(handled).toBe(false);
      expect(exitApp).not.toHaveBeenCalled();
    } else {
      expect(handled).toBe(true);
      expect(await screen.findByText(outcome)).toBeTruthy();
      // SearchShop is popped off the tabs, while BookList and Settings fall back to the first tab
      // through backBehavior, so these rows all end on Home.
      expect(getActiveRouteName(navigationRef.getRootState() as never)).toBe('Home');
    }
  });

  it('leaves the press to the system while the handle is not ready', () => {
    expect(navigationRef.isReady()).toBe(false);
    // The rule passed in accepts every route name, so only the handle not being ready can hold
    // back the exit.
    expect(handleBackPress(() => true)).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('the navigation utilities', () => {
  it('do nothing while the handle is not ready', () => {
    expect(() => {
      navigate('Home');
      goBack();
    }).not.toThrow();
  });

  it('getActiveRouteName descends into nested state', () => {
    const state = {
      index: 0,
      routes: [{ name: 'BottomTabs', state: { index: 1, routes: [{ name: 'Home' }, { name: 'BookList' }] } }],
    };
    // Index 0 leads to BottomTabs and its nested index 1 to BookList; the next state has no nested
    // part, so its own route is the answer.
    expect(getActiveRouteName(state as never)).toBe('BookList');
    expect(getActiveRouteName({ index: 0, routes: [{ name: 'Login' }] } as never)).toBe('Login');
  });

  it('returns to a route already in the stack instead of pushing it again', async () => {
    renderTree(false);
    act(() => navigate('Login'));
    act(() => navigate('Welcome'));
    // The stack was Welcome, Login before the second call. Going back to Welcome drops Login,
    // where a push would have left three routes.
    expect(navigationRef.getRootState()!.routes.map((route) => route.name)).toEqual(['Welcome']);
  });

  it('ignores a route the shown set lacks and reaches a tab from a pushed screen', async () => {
    renderTree(false);
    act(() => navigate('BookList'));
    expect(getActiveRouteName(navigationRef.getRootState() as never)).toBe('Welcome');
    // The first tree has to go before the second is rendered, since both containers attach to the
    // same navigationRef.
    screen.unmount();

    renderTree(true);
    act(() => navigate('SearchShop'));
    act(() => navigate('BookList'));
    expect(await screen.findByText('screen BookList')).toBeTruthy();
    // Selecting the tab also removed SearchShop from above the tabs, leaving a single root route.
    expect(navigationRef.getRootState()!.routes.map((route) => route.name)).toEqual(['BottomTabs']);
  });
});
