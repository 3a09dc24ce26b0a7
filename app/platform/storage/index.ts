import AsyncStorage from '@react-native-async-storage/async-storage';
import { createOrderedStore } from './orderedStore';

export type { StorageKey, KeyValueStoreApi } from './types';

// On the web every key lives in localStorage (through AsyncStorage's web form); the browser has no
// secure enclave to put the token in.
export const KeyValueStore = createOrderedStore(() => AsyncStorage);
