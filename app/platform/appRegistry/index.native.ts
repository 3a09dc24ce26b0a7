import type React from 'react';
import { AppRegistry } from 'react-native';

/** The native projects start the component registered under this name. */
export function registerApp(appName: string, component: () => React.ComponentType): void {
  AppRegistry.registerComponent(appName, component);
}
