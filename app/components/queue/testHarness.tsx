// Test-only: the queueing screens inside a small copy of the signed-in navigation (tabs that
// are discarded when left, the pushed routes above them), with the global navigation handle
// attached and the banner host mounted, as in the app.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useIsFocused, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Providers, type ContextSeed } from '../../../test/render';
import { navigationRef } from '../../navigation';
import { BannerHost } from '../../services/BannerHost';

type AnyScreen = React.ComponentType<never>;

export interface QueueScreens {
  Home?: AnyScreen;
  BookList?: AnyScreen;
  Settings?: AnyScreen;
  BarberProfile?: AnyScreen;
  QueueSlots?: AnyScreen;
  Notification?: AnyScreen;
}

/** Stands in for a screen that is not under test: shows its name and parameters. */
function probe(name: string): AnyScreen {
  return function Probe({ route }: { route: { params?: object } }) {
    return <Text>{`screen ${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  } as AnyScreen;
}

function UnmountOnBlur({ children }: { children: React.ReactNode }) {
  return useIsFocused() ? <>{children}</> : null;
}

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

export function renderQueueScreens(
  screens: QueueScreens,
  { context, initialState }: { context?: ContextSeed; initialState?: InitialState } = {},
) {
  const pick = (name: keyof QueueScreens) => (screens[name] ?? probe(name)) as React.ComponentType;
  function Tabs() {
    return (
      <Tab.Navigator
        backBehavior="initialRoute"
        screenLayout={({ children }) => <UnmountOnBlur>{children}</UnmountOnBlur>}
      >
        {(['Home', 'BookList', 'Settings'] as const).map((name) => (
          <Tab.Screen
            key={name}
            name={name}
            component={pick(name)}
            options={{ tabBarButtonTestID: `tab-${name}` }}
          />
        ))}
      </Tab.Navigator>
    );
  }
  return render(
    <Providers context={context}>
      <NavigationContainer ref={navigationRef} initialState={initialState} navigationInChildEnabled>
        <Stack.Navigator>
          <Stack.Screen name="BottomTabs" component={Tabs} options={{ headerShown: false }} />
          <Stack.Screen name="BarberProfile" component={pick('BarberProfile')} />
          <Stack.Screen name="QueueSlots" component={pick('QueueSlots')} />
          <Stack.Screen name="Notification" component={pick('Notification')} />
        </Stack.Navigator>
      </NavigationContainer>
      <BannerHost />
    </Providers>,
  );
}

/** A stack of routes above the tabs, the last one in front. */
export function stackOf(...routes: Array<{ name: string; params?: object }>): InitialState {
  return { index: routes.length, routes: [{ name: 'BottomTabs' }, ...routes] } as InitialState;
}

/** The route names of the root stack, bottom first. */
export function stackRouteNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/** Lets every banner come and go, so no hide timer fires after the tree is gone (fake timers). */
export function letBannersGo() {
  act(() => jest.advanceTimersByTime(20_000));
}

/** Presses the tab bar button of a tab. */
export function pressTab(name: string) {
  fireEvent.press(screen.getByTestId(`tab-${name}`));
}

/** A drawn (host) element as the renderer holds it. */
export interface DrawnNode {
  type: unknown;
  props: Record<string, unknown>;
}

/** Every drawn element that passes `test`, in screen order. */
export function drawnNodes(test: (node: DrawnNode) => boolean): DrawnNode[] {
  return (screen.UNSAFE_root.findAll as (predicate: (node: DrawnNode) => boolean) => DrawnNode[])(
    (node) => typeof node.type === 'string' && test(node),
  );
}

/** The texts on screen, in screen order. */
export function drawnTexts(): string[] {
  return drawnNodes((node) => node.type === 'Text').map((node) => [node.props.children].flat().join(''));
}
