import type { NavigatorScreenParams } from '@react-navigation/native';

/**
 * Every route of the app, declared once: its parameters, its address in the web build, the words
 * the browser tab shows, and the stack header's title. The navigators, the param types, the
 * browser's addresses and the page titles are all made from these tables; a route's screen is the
 * export of `@/screens` named after it ("SearchShop" draws SearchShopScreen).
 */
export interface RouteSpec<Params> {
  /** The address in the web build, below the root; a nested navigator has none of its own. */
  path?: string;
  /** What the browser tab says for the screen: the screen in words, never its route id. */
  title: string;
  /** The stack header's title; without one the screen draws its own header or none. */
  header?: string | ((params: Params) => string);
  /** Only carries the parameters' type. */
  readonly params?: Params;
}

/** Any route table, read without its parameter types. */
export type RouteTable = Record<string, Pick<RouteSpec<never>, 'path' | 'title' | 'header'>>;

/** One fact of each route of `table` that has it (its address, say), by route name. */
export function factOfEach(table: RouteTable, fact: 'path' | 'title'): Record<string, string> {
  return Object.fromEntries(
    Object.entries(table).flatMap(([name, spec]) => (spec[fact] === undefined ? [] : [[name, spec[fact]]])),
  );
}

function route<Params = undefined>(spec: Omit<RouteSpec<Params>, 'params'>): RouteSpec<Params> {
  return spec;
}

type ParamsOf<Spec> = Spec extends RouteSpec<infer Params> ? Params : never;
type ParamList<Table> = { [Name in keyof Table]: ParamsOf<Table[Name]> };

/** The tabs of BottomTabs, in order. */
export const TAB_ROUTES = {
  Home: route({ path: 'home', title: 'Home' }),
  BookList: route({ path: 'booked', title: 'Booked list' }),
  Settings: route({ path: 'settings', title: 'Settings' }),
};

export type TabParamList = ParamList<typeof TAB_ROUTES>;

/** The signed-out set, in order (a first launch puts Welcome before Login, later starts after it). */
export const SIGNED_OUT_ROUTES = {
  Welcome: route({ path: 'welcome', title: 'Welcome' }),
  Login: route({ path: 'login', title: 'Login' }),
  ForgotPassword: route({ path: 'forgot-password', title: 'Forgot password' }),
  SignUp: route({ path: 'sign-up', title: 'Sign up' }),
  ResetPassword: route({ path: 'reset-password', title: 'Reset password' }),
  VerifyOtp: route({ path: 'verify-code', title: 'Verify code' }),
};

/** The signed-in set: the tabs first, then every route pushed above them. */
export const SIGNED_IN_ROUTES = {
  BottomTabs: route<NavigatorScreenParams<TabParamList> | undefined>({ title: 'Home' }),
  Settings: route({ path: 'account', title: 'Settings' }),
  OpenWebView: route<{ url?: string; headerTitle: string }>({
    path: 'page/:headerTitle',
    title: 'Web page',
    header: (params) => params?.headerTitle ?? '',
  }),
  Notification: route({ path: 'alert', title: 'Queue alert', header: 'Notification' }),
  EditProfile: route({ path: 'profile', title: 'Edit profile', header: 'Edit Profile' }),
  BarberProfile: route<{ shopId: number | string }>({ path: 'shop/:shopId', title: 'Shop profile' }),
  SeeAllFavorites: route({ path: 'favorites', title: 'Favorites', header: 'Favorites' }),
  SeeAllRecentlyUsed: route({ path: 'recent', title: 'Recently used', header: 'Recently Used' }),
  SeeAllSpecial: route({ path: 'shops', title: 'All shops', header: 'All Shops' }),
  QueueSlots: route<{ shop_id: number | string }>({
    path: 'shop/:shop_id/slots',
    title: 'Queue slots',
    header: 'Queue Slots',
  }),
  SearchShop: route({ path: 'search', title: 'Search shop', header: 'Search Shop' }),
  Password: route({ path: 'password', title: 'Change password', header: 'Changed Password' }),
};

/** Every route of the root stack: the signed-out set and the signed-in set. */
export type RootStackParamList = ParamList<typeof SIGNED_OUT_ROUTES> & ParamList<typeof SIGNED_IN_ROUTES>;

export type StackRouteName = keyof RootStackParamList;

/** The export that draws a route: `@/screens`' one named after it, or navigation's own tab bar. */
export type ScreenExportOf<Route extends string> = Route extends 'BottomTabs'
  ? 'BottomTabs'
  : `${Route}Screen`;

export function screenExportOf<Route extends string>(route: Route): ScreenExportOf<Route> {
  return (route === 'BottomTabs' ? 'BottomTabs' : `${route}Screen`) as ScreenExportOf<Route>;
}
