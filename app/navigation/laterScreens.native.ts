import type { ComponentType } from 'react';
import * as Modules from './laterScreenModules';
import { screenExportOf, type StackRouteName } from './routes';

/** On the phones every screen is in the one bundle: the route's screen itself. */
export function laterScreen(route: StackRouteName): ComponentType<object> {
  return Modules[screenExportOf(route)] as ComponentType<object>;
}

/** Nothing to fetch: the phones' bundle holds every screen. */
export function prefetchLaterScreens(): void {}
