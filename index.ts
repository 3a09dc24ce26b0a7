import 'expo';
import { RootApp } from './app/app/app';
import { registerApp } from './app/platform/appRegistry';
import { keepLaunchSplash } from './app/platform/splash';
import { registerBackgroundHandler } from './app/services/push';

// Before anything is shown: the handler for messages that arrive while the app is in the
// background, then the root component under the application name the native projects start.
keepLaunchSplash();
registerBackgroundHandler();
registerApp('trimlane', () => RootApp);
