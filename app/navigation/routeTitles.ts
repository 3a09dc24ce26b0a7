import type { AppRouteName } from './types';

/** What the browser tab says for each screen: the screen in words, never its route id. */
export const routeTitles: Record<AppRouteName, string> = {
  Welcome: 'Welcome',
  Login: 'Login',
  ForgotPassword: 'Forgot password',
  SignUp: 'Sign up',
  ResetPassword: 'Reset password',
  VerifyOtp: 'Verify code',
  BottomTabs: 'Home',
  Home: 'Home',
  BookList: 'Booked list',
  Settings: 'Settings',
  OpenWebView: 'Web page',
  Notification: 'Queue alert',
  EditProfile: 'Edit profile',
  BarberProfile: 'Shop profile',
  SeeAllFavorites: 'Favorites',
  SeeAllRecentlyUsed: 'Recently used',
  SeeAllSpecial: 'All shops',
  QueueSlots: 'Queue slots',
  SearchShop: 'Search shop',
  Password: 'Change password',
};

/** The title for a focused route; a web page is named by its own header title. */
export function titleOfRoute(name: string, params?: object): string {
  const headerTitle = (params as { headerTitle?: unknown } | undefined)?.headerTitle;
  if (name === 'OpenWebView' && typeof headerTitle === 'string' && headerTitle !== '') return headerTitle;
  return routeTitles[name as AppRouteName] ?? name;
}
