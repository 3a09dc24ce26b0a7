import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { createOrderedStore } from './orderedStore';
import type { OnChangedElsewhere, StorageBackend } from './types';

export type { StorageKey, KeyValueStoreApi } from './types';

// The bearer token is a secret, and so is the push topic (whoever knows it can follow the customer's
// queue): on the phone they live in the Keychain / Keystore under the same key names; everything
// else is ordinary app storage.
const secureBackend: StorageBackend = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

export const KeyValueStore = createOrderedStore((key) =>
  key === 'userToken' || key === 'userTopic' ? secureBackend : AsyncStorage,
);

/** A phone runs one copy of the app: nothing else changes its store. */
export const onChangedElsewhere: OnChangedElsewhere = () => () => undefined;
