import { parseTemplate } from './template';
import type { RemoteConfigClient, RemoteParameter } from './types';

/** The fetch-then-activate model of the SDK, over plain HTTP. */
export function createHttpRemoteConfig(url: () => string, now: () => number = Date.now): RemoteConfigClient {
  // The SDK's default minimum age, used by fetchAndActivate as it is there.
  const DEFAULT_MINIMUM_AGE_SECONDS = 12 * 60 * 60;
  let fetched: { parameters: RemoteParameter[]; at: number } | null = null;
  let pending = false; // fetched values not yet activated
  let active: RemoteParameter[] = [];

  async function fetchConfig(minimumAgeSeconds: number): Promise<void> {
    if (fetched && now() - fetched.at < minimumAgeSeconds * 1000) return;
    const response = await fetch(url(), { headers: { Accept: 'application/json' } });
    if (!response.ok) throw new Error(`remote configuration answered ${response.status}`);
    fetched = { parameters: parseTemplate(await response.json()), at: now() };
    pending = true;
  }

  return {
    fetchConfig,
    async fetchAndActivate() {
      await fetchConfig(DEFAULT_MINIMUM_AGE_SECONDS);
      if (!pending || !fetched) return false;
      active = fetched.parameters;
      pending = false;
      return true;
    },
    getAll() {
      return active.map((parameter) => ({ ...parameter }));
    },
  };
}
