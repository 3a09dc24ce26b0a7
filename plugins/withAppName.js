// Makes the native projects start the root component under the application name that index.ts
// registers ("trimlane") instead of Expo's default "main".
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

module.exports = function withAppName(config, appName = 'trimlane') {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)(: String)? *=? *"main"|return "main";/,
      (match) => match.replace('"main"', `"${appName}"`),
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /withModuleName: "main"|moduleName = @"main"|"main"/,
      (match) => match.replace('"main"', `"${appName}"`),
    );
    return mod;
  });
};
