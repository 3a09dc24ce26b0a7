/**
 * App tests, in two projects:
 * - native: jest-expo's phone preset with React Native Testing Library, every `*.test.ts(x)`;
 * - web: jest-expo's web preset (jsdom, react-native-web, `.web`/plain files picked over `.native`),
 *   for the browser forms of the platform adapters, in `*.test.web.ts(x)` beside them.
 */
// The path aliases of tsconfig.json (Metro reads them from there): "@/…" is app/, "@test/…" is test/.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/app/$1', '^@test/(.*)$': '<rootDir>/test/$1' };

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-flash-message|msw|@mswjs|until-async|@bundled-es-modules|rettime)).*\\.c?js$',
];

module.exports = {
  // The first test of a file pays for transforming and loading the screen's module graph; on a cold
  // cache with every core busy that alone can take several seconds, so the default 5 s is too tight.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'native',
      preset: 'jest-expo',
      clearMocks: true,
      roots: ['<rootDir>/app', '<rootDir>/test'],
      setupFiles: ['<rootDir>/test/setup/polyfills.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setup/jest.setup.ts'],
      transform: { '^.+\\.mjs$': 'babel-jest' },
      testEnvironmentOptions: { customExportConditions: [''] },
      transformIgnorePatterns,
      moduleNameMapper,
      // test/native runs Expo's command line under node's own test runner (npm run test:native).
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/test/native/'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      clearMocks: true,
      roots: ['<rootDir>/app'],
      testMatch: ['**/*.test.web.[jt]s?(x)'],
      transformIgnorePatterns,
      moduleNameMapper,
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
