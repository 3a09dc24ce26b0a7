import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BottomTabs } from './BottomTabs';
import { goBack, navigate, navigationRef } from './navigationUtilities';

/**
 * The "mock" prefix is required: Jest hoists the mock factory above this line and rejects outside
 * variables named otherwise.
 */
const mockMounts: string[] = [];

jest.mock('@/screens', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  const { useEffect: onMount } = jest.requireActual('react');
  const screen = (name: string) =>
    function TabScreen() {
      onMount(() => {
        mockMounts.push(name);
      }, []);
      return <RNText>{`tab ${name}`}</RNText>;
    };
  return {
    HomeScreen: screen('Home'),
    BookListScreen: screen('BookList'),
    SettingsScreen: screen('Settings'),
  };
});

const Stack = createNativeStackNavigator();

function Pushed() {
  return <Text>pushed screen</Text>;
}

/**
 * The route must be called BottomTabs, because navigate looks for that name before it selects a
 * tab.
 */
function renderTabs() {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef} navigationInChildEnabled>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="BottomTabs" component={BottomTabs} />
          <Stack.Screen name="SearchShop" component={Pushed} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  // Emptied in place, since the mocked screens push to this very array.
  mockMounts.length = 0;
});

describe('BottomTabs', () => {
  it('builds a tab afresh on every visit', async () => {
    renderTabs();
    await screen.findByText('tab Home');
    act(() => navigate('BookList'));
    await screen.findByText('tab BookList');
    expect(screen.queryByText('tab Home')).toBeNull();
    act(() => navigate('Home'));
    await screen.findByText('tab Home');
    act(() => navigate('BookList'));
    await screen.findByText('tab BookList');
    // Two visits to each tab give four entries; tabs kept mounted would give only two.
    expect(mockMounts).toEqual(['Home', 'BookList', 'Home', 'BookList']);
  });

  it('keeps the tab alive under a pushed screen', async () => {
    renderTabs();
    await screen.findByText('tab Home');
    act(() => navigate('SearchShop'));
    await screen.findByText('pushed screen');
    act(() => goBack());
    await screen.findByText('tab Home');
    expect(mockMounts).toEqual(['Home']);
  });

  it('labels the tabs "Home", "Booked list" and "Settings"', async () => {
    renderTabs();
    for (const label of ['Home', 'Booked list', 'Settings'])
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  });
});
