import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The app's layers (README, Layout): each folder names the folders of ours it must not import.
// Types may cross a layer (a widget draws a record the service sends); values may not. Tests are
// free to reach anything.
const LAYERS = {
  'app/platform': [
    'services',
    'session',
    'navigation',
    'screens',
    'components',
    'config',
    'app',
    'theme',
    'i18n',
  ],
  'app/services': ['navigation', 'screens', 'components', 'app'],
  'app/session': ['navigation', 'screens', 'components', 'app'],
  'app/config': ['navigation', 'screens', 'components', 'app'],
  'app/components': ['services', 'session', 'navigation', 'screens', 'config', 'app'],
  'app/theme': [
    'platform',
    'services',
    'session',
    'navigation',
    'screens',
    'components',
    'config',
    'app',
    'i18n',
  ],
  'app/utils': [
    'platform',
    'services',
    'session',
    'navigation',
    'screens',
    'components',
    'config',
    'app',
    'theme',
    'i18n',
  ],
  'app/i18n': ['platform', 'services', 'session', 'navigation', 'screens', 'components', 'config', 'app'],
};

// Platform-split files outside app/platform/ (README, Layout): none but these, which are no adapter
// over a device facility. Tests are free.
const PLATFORM_SPLITS_ELSEWHERE = [
  'app/components/queue/bookingListClearance.ios.ts',
  'app/components/shops/shopListClearance.android.ts',
  'app/components/shops/shopListClearance.ios.ts',
  'app/navigation/laterScreens.native.ts',
  'app/app/fonts.native.ts',
];

function layerRules() {
  const rules = Object.entries(LAYERS).map(([folder, forbidden]) => ({
    files: [`${folder}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: forbidden.map((layer) => ({
            // Our own modules only: a relative path or the "@/" alias, never a library's name.
            regex: `^(?:(?:\\.\\.?/)+(?:[^/]+/)*|@/)${layer}(?:/|$)`,
            allowTypeImports: true,
            message: `${folder.slice(4)}/ must not import ${layer}/: the layers in README, Layout.`,
          })),
        },
      ],
    },
  }));
  // A screen's folder is its own: what two screens share lives in a folder named for it.
  rules.push({
    files: ['app/screens/*/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*Screen', '../*Screen/**', '@/screens/*Screen', '@/screens/*Screen/**'],
              message:
                "A screen does not import from another screen's folder; move what they share out of it.",
            },
          ],
        },
      ],
    },
  });
  // The unmounted guard is useRequest's: a screen takes its answers through it (README, Layout).
  rules.push({
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'app/services/useRequest.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/useMountedRef'],
              message:
                'Send requests through useRequest (app/services/useRequest.ts), which carries the unmounted guard.',
            },
          ],
        },
      ],
    },
  });
  // A device facility's adapter lives in app/platform/, never as a split file beside its user.
  rules.push({
    files: ['app/**/*.{native,ios,android,web}.{ts,tsx}'],
    ignores: [
      'app/platform/**',
      '**/*.test.{ts,tsx}',
      '**/*.test.web.{ts,tsx}',
      ...PLATFORM_SPLITS_ELSEWHERE,
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Program',
          message:
            'A platform-split file lives in app/platform/<facility>/: the platform files in README, Layout.',
        },
      ],
    },
  });
  return rules;
}

// The service's layers (server/README.md, Layout): each folder of server/src names the ones it may
// import values from; the rest are below it in nothing. Types may cross (a route reads a row's
// type); values may not. Only app.ts (which wires everything) and main.ts stand above the routes.
const SERVER_LAYERS = {
  utils: [],
  store: ['utils'],
  config: ['utils', 'store'],
  console: ['utils'],
  mail: ['utils', 'config'],
  push: ['utils', 'store', 'config'],
  shops: ['utils', 'store', 'config'],
  queue: ['utils', 'store', 'config', 'push', 'shops'],
  http: ['utils', 'store', 'config', 'console'],
  routes: ['utils', 'store', 'config', 'console', 'mail', 'push', 'shops', 'queue', 'http'],
};
const SERVER_TOP = ['app', 'main'];

function serverLayerRules() {
  const names = [...Object.keys(SERVER_LAYERS), ...SERVER_TOP];
  // A folder's files reach a sibling folder (or a module beside app.ts) through "../".
  const restrict = (layer, allowed) => ({
    files: [`server/src/${layer}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...names
              .filter((name) => name !== layer && !allowed.includes(name))
              .map((name) => ({
                regex: `^\\.\\./${name}(?:/|\\.ts$)`,
                allowTypeImports: true,
                message: `server/src/${layer}/ must not import ${name}${SERVER_TOP.includes(name) ? '.ts' : '/'}: the service's layers in server/README.md, Layout.`,
              })),
            ...(layer === 'routes'
              ? [
                  {
                    regex: '^\\./',
                    message:
                      'A route module does not import another; move what they share into the layer it belongs to.',
                  },
                ]
              : []),
          ],
        },
      ],
    },
  });
  return Object.entries(SERVER_LAYERS).map(([layer, allowed]) => restrict(layer, allowed));
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'data/**',
      'coverage/**',
      '**/*.d.ts',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
      '.expo/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['warn', { allow: ['warn', 'error'] }],
    },
  },
  ...layerRules(),
  ...serverLayerRules(),
  {
    files: [
      '**/*.test.{ts,tsx}',
      '**/*.test.web.{ts,tsx}',
      'test/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'server/**',
    ],
    rules: { 'no-console': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/utils/debugLog.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    ignores: ['web/**'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['web/service-worker.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.serviceworker } },
  },
);
