import { Linking } from 'react-native';
import type { OpenAppSettings } from './types';

export type { OpenAppSettings } from './types';

// Android opens the app's details page; iOS opens the "app-settings:" address, the app's own page.
export const openAppSettings: OpenAppSettings = async () => {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
};
