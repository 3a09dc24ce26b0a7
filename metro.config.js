// Metro for Android, iOS and the web build. On the web a few libraries are swapped for small
// stand-ins of our own in app/platform/webAliases (same names, same props, over the browser's own
// facilities), which keeps the web bundle small; the native builds and the tests use the real ones.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const WEB_ALIASES = {
  'react-native-svg': 'svg.tsx',
};

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const alias = platform === 'web' ? WEB_ALIASES[moduleName] : undefined;
  if (alias) return { type: 'sourceFile', filePath: path.join(__dirname, 'app/platform/webAliases', alias) };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
