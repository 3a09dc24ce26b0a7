import { startAppWorker } from './appWorker';
import type { StartOfflineShell } from './types';

/** The exported web build has a service worker; the development server and tests do not. */
export const startOfflineShell: StartOfflineShell = () => {
  if (
    process.env.NODE_ENV !== 'production' ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator)
  )
    return;
  startAppWorker({ container: navigator.serviceWorker, reload: () => globalThis.location.reload() });
};
