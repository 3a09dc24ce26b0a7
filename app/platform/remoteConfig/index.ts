import { createHttpRemoteConfig } from './httpRemoteConfig';

export type { RemoteParameter, RemoteConfigClient } from './types';

// In the browser the queue service itself serves the parameters, in the template shape of a cloud
// remote-configuration service; the address is a build setting, else the page's own origin.
export function remoteConfigUrl(): string {
  const configured = process.env.EXPO_PUBLIC_REMOTE_CONFIG_URL;
  if (configured) return configured;
  return `${globalThis.location?.origin ?? ''}/remote-config`;
}

export const remoteConfigClient = createHttpRemoteConfig(remoteConfigUrl);
