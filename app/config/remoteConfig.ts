import { remoteConfigClient, type RemoteConfigClient } from '@/platform/remoteConfig';
import { KeyValueStore } from '@/platform/storage';
import { setBaseURL } from '@/session/baseUrl';
import { debugLog } from '@/utils/debugLog';

/** One parameter of the stored snapshot, its value exactly as the service gave it. */
export interface ConfigEntry {
  key: string;
  value: string;
}

export const CONFIG_SNAPSHOT_KEY = 'configDataArray';

type SetBaseUrl = (url: string) => void;

/** The backend's address always ends in "/", so that every relative path lands right under it. */
function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Fresh values from the service, activated, all of them in the client's order. */
async function freshParameters(client: RemoteConfigClient): Promise<ConfigEntry[]> {
  await client.fetchConfig(0);
  const activated = await client.fetchAndActivate();
  debugLog(`remote configuration: ${activated ? 'new values activated' : 'nothing new to activate'}`);
  return client.getAll().map(({ key, value }) => ({ key, value }));
}

function baseUrlOf(parameters: ConfigEntry[]): string | undefined {
  const entry = parameters.find((parameter) => parameter.key === 'BASE_URL');
  return entry && withTrailingSlash(entry.value);
}

/**
 * The root stack's refresh: the base URL into DataContext and then the module holder, and the
 * whole parameter set stored as the snapshot. A failure is only logged; what was done before it
 * stays done (a base URL set stays set even if the snapshot cannot be stored).
 */
export async function fetchRemoteConfig(
  setBaseUrl: SetBaseUrl,
  client: RemoteConfigClient = remoteConfigClient,
): Promise<void> {
  try {
    const parameters = await freshParameters(client);
    const baseUrl = baseUrlOf(parameters);
    if (baseUrl !== undefined) {
      setBaseUrl(baseUrl);
      setBaseURL(baseUrl);
    }
    // Built member by member so that the JSON always reads {"key":…,"value":…}.
    const snapshot = JSON.stringify(parameters.map(({ key, value }) => ({ key, value })));
    debugLog(`remote configuration snapshot: ${snapshot}`);
    await KeyValueStore.setItem(CONFIG_SNAPSHOT_KEY, snapshot);
  } catch (error) {
    debugLog('remote configuration failed', error);
  }
}

/** Home's refresh: only the base URL, the module holder first. Nothing is stored. */
export async function fetchRemoteConfigForHome(
  setBaseUrl: SetBaseUrl,
  client: RemoteConfigClient = remoteConfigClient,
): Promise<void> {
  try {
    const baseUrl = baseUrlOf(await freshParameters(client));
    if (baseUrl !== undefined) {
      setBaseURL(baseUrl);
      setBaseUrl(baseUrl);
    }
  } catch (error) {
    debugLog('remote configuration failed', error);
  }
}

function isConfigEntry(value: unknown): value is ConfigEntry {
  if (value === null || typeof value !== 'object') return false;
  const { key, value: text } = value as Record<string, unknown>;
  return typeof key === 'string' && typeof text === 'string';
}

/**
 * The snapshot of the last successful refresh on this installation, or null when there is none
 * (or what is stored is not a snapshot).
 */
export async function readConfigSnapshot(): Promise<ConfigEntry[] | null> {
  try {
    const stored = await KeyValueStore.getItem(CONFIG_SNAPSHOT_KEY);
    if (stored === null) return null;
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed) || !parsed.every(isConfigEntry)) return null;
    return parsed.map(({ key, value }) => ({ key, value }));
  } catch (error) {
    debugLog('configuration snapshot unreadable', error);
    return null;
  }
}

/** The value of one parameter in a snapshot, if it has it. */
export function configValue(entries: readonly ConfigEntry[] | null, key: string): string | undefined {
  return entries?.find((entry) => entry.key === key)?.value;
}

/** The configured web pages, by the title they are shown under. */
const WEB_PAGE_KEYS = {
  Instructions: 'INSTRUCTIONS_URL',
  Privacy: 'PRIVACY_URL',
  'Terms of Service': 'TOS_URL',
} as const;

export type WebPageKey = (typeof WEB_PAGE_KEYS)[keyof typeof WEB_PAGE_KEYS];

/** The parameter that holds the address of the page shown under `title`; none for other titles. */
export function webPageKey(title: string): WebPageKey | undefined {
  return Object.hasOwn(WEB_PAGE_KEYS, title) ? WEB_PAGE_KEYS[title as keyof typeof WEB_PAGE_KEYS] : undefined;
}
