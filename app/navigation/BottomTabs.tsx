import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useNavigationState } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon, type IconTypes } from '@/components';
import { BookListScreen, HomeScreen, SettingsScreen } from '@/screens';
import { AppColors, AppFonts, scaleByHeight, scaleModerately } from '@/theme';
import { TAB_ROUTES } from './routes';
import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * A tab's screen lives only while its tab is selected, so each visit starts afresh and reloads.
 * A screen pushed above the tabs does not count as leaving the tab: Home keeps its state under a
 * shop profile and shows it unchanged on return.
 */
function UnmountWhenTabLeft({ routeKey, children }: { routeKey: string; children: React.ReactNode }) {
  const selectedKey = useNavigationState((state) => state.routes[state.index]?.key);
  return selectedKey === routeKey ? <>{children}</> : null;
}

function tabIcon(icon: IconTypes): BottomTabNavigationOptions['tabBarIcon'] {
  return function TabIcon({ color }) {
    return <Icon icon={icon} color={color} size={scaleModerately(24)} />;
  };
}

export function BookListHeader() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bookListHeader, { paddingTop: insets.top + scaleByHeight(10) }]}>
      <Text style={styles.bookListTitle} accessibilityRole="header">
        Your Queue
      </Text>
      <Text style={styles.bookListSubtitle}>Click Booking Below To Show Queue Status</Text>
    </View>
  );
}

/** The tab bar with its three tabs. */
export function BottomTabs() {
  return <TabBar>{tabScreens()}</TabBar>;
}

/** The tab navigator as the app sets it up: its bar, its options and each tab's lifetime. */
export function TabBar({ children }: { children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      backBehavior="initialRoute"
      // The bar is the page's navigation landmark; it floats, so its wrapper takes no room.
      tabBar={(props) => (
        <View role="navigation" aria-label="Tabs">
          <BottomTabBar {...props} />
        </View>
      )}
      screenLayout={({ children, route }) => (
        <UnmountWhenTabLeft routeKey={route.key}>{children}</UnmountWhenTabLeft>
      )}
      screenOptions={{
        tabBarHideOnKeyboard: true,
        tabBarActiveTintColor: AppColors.whiteColor,
        tabBarInactiveTintColor: AppColors.lightGrayColor,
        tabBarLabelStyle: { fontFamily: AppFonts.fontFamilyMedium, fontSize: scaleModerately(11) },
        tabBarStyle: [
          styles.tabBar,
          { height: insets.bottom + scaleByHeight(65), paddingBottom: insets.bottom },
        ],
        // The label sits under its icon on every width (the web build runs in wide windows too).
        tabBarLabelPosition: 'below-icon',
        headerStyle: { backgroundColor: AppColors.blackColor },
        headerShadowVisible: false,
        headerTitleAlign: 'center',
        headerTitleStyle: { color: AppColors.whiteColor, fontFamily: AppFonts.fontFamilyBold },
        sceneStyle: { backgroundColor: AppColors.blackColor },
      }}
    >
      {children}
    </Tab.Navigator>
  );
}

/** The three tabs, in order. */
export function tabScreens() {
  return [
    <Tab.Screen
      key="Home"
      name="Home"
      component={HomeScreen}
      options={{
        tabBarLabel: TAB_ROUTES.Home.title,
        headerShown: false,
        tabBarIcon: tabIcon('home'),
        tabBarButtonTestID: 'tab-Home',
      }}
    />,
    <Tab.Screen
      key="BookList"
      name="BookList"
      component={BookListScreen}
      options={{
        tabBarLabel: TAB_ROUTES.BookList.title,
        header: () => <BookListHeader />,
        tabBarIcon: tabIcon('calendar'),
        tabBarButtonTestID: 'tab-BookList',
      }}
    />,
    <Tab.Screen
      key="Settings"
      name="Settings"
      component={SettingsScreen}
      options={{
        tabBarLabel: TAB_ROUTES.Settings.title,
        title: 'Settings',
        tabBarIcon: tabIcon('settings'),
        tabBarButtonTestID: 'tab-Settings',
      }}
    />,
  ];
}

const styles = StyleSheet.create({
  tabBar: {
    position: 'absolute',
    backgroundColor: AppColors.cardBackgroundColor,
    borderTopWidth: 0,
    borderTopLeftRadius: scaleModerately(20),
    borderTopRightRadius: scaleModerately(20),
    elevation: 0,
  },
  bookListHeader: {
    backgroundColor: AppColors.blackColor,
    alignItems: 'center',
    paddingBottom: scaleByHeight(10),
  },
  bookListTitle: {
    color: AppColors.whiteColor,
    fontFamily: AppFonts.fontFamilyBold,
    fontSize: scaleModerately(18),
  },
  bookListSubtitle: {
    color: AppColors.darkGrayColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(12),
    marginTop: scaleByHeight(4),
  },
});
