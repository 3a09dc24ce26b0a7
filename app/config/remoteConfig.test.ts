/*
 * Runs both refresh functions and the snapshot reader against a fake of the configuration service.
 * A typical test serves a parameter set or a failure, calls a refresh, and then inspects the
 * places it can write to: the callback, the module-level base URL and the text stored under
 * "configDataArray". Shared cases run once per refresh, and the later groups pin down where the
 * two differ: the order of the base URL writes and the storing of a snapshot.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fakeRemoteConfig } from '@test/setup/mocks/firebase';
import { KeyValueStore } from '@/platform/storage';
import * as banners from '@/services/banners';
import { getBaseURL, setBaseURL } from '@/session/baseUrl';
import { configValue, fetchRemoteConfig, fetchRemoteConfigForHome, readConfigSnapshot } from './remoteConfig';

/**
 * BASE_URL has no trailing slash here, so a refresh that passed it on unchanged would fail the
 * tests that expect ".../api/". The key order counts as well, since the snapshot tests compare
 * against it.
 */
const SERVED = {
  BASE_URL: 'https://queue.example/api',
  MAX_SLOTS: '5',
  INSTRUCTIONS_URL: 'https://queue.example/pages/instructions',
  PRIVACY_URL: 'https://queue.example/pages/privacy',
  TOS_URL: 'https://queue.example/pages/terms',
};

/** Records each base-URL write, with what the module holder held at that moment. */
function baseUrlWrites() {
  const writes: { value: string; holderAtCall: string }[] = [];
  // The holder is read inside the callback because both refreshes end in the same state; only a
  // reading taken during the call tells which of the two writes came first.
  const setBaseUrl = jest.fn((value: string) => writes.push({ value, holderAtCall: getBaseURL() }));
  return { setBaseUrl, writes };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  setBaseURL('');
  fakeRemoteConfig.serve(SERVED);
});

describe.each([
  ['the root stack', fetchRemoteConfig],
  ["Home's", fetchRemoteConfigForHome],
])('%s fetchRemoteConfig', (_copy, refresh) => {
  it.each([
    ['https://queue.example/api', 'https://queue.example/api/'],
    ['https://queue.example/api/', 'https://queue.example/api/'],
  ])('turns BASE_URL %s into the base URL %s, in both copies of it', async (served, expected) => {
    fakeRemoteConfig.serve({ ...SERVED, BASE_URL: served });
    const { setBaseUrl } = baseUrlWrites();
    await refresh(setBaseUrl);
    expect(setBaseUrl).toHaveBeenCalledTimes(1);
    expect(setBaseUrl).toHaveBeenCalledWith(expected);
    expect(getBaseURL()).toBe(expected);
  });

  it('fetches fresh values (minimum age 0) every time', async () => {
    await refresh(jest.fn());
    // Index 0 is the explicit fetchConfig(0), which the refresh awaits before it calls
    // fetchAndActivate.
    expect(fakeRemoteConfig.minimumAgesAtFetch()[0]).toBe(0);
  });

  it('changes nothing and shows nothing while the service is unreachable', async () => {
    setBaseURL('https://old.example/api/');
    await KeyValueStore.setItem('configDataArray', '[{"key":"MAX_SLOTS","value":"3"}]');
    fakeRemoteConfig.failWith(new Error('unreachable'));
    const warning = jest.spyOn(banners, 'showWarning');
    const { setBaseUrl } = baseUrlWrites();

    // Fetching comes before any write, so a rejection there skips the base URL and the snapshot
    // alike; the refresh's own catch then turns it into a normal return.
    await expect(refresh(setBaseUrl)).resolves.toBeUndefined();

    expect(setBaseUrl).not.toHaveBeenCalled();
    expect(getBaseURL()).toBe('https://old.example/api/');
    expect(await KeyValueStore.getItem('configDataArray')).toBe('[{"key":"MAX_SLOTS","value":"3"}]');
    expect(warning).not.toHaveBeenCalled();
    warning.mockRestore();
  });

  it('leaves the base URL as it was when there is no BASE_URL', async () => {
    setBaseURL('https://old.example/api/');
    const { BASE_URL: _omitted, ...others } = SERVED;
    fakeRemoteConfig.serve(others);
    const { setBaseUrl } = baseUrlWrites();
    await refresh(setBaseUrl);
    expect(setBaseUrl).not.toHaveBeenCalled();
    expect(getBaseURL()).toBe('https://old.example/api/');
  });
});

