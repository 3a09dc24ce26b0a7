import fs from 'node:fs';
import type { ExpoConfig } from 'expo/config';

// The Firebase files are deployment data; builds without them (the web build) leave them out.
function existing(file: string): string | undefined {
  return fs.existsSync(file) ? file : undefined;
}

// One config for Android, iOS and the web build. The native projects register the root
// component under the same application name that index.ts uses.
const config: ExpoConfig = {
  name: 'Trimlane',
  slug: 'trimlane',
  scheme: 'trimlane',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './app/assets/images/icon.png',
  backgroundColor: '#000000',
  ios: {
    bundleIdentifier: 'app.trimlane',
    supportsTablet: false,
    googleServicesFile: existing(process.env.GOOGLE_SERVICES_PLIST ?? './GoogleService-Info.plist'),
    infoPlist: {
      NSLocationWhenInUseUsageDescription: 'Trimlane uses your location to find the barber shops nearest to you.',
      NSPhotoLibraryUsageDescription: 'Trimlane uses your photos to set your profile picture.',
    },
  },
  android: {
    package: 'app.trimlane',
    googleServicesFile: existing(process.env.GOOGLE_SERVICES_JSON ?? './google-services.json'),
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS'],
    softwareKeyboardLayoutMode: 'resize',
  },
  web: {
    name: 'Trimlane',
    shortName: 'Trimlane',
    bundler: 'metro',
    output: 'single',
    favicon: './app/assets/images/icon.png',
    themeColor: '#000000',
    backgroundColor: '#000000',
  },
  plugins: [
    ['./plugins/withAppName', 'trimlane'],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    ['expo-splash-screen', { backgroundColor: '#000000', image: './app/assets/images/icon.png', imageWidth: 120 }],
    'expo-secure-store',
    'expo-font',
    'expo-localization',
    ['expo-notifications', { sounds: ['./app/assets/sounds/sound.mp3'] }],
    ['expo-image-picker', { photosPermission: 'Trimlane uses your photos to set your profile picture.' }],
  ],
  extra: {
    // The application name the root component is registered under, natively and on the web.
    appName: 'trimlane',
  },
};

export default config;
