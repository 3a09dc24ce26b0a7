// Metro for Android, iOS and the web build. On the web a few libraries are swapped for small
// stand-ins of our own in app/platform/webAliases (same names, same props, over the browser's own
// facilities), which keeps the web bundle small; the native builds and the tests use the real ones.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's typefaces are WOFF2 files (scripts/webFonts.mjs).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const WEB_ALIASES = {
  'react-native-svg': 'svg.tsx',
  'expo-font': 'expoFont.ts',
  'expo-localization': 'expoLocalization.ts',
  // The answer checks use a dozen of its pieces; the library is several times the stand-in's size.
  valibot: 'valibot.ts',
};

// The entry's `import 'expo'` is there for Expo's start-up effects. On the web those are all in
// expo/src/Expo.fx; the package root would add expo-modules-core's whole API, which nothing in
// the web build uses. (Any other import of 'expo' gets the package root as usual.)
const ENTRY = path.join(__dirname, 'index.ts');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  if (platform === 'web') {
    const alias = WEB_ALIASES[moduleName];
    if (alias)
      return { type: 'sourceFile', filePath: path.join(__dirname, 'app/platform/webAliases', alias) };
    if (moduleName === 'expo' && context.originModulePath === ENTRY)
      return resolve(context, 'expo/src/Expo.fx', platform);
  }
  return resolve(context, moduleName, platform);
};

// On the web, modules run when first used rather than all at start-up (Android and iOS keep
// Expo's setting): the screens of the signed-in set, the dialogs and the like are not evaluated
// before the first screen is drawn, which shortens the cold start.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await transformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
