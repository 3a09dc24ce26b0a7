import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The three tabs of BottomTabs, in order. */
export type TabParamList = {
  Home: undefined;
  BookList: undefined;
  Settings: undefined;
};

/** Every route of the root stack: the signed-out set and the signed-in set. */
export type RootStackParamList = {
  // signed out
  Welcome: undefined;
  Login: undefined;
  ForgotPassword: undefined;
  SignUp: undefined;
  ResetPassword: undefined;
  VerifyOtp: undefined;
  // signed in
  BottomTabs: NavigatorScreenParams<TabParamList> | undefined;
  Settings: undefined;
  OpenWebView: { url?: string; headerTitle: string };
  Notification: undefined;
  EditProfile: undefined;
  BarberProfile: { shopId: number | string };
  SeeAllFavorites: undefined;
  SeeAllRecentlyUsed: undefined;
  SeeAllSpecial: undefined;
  QueueSlots: { shop_id: number | string };
  SearchShop: undefined;
  Password: undefined;
};

/** Any route name of either navigator, as the global navigation utilities take it. */
export type AppRouteName = keyof RootStackParamList | keyof TabParamList;

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, T>;

export type TabScreenProps<T extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