describe('the root stack copy', () => {
  it('writes DataContext first, then the module holder', async () => {
    setBaseURL('https://old.example/api/');
    const { setBaseUrl, writes } = baseUrlWrites();
    await fetchRemoteConfig(setBaseUrl);
    expect(writes).toEqual([
      { value: 'https://queue.example/api/', holderAtCall: 'https://old.example/api/' },
    ]);
  });

  it('stores the snapshot as compact JSON, key then value, values exactly as served, in order', async () => {
    await fetchRemoteConfig(jest.fn());
    // Comparing the raw text makes a change of member order or spacing fail too. BASE_URL appears
    // without the added slash, because the refresh puts the slash into a separate value and leaves
    // the parameter list as it came.
    expect(await KeyValueStore.getItem('configDataArray')).toBe(
      '[{"key":"BASE_URL","value":"https://queue.example/api"},' +
        '{"key":"MAX_SLOTS","value":"5"},' +
        '{"key":"INSTRUCTIONS_URL","value":"https://queue.example/pages/instructions"},' +
        '{"key":"PRIVACY_URL","value":"https://queue.example/pages/privacy"},' +
        '{"key":"TOS_URL","value":"https://queue.example/pages/terms"}]',
    );
  });

  it('stores the snapshot even without BASE_URL, replacing the old one whole', async () => {
    await KeyValueStore.setItem('configDataArray', '[{"key":"OLD","value":"x"}]');
    fakeRemoteConfig.serve({ MAX_SLOTS: '7' });
    await fetchRemoteConfig(jest.fn());
    expect(await KeyValueStore.getItem('configDataArray')).toBe('[{"key":"MAX_SLOTS","value":"7"}]');
  });

  it('keeps the base URL it set when the snapshot cannot be stored', async () => {
    // Only the next write is rejected. The base URL is set before the snapshot is stored, so this
    // failure comes too late to affect it.
    const store = jest.spyOn(KeyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const { setBaseUrl } = baseUrlWrites();
    await expect(fetchRemoteConfig(setBaseUrl)).resolves.toBeUndefined();
    expect(setBaseUrl).toHaveBeenCalledWith('https://queue.example/api/');
    expect(getBaseURL()).toBe('https://queue.example/api/');
    store.mockRestore();
  });
});

describe("Home's copy", () => {
  it('writes the module holder first, then DataContext, and stores no snapshot', async () => {
    setBaseURL('https://old.example/api/');
    const { setBaseUrl, writes } = baseUrlWrites();
    await fetchRemoteConfigForHome(setBaseUrl);
    // The holder already has the new address when the callback runs, the reverse of the root
    // stack's order.
    expect(writes).toEqual([
      { value: 'https://queue.example/api/', holderAtCall: 'https://queue.example/api/' },
    ]);
    expect(await KeyValueStore.getItem('configDataArray')).toBeNull();
  });
});

describe('readConfigSnapshot', () => {
  it('reads what the last successful refresh stored', async () => {
    await fetchRemoteConfig(jest.fn());
    const snapshot = await readConfigSnapshot();
    expect(snapshot?.map((entry) => entry.key)).toEqual(Object.keys(SERVED));
    expect(configValue(snapshot, 'MAX_SLOTS')).toBe('5');
    expect(configValue(snapshot, 'NOPE')).toBeUndefined();
  });

  // The rows reach null in different ways: no stored text returns early, the cut-off JSON throws
  // in JSON.parse and is caught, and the last two parse but fail the list check and the entry
  // check (5 is a number, not a string).
  it.each([
    ['nothing stored', null],
    ['not JSON', '[{"key":'],
    ['not a list', '{"key":"MAX_SLOTS","value":"5"}'],
    ['an entry without a text value', '[{"key":"MAX_SLOTS","value":5}]'],
  ])('is null with %s', async (_case, stored) => {
    if (stored !== null) await KeyValueStore.setItem('configDataArray', stored);
    expect(await readConfigSnapshot()).toBeNull();
  });
});
