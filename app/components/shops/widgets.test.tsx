/*
 * Renders the Home shop widgets and checks what a customer sees and which callback or route a tap
 * leads to. The tab bar and heading get mock callbacks, while `OpenNowTab` runs inside a real
 * stack navigator because its cards navigate by themselves. The last group feeds long lists
 * straight to `ShopRow` and `ShopColumn` and counts the mounted cards.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { someShops } from '@test/fixtures';
import { renderInNavigation } from '@test/render';
import type { ShopSummary } from '@/services/api';
import { AppColors } from '@/theme';
import { HeadingWithSeeAllButton } from './HeadingWithSeeAllButton';
import { HomeScreenTopTabs } from './HomeScreenTopTabs';
import { OpenNowTab } from './OpenNowTab';
import { RecentCard } from './RecentCard';
import { shopCardFields } from './shopCardFields';
import { ShopColumn, ShopRow } from './ShopLists';

describe('HomeScreenTopTabs', () => {
  function renderTabs() {
    const actions = { allData: jest.fn(), openNowsData: jest.fn(), nearestData: jest.fn() };
    render(<HomeScreenTopTabs {...actions} />);
    // A function rather than a value, so that each call queries the tree again and sees the
    // highlight after a tap.
    const selected = () =>
      screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel);
    return { actions, selected };
  }

  it('shows "All", "Open Now" and "Nearest" in that order with "All" highlighted', () => {
    const { selected } = renderTabs();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'All',
      'Open Now',
      'Nearest',
    ]);
    expect(selected()).toEqual(['All']);
    // The style prop may be a nested array; flattening gives one object whose background can be
    // compared.
    const allStyle = StyleSheet.flatten(screen.getByRole('tab', { name: 'All' }).props.style);
    const otherStyle = StyleSheet.flatten(screen.getByRole('tab', { name: 'Nearest' }).props.style);
    expect(allStyle.backgroundColor).toBe(AppColors.whiteColor);
    expect(otherStyle.backgroundColor).toBe(AppColors.cardBackgroundColor);
  });

  // `as const` keeps the second column as literal keys, so `actions[action]` type-checks.
  it.each([
    ['Open Now', 'openNowsData'],
    ['Nearest', 'nearestData'],
    ['All', 'allData'],
  ] as const)('a tap on "%s" highlights it alone and calls %s', (label, action) => {
    const { actions, selected } = renderTabs();
    fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(selected()).toEqual([label]);
    expect(actions[action]).toHaveBeenCalledTimes(1);
    // Counts the callbacks that ran at all: it fails if the tap also reached another tab's action,
    // or if one had already run on mount.
    expect(Object.values(actions).filter((fn) => fn.mock.calls.length > 0)).toHaveLength(1);
  });

  // The highlight starts on "All", so both taps land on a selected tab and each must still count.
  it('a tap on the highlighted tab still calls its action', () => {
    const { actions } = renderTabs();
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    expect(actions.allData).toHaveBeenCalledTimes(2);
  });
});

it('HeadingWithSeeAllButton shows its title and calls back from "See more"', () => {
  const onSeeMorePress = jest.fn();
  render(<HeadingWithSeeAllButton headingTitle="Recently Used" onSeeMorePress={onSeeMorePress} />);
  expect(screen.getByText('Recently Used')).toBeTruthy();
  fireEvent.press(screen.getByText('See more'));
  expect(onSeeMorePress).toHaveBeenCalledTimes(1);
});

describe('OpenNowTab', () => {
  const Stack = createNativeStackNavigator();

  function renderTab(props: { allShops: ShopSummary[]; isAllShopsLoading: boolean }) {
    // Prints the `shopId` it was opened with, which lets a test check the route parameter as text.
    function Profile({ route }: { route: { params?: { shopId?: unknown } } }) {
      return <Text>{`profile of ${String(route.params?.shopId)}`}</Text>;
    }
    return renderInNavigation(
      <Stack.Navigator>
        <Stack.Screen name="Host">
          {() => <OpenNowTab {...props} footer={<Text>under the list</Text>} />}
        </Stack.Screen>
        <Stack.Screen name="BarberProfile" component={Profile} />
      </Stack.Navigator>,
    );
  }

  // Two shops are passed on purpose: the tab must swap them for an empty list while loading, so
  // "Shop 1" stays absent although its data is there.
  it('shows only a spinner while loading', async () => {
    renderTab({ allShops: someShops(2), isAllShopsLoading: true });
    expect(await screen.findByTestId('open-now-spinner')).toBeTruthy();
    expect(screen.queryByText('Shop 1')).toBeNull();
  });

  // Ids start at 40 to differ from the list positions: the second shop has index 1, so its card
  // must open profile 41, not 1 or 2.
  it('shows one card per shop in list order, each opening its profile', async () => {
    renderTab({ allShops: someShops(3, (index) => ({ id: 40 + index })), isAllShopsLoading: false });
    const titles = await screen.findAllByText(/^Shop \d$/);
    expect(titles.map((title) => title.props.children)).toEqual(['Shop 1', 'Shop 2', 'Shop 3']);
    fireEvent.press(screen.getByText('Shop 2'));
    expect(await screen.findByText('profile of 41')).toBeTruthy();
  });

  it('shows nothing but its footer for an empty list', async () => {
    renderTab({ allShops: [], isAllShopsLoading: false });
    expect(await screen.findByText('under the list')).toBeTruthy();
    // `OpenNowTab` gives its cards no test id, so they would carry the default one of
    // `RecentCard`.
    expect(screen.queryByTestId('recent-card')).toBeNull();
    expect(screen.queryByTestId('open-now-spinner')).toBeNull();
  });
});

describe('shop lists stay virtualised', () => {
  const thousand = someShops(1000);
  const card = (shop: ShopSummary) => <RecentCard {...shopCardFields(shop)} onPress={() => undefined} />;

  // The first render mounts enough rows to fill the window plus one. With a window 800 high and
  // rows of 220, that is ceil(3.64) + 1 = 5 rows, or 10 cards in the two-column grid, where each
  // list item is a row of two.
  it.each([
    ['a row', () => <ShopRow shops={thousand} cardWidth={220} renderCard={card} />],
    ['a column', () => <ShopColumn shops={thousand} rowHeight={220} renderCard={card} />],
    ['a grid', () => <ShopColumn shops={thousand} rowHeight={220} columns={2} renderCard={card} />],
  ])('%s of 1,000 shops mounts only a screenful at first, in list order', (_, list) => {
    render(list());
    const mounted = screen.getAllByTestId('recent-card');
    expect(mounted.length).toBeGreaterThan(0);
    // A loose ceiling: far below 1,000, yet not tied to the exact window size of the test
    // environment.
    expect(mounted.length).toBeLessThan(30);
    // A string query matches the whole text, so "Shop 1" does not also find "Shop 10".
    expect(screen.getByText('Shop 1')).toBeTruthy();
    expect(screen.queryByText('Shop 1000')).toBeNull();
  });
});
