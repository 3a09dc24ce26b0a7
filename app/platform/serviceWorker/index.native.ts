import type { StartOfflineShell } from './types';

// Phones install the app itself: there is nothing to start.
export const startOfflineShell: StartOfflineShell = () => undefined;
