// The screens a start does not draw first: every screen but Welcome and Login. The web build
// fetches them as a separate file (laterScreens.ts), the phones have them in their bundle.
export { BottomTabs } from './BottomTabs';
export {
  BarberProfileScreen,
  EditProfileScreen,
  ForgotPasswordScreen,
  NotificationScreen,
  OpenWebViewScreen,
  PasswordScreen,
  QueueSlotsScreen,
  ResetPasswordScreen,
  SearchShopScreen,
  SeeAllFavoritesScreen,
  SeeAllRecentlyUsedScreen,
  SeeAllSpecialScreen,
  SettingsScreen,
  SignUpScreen,
  VerifyOtpScreen,
} from '@/screens';
