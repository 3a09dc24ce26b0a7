/**
 * The root stack fetches the remote configuration again whenever the session flips: the base URL
 * follows the service and the stored snapshot is rewritten. The configuration here is the real
 * refresh over the cloud SDK's fake, so a skipped refresh leaves the old values behind.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import React from 'react';
import { server } from '@test/msw';
import { contextProbe, Providers } from '@test/render';
import { fakeRemoteConfig } from '@test/setup/mocks/firebase';
import { KeyValueStore } from '@/platform/storage';
import { getBaseURL, setBaseURL } from '@/session/baseUrl';
import { AppNavigator } from './AppNavigator';
import { navigationRef } from './navigationUtilities';
import { TOKEN_KEY } from '@/session/storedToken';

/** What the service holds, told apart by its address and its slot limit. */
function served(name: string, maxSlots: string) {
  return {
    BASE_URL: `http://${name}.test/api`,
    MAX_SLOTS: maxSlots,
    INSTRUCTIONS_URL: `http://${name}.test/pages/instructions`,
    PRIVACY_URL: `http://${name}.test/pages/privacy`,
    TOS_URL: `http://${name}.test/pages/terms`,
  };
}

async function storedSnapshot(): Promise<Record<string, string>> {
  const text = await AsyncStorage.getItem('configDataArray');
  const entries = JSON.parse(text ?? '[]') as { key: string; value: string }[];
  return Object.fromEntries(entries.map(({ key, value }) => [key, value]));
}

/** Waits until the snapshot and both base-URL holders show `parameters`. */
async function expectConfiguration(parameters: ReturnType<typeof served>) {
  await waitFor(async () => expect(await storedSnapshot()).toEqual(parameters));
  expect(getBaseURL()).toBe(`${parameters.BASE_URL}/`);
  expect(contextProbe.current?.baseUrl).toBe(`${parameters.BASE_URL}/`);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  setBaseURL('');
  // The screens of either route set load what they show from wherever the base URL points.
  server.use(http.all('http://*.test/*', () => HttpResponse.json({ shops: [], data: [] })));
});

it('fetches the configuration at start, again after sign-in and again after sign-out', async () => {
  fakeRemoteConfig.serve(served('first', '4'));
  render(
    <Providers>
      <AppNavigator />
    </Providers>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  await expectConfiguration(served('first', '4'));

  fakeRemoteConfig.serve(served('second', '7'));
  await act(async () => {
    await KeyValueStore.setItem(TOKEN_KEY, 'fresh-token');
    contextProbe.current?.setToken('fresh-token');
    contextProbe.current?.setIsAuthenticatedState(true);
  });
  await expectConfiguration(served('second', '7'));

  fakeRemoteConfig.serve(served('third', '9'));
  await act(async () => {
    await KeyValueStore.removeItem(TOKEN_KEY);
    contextProbe.current?.setIsAuthenticatedState(false);
  });
  await expectConfiguration(served('third', '9'));
});
