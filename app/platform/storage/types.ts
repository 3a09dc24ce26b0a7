/**
 * The keys the app keeps between runs; no other key is used. "userTopic" is the push topic of the
 * signed-in customer, kept with the token so that sign-out can unsubscribe from it.
 */
export type StorageKey = 'userToken' | 'userTopic' | 'firstLaunch' | 'configDataArray' | 'NAVIGATION_STATE';

/** Persistent store of strings. Calls are answered in the order they were issued, across all keys. */
export interface KeyValueStoreApi {
  getItem(key: StorageKey): Promise<string | null>;
  setItem(key: StorageKey, value: string): Promise<void>;
  removeItem(key: StorageKey): Promise<void>;
}

/** Hears a key change made by another page of this app (another tab); answers how to stop hearing it. */
export type OnChangedElsewhere = (key: StorageKey, listener: (value: string | null) => void) => () => void;

/** One backend behind the ordering queue. */
export interface StorageBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
