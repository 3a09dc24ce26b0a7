/** App tests: jest-expo (native preset) with React Native Testing Library. */
module.exports = {
  preset: 'jest-expo',
  clearMocks: true,
  // The first test of a file pays for transforming and loading the screen's module graph; on a cold
  // cache with every core busy that alone can take several seconds, so the default 5 s is too tight.
  testTimeout: 60_000,
  roots: ['<rootDir>/app', '<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setup/polyfills.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/jest.setup.ts'],
  transform: { '^.+\\.mjs$': 'babel-jest' },
  testEnvironmentOptions: { customExportConditions: [''] },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-flash-message|msw|@mswjs|until-async|@bundled-es-modules|rettime)).*\\.c?js$',
  ],
  // test/native runs Expo's command line under node's own test runner (npm run test:native).
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/test/native/'],
};
