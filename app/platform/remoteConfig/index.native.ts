import {
  fetchAndActivate as activateFetched,
  fetchConfig as fetchRemote,
  getAll as getAllValues,
  getRemoteConfig,
} from '@react-native-firebase/remote-config';
import type { RemoteConfigClient, RemoteParameter } from './types';

export type { RemoteParameter, RemoteConfigClient } from './types';

// The cloud remote-configuration SDK. The minimum age is a setting of the SDK, so it is set right
// before the fetch; the SDK queues the setting ahead of the fetch.
export const remoteConfigClient: RemoteConfigClient = {
  async fetchConfig(minimumAgeSeconds) {
    const config = getRemoteConfig();
    config.settings = { ...config.settings, minimumFetchIntervalMillis: minimumAgeSeconds * 1000 };
    await fetchRemote(config);
  },
  fetchAndActivate() {
    return activateFetched(getRemoteConfig());
  },
  getAll() {
    const values = getAllValues(getRemoteConfig());
    return Object.keys(values).map((key): RemoteParameter => ({ key, value: values[key].asString() }));
  },
};
