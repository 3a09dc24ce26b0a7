// Utilities and types only: the navigator itself is imported from ./AppNavigator by App, so a
// screen importing these never pulls the route tables in (and never closes an import cycle).
export {
  navigationRef,
  navigate,
  goBack,
  getActiveRouteName,
  handleBackPress,
  openBookList,
  openTab,
  returnToLogin,
} from './navigationUtilities';
export type {
  RootStackParamList,
  TabParamList,
  RootStackScreenProps,
  TabScreenProps,
  AppRouteName,
} from './types';
