import fs from 'node:fs';
import type { ExpoConfig } from 'expo/config';

// The Firebase files are deployment data; builds without them (the web build) leave them out.
function existing(file: string): string | undefined {
  return fs.existsSync(file) ? file : undefined;
}

// The Android channel that queue messages are shown on. The queue service names it in every message
// and the app creates it at start (app/platform/messaging), so the three must agree.
const QUEUE_CHANNEL = 'queue-updates';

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
      NSLocationWhenInUseUsageDescription:
        'Trimlane uses your location to find the barber shops nearest to you.',
      NSPhotoLibraryUsageDescription: 'Trimlane uses your photos to set your profile picture.',
    },
  },
  android: {
    package: 'app.trimlane',
    googleServicesFile: existing(process.env.GOOGLE_SERVICES_JSON ?? './google-services.json'),
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS'],
    // Asked for by the project template or by libraries for features the app does not use (the
    // photo comes from the system picker, which needs no storage access; no camera, no recording,
    // no drawing over other apps). Blocking them also strips them from the libraries' manifests.
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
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
    // First: the manifest changes of the plugins run in reverse order, so this one sees the
    // notification entries that those further down wrote.
    './plugins/withNotificationDefaults',
    ['./plugins/withAppName', 'trimlane'],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    [
      'expo-splash-screen',
      { backgroundColor: '#000000', image: './app/assets/images/icon.png', imageWidth: 120 },
    ],
    // The token is kept without biometric protection: no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    'expo-localization',
    // Applies the dark interface style and the root background natively.
    'expo-system-ui',
    [
      'expo-notifications',
      {
        icon: './app/assets/images/notification-icon.png',
        color: '#28aaff',
        defaultChannel: QUEUE_CHANNEL,
        // The bell, named in each message: a raw resource on Android (the mp3), a bundle file on
        // iOS (the wav: iOS plays notification sounds only from aiff, wav or caf files).
        sounds: ['./app/assets/sounds/sound.mp3', './app/assets/sounds/bell.wav'],
        enableBackgroundRemoteNotifications: true,
        // Release builds signed for the App Store talk to the production push service.
        mode: process.env.APNS_ENVIRONMENT === 'production' ? 'production' : 'development',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Trimlane uses your photos to set your profile picture.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
  ],
  extra: {
    // The application name the root component is registered under, natively and on the web.
    appName: 'trimlane',
  },
};

export default config;
