import { KeyValueStore } from '@/platform/storage';

/**
 * Whether the signed-out screens start with Welcome: only when "firstLaunch" was never written.
 * Resolves to undefined when the flag cannot be read, which leaves the choice as it was.
 */
export async function checkFirstLaunch(): Promise<boolean | undefined> {
  let stored: string | null;
  try {
    stored = await KeyValueStore.getItem('firstLaunch');
  } catch {
    return undefined;
  }
  if (stored !== null) return false;
  KeyValueStore.setItem('firstLaunch', 'false').catch(() => undefined);
  return true;
}
