/*
 * Loads a saved navigation state once when the hook's component mounts and saves each later
 * defined state under the same key. `isRestored` starts true when nothing needs loading; otherwise
 * it turns true once the load settles, whether it succeeded or failed. Storage is passed in, so
 * the hook depends only on `load` and `save`.
 */
import type { NavigationState } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import type { PersistNavigation } from '@/config/config';
import { KeyValueStore, type StorageKey } from '@/platform/storage';
import { debugLog } from '@/utils/debugLog';

export interface NavigationStorage {
  load(key: StorageKey): Promise<unknown>;
  save(key: StorageKey, value: unknown): Promise<void>;
}

export const navigationStorage: NavigationStorage = {
  async load(key) {
    const text = await KeyValueStore.getItem(key);
    // A missing entry becomes undefined, while malformed text makes `JSON.parse` throw, which
    // rejects the promise and lands in the hook's `catch`.
    return text == null ? undefined : JSON.parse(text);
  },
  save: (key, value) => KeyValueStore.setItem(key, JSON.stringify(value)),
};

/** With "always" or "prod" a saved state is still to be restored; every other value needs none. */
export function navigationRestoredDefaultState(persistNavigation: PersistNavigation | string): boolean {
  return !(persistNavigation === 'always' || persistNavigation === 'prod');
}

export function useNavigationPersistence(
  storage: NavigationStorage,
  persistenceKey: StorageKey,
  persistNavigation: PersistNavigation,
) {
  const [initialNavigationState, setInitialNavigationState] = useState<NavigationState | undefined>();
  const [isRestored, setIsRestored] = useState(() => navigationRestoredDefaultState(persistNavigation));

  useEffect(() => {
    if (isRestored) return;
    // Cleared on unmount, so a load that finishes late sets no state.
    let alive = true;
    storage
      .load(persistenceKey)
      .then((state) => {
        if (alive && state) setInitialNavigationState(state as NavigationState);
      })
      .catch((error: unknown) => debugLog('navigation state could not be restored', error))
      .finally(() => {
        // Runs after `then`, so the initial state is already set when `isRestored` turns true.
        if (alive) setIsRestored(true);
      });
    return () => {
      alive = false;
    };
    // Restored once, when App is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onNavigationStateChange = (state: NavigationState | undefined) => {
    if (!state) return;
    storage
      .save(persistenceKey, state)
      .catch((error: unknown) => debugLog('navigation state not saved', error));
  };

  return { onNavigationStateChange, isRestored, initialNavigationState };
}
