import type React from 'react';
import { AppRegistry } from 'react-native';

/** Registers the root component under the application name and, in a browser, mounts it. */
export function registerApp(appName: string, component: () => React.ComponentType): void {
  AppRegistry.registerComponent(appName, component);
  const rootTag = typeof document !== 'undefined' ? document.getElementById('root') : null;
  if (rootTag) AppRegistry.runApplication(appName, { rootTag });
}
