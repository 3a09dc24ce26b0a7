/** App tests: jest-expo (native preset) with React Native Testing Library. */
module.exports = {
  preset: 'jest-expo',
  clearMocks: true,
  roots: ['<rootDir>/app', '<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setup/polyfills.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/jest.setup.ts'],
  transform: { '^.+\\.mjs$': 'babel-jest' },
  testEnvironmentOptions: { customExportConditions: [''] },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-flash-message|msw|@mswjs|until-async|@bundled-es-modules|rettime)).*\\.c?js$',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/'],
};
