import 'expo';
import { RootApp } from './app/app/app';
import { registerApp } from './app/platform/appRegistry';
import { startOfflineShell } from './app/platform/serviceWorker';
import { keepLaunchSplash } from './app/platform/splash';
import { registerBackgroundHandler } from './app/services/push';

// Before anything is shown: the handler for messages that arrive while the app is in the
// background, then the root component under the application name the native projects start.
// In the browser the service worker comes first: it keeps the app for offline starts and hears
// push messages while no page is open.
keepLaunchSplash();
startOfflineShell();
registerBackgroundHandler();
registerApp('trimlane', () => RootApp);
