// The messaging library's own manifest also declares the default notification channel and colour
// (from firebase.json, which this app does not use). The app's values must win the manifest merge,
// or the Android build stops at a merge conflict.
const { withAndroidManifest } = require('expo/config-plugins');

const OURS = {
  'com.google.firebase.messaging.default_notification_channel_id': 'android:value',
  'com.google.firebase.messaging.default_notification_color': 'android:resource',
};

module.exports = function withNotificationDefaults(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    for (const application of manifest.application ?? []) {
      for (const item of application['meta-data'] ?? []) {
        const attribute = OURS[item.$['android:name']];
        if (attribute) item.$['tools:replace'] = attribute;
      }
    }
    return mod;
  });
};
