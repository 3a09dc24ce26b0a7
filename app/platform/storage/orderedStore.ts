import type { KeyValueStoreApi, StorageBackend, StorageKey } from './types';

/**
 * Puts one FIFO queue in front of the backends: each call starts only after the previous one has
 * settled, so a removal issued before a read of another key (account deletion, then the session
 * check) is answered first even when the two keys live in different backends.
 */
export function createOrderedStore(backendFor: (key: StorageKey) => StorageBackend): KeyValueStoreApi {
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = tail.then(work, work);
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    getItem: (key) => enqueue(() => backendFor(key).getItem(key)),
    setItem: (key, value) => enqueue(() => backendFor(key).setItem(key, value)),
    removeItem: (key) => enqueue(() => backendFor(key).removeItem(key)),
  };
}
