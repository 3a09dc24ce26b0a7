import AsyncStorage from '@react-native-async-storage/async-storage';
import { createOrderedStore } from './orderedStore';

import type { OnChangedElsewhere } from './types';

export type { StorageKey, KeyValueStoreApi } from './types';

// On the web every key lives in localStorage (through AsyncStorage's web form); the browser has no
// secure enclave to put the token in.
export const KeyValueStore = createOrderedStore(() => AsyncStorage);

/**
 * The browser tells every other tab of the site when one changes localStorage (a clear included,
 * which names no key); the tab that made the change is not told.
 */
export const onChangedElsewhere: OnChangedElsewhere = (key, listener) => {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const handle = (event: StorageEvent) => {
    if (event.key === key) listener(event.newValue);
    else if (event.key === null) listener(null);
  };
  window.addEventListener('storage', handle);
  return () => window.removeEventListener('storage', handle);
};
