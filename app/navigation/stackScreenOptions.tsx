import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { AppColors, AppFonts } from '@/theme';
import { HeaderBackButton } from './HeaderBackButton';

/** Header of the signed-in routes that show one: centred white bold title on black, our back arrow. */
export const headerOptions: NativeStackNavigationOptions = {
  headerShown: true,
  headerStyle: { backgroundColor: AppColors.blackColor },
  headerShadowVisible: false,
  headerTitleAlign: 'center',
  headerTitleStyle: { color: AppColors.whiteColor, fontFamily: AppFonts.fontFamilyBold },
  headerTintColor: AppColors.whiteColor,
  headerBackVisible: false,
  headerLeft: () => <HeaderBackButton />,
};

export const stackScreenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  navigationBarColor: AppColors.blackColor,
  contentStyle: { backgroundColor: AppColors.blackColor },
};
