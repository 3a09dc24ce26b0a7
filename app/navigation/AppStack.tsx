import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { Loader } from '@/app/Loader';
import { fetchRemoteConfig } from '@/config/remoteConfig';
import { LoginScreen } from '@/screens/LoginScreen';
import { WelcomeScreen } from '@/screens/WelcomeScreen';
import { useStackPushListeners } from '@/services/push';
import { useRequest } from '@/services/useRequest';
import { useDataContext } from '@/session/DataContext';
import { isAuthenticated } from '@/session/sessionCheck';
import { opensAtScreenAddress } from '@/platform/linking';
import { checkFirstLaunch } from './firstLaunch';
import { openBookList } from './navigationUtilities';
import {
  BarberProfileScreen,
  BottomTabs,
  EditProfileScreen,
  ForgotPasswordScreen,
  NotificationScreen,
  OpenWebViewScreen,
  PasswordScreen,
  prefetchLaterScreens,
  QueueSlotsScreen,
  ResetPasswordScreen,
  SearchShopScreen,
  SeeAllFavoritesScreen,
  SeeAllRecentlyUsedScreen,
  SeeAllSpecialScreen,
  SettingsScreen,
  SignUpScreen,
  VerifyOtpScreen,
} from './laterScreens';
import { headerOptions, stackScreenOptions } from './stackScreenOptions';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The routes of the signed-out set, Welcome or Login first. */
export function signedOutScreens(showWelcomeFirst: boolean) {
  const welcome = <Stack.Screen key="Welcome" name="Welcome" component={WelcomeScreen} />;
  const login = <Stack.Screen key="Login" name="Login" component={LoginScreen} />;
  return [
    ...(showWelcomeFirst ? [welcome, login] : [login, welcome]),
    <Stack.Screen key="ForgotPassword" name="ForgotPassword" component={ForgotPasswordScreen} />,
    <Stack.Screen key="SignUp" name="SignUp" component={SignUpScreen} />,
    <Stack.Screen key="ResetPassword" name="ResetPassword" component={ResetPasswordScreen} />,
    <Stack.Screen key="VerifyOtp" name="VerifyOtp" component={VerifyOtpScreen} />,
  ];
}

/** The routes of the signed-in set: the tabs, then every route pushed above them. */
export function signedInScreens() {
  return [
    <Stack.Screen key="BottomTabs" name="BottomTabs" component={BottomTabs} />,
    <Stack.Screen key="Settings" name="Settings" component={SettingsScreen} />,
    <Stack.Screen
      key="OpenWebView"
      name="OpenWebView"
      component={OpenWebViewScreen}
      options={({ route }) => ({ ...headerOptions, title: route.params?.headerTitle ?? '' })}
    />,
    <Stack.Screen
      key="Notification"
      name="Notification"
      component={NotificationScreen}
      options={{ ...headerOptions, title: 'Notification' }}
    />,
    <Stack.Screen
      key="EditProfile"
      name="EditProfile"
      component={EditProfileScreen}
      options={{ ...headerOptions, title: 'Edit Profile' }}
    />,
    <Stack.Screen key="BarberProfile" name="BarberProfile" component={BarberProfileScreen} />,
    <Stack.Screen
      key="SeeAllFavorites"
      name="SeeAllFavorites"
      component={SeeAllFavoritesScreen}
      options={{ ...headerOptions, title: 'Favorites' }}
    />,
    <Stack.Screen
      key="SeeAllRecentlyUsed"
      name="SeeAllRecentlyUsed"
      component={SeeAllRecentlyUsedScreen}
      options={{ ...headerOptions, title: 'Recently Used' }}
    />,
    <Stack.Screen
      key="SeeAllSpecial"
      name="SeeAllSpecial"
      component={SeeAllSpecialScreen}
      options={{ ...headerOptions, title: 'All Shops' }}
    />,
    <Stack.Screen
      key="QueueSlots"
      name="QueueSlots"
      component={QueueSlotsScreen}
      options={{ ...headerOptions, title: 'Queue Slots' }}
    />,
    <Stack.Screen
      key="SearchShop"
      name="SearchShop"
      component={SearchShopScreen}
      options={{ ...headerOptions, title: 'Search Shop' }}
    />,
    <Stack.Screen
      key="Password"
      name="Password"
      component={PasswordScreen}
      options={{ ...headerOptions, title: 'Changed Password' }}
    />,
  ];
}

/**
 * The root stack: Loader until the first session check, then the signed-in or the signed-out
 * route set. Every change of isAuthenticatedState swaps the set (the navigator is rebuilt, so no
 * route of the old set survives) and runs the start-up checks again.
 */
export function AppStack() {
  const { isAuthenticatedState, setIsAuthenticatedState, token, setToken, setBaseUrl } = useDataContext();
  const [checkingSession, setCheckingSession] = useState(true);
  const [showWelcomeFirst, setShowWelcomeFirst] = useState(false);
  // A page reloaded at a screen's address opens that screen at once, and most screens load once
  // when they open: they must find the backend's address already there.
  const [awaitingBaseUrl, setAwaitingBaseUrl] = useState(opensAtScreenAddress);
  const request = useRequest();

  // Issued first, so the store answers it before the token read of the session check.
  useEffect(() => {
    void request(checkFirstLaunch, {
      answered: (welcomeFirst) => {
        if (welcomeFirst !== undefined) setShowWelcomeFirst(welcomeFirst);
      },
    });
  }, [isAuthenticatedState, request]);

  // A notification opened from the background brings the bookings to the front.
  useStackPushListeners(openBookList);

  useEffect(() => {
    void request(() => fetchRemoteConfig(setBaseUrl), { settled: () => setAwaitingBaseUrl(false) });
  }, [isAuthenticatedState, setBaseUrl, request]);

  useEffect(() => {
    void request(() => isAuthenticated(setToken), {
      answered: (signedIn) => {
        setIsAuthenticatedState(signedIn);
        setCheckingSession(false);
      },
    });
  }, [isAuthenticatedState, token, setToken, setIsAuthenticatedState, request]);

  const startShown = !checkingSession && !awaitingBaseUrl;
  useEffect(() => {
    if (startShown) prefetchLaterScreens();
  }, [startShown]);

  if (!startShown) return <Loader />;

  return (
    <Stack.Navigator key={isAuthenticatedState ? 'signed-in' : 'signed-out'} screenOptions={stackScreenOptions}>
      {isAuthenticatedState ? signedInScreens() : signedOutScreens(showWelcomeFirst)}
    </Stack.Navigator>
  );
}
