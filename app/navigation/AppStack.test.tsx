/*
 * Starts the real navigator inside the app's providers and checks which screen opens for a given
 * stored token and first-launch mark. Later cases flip the session through contextProbe while the
 * navigator stays mounted, and the active route has to follow. Those route changes arrive
 * asynchronously, so they are awaited with waitFor.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import { contextProbe, Providers } from '@test/render';
import { KeyValueStore } from '@/platform/storage';
import { AppNavigator } from './AppNavigator';
import { getActiveRouteName, navigationRef } from './navigationUtilities';
import { TOKEN_KEY } from '@/session/storedToken';

// Both refreshes resolve at once without doing anything, so no case here depends on the remote
// configuration.
jest.mock('@/config/remoteConfig', () => ({
  fetchRemoteConfig: jest.fn(async () => undefined),
  fetchRemoteConfigForHome: jest.fn(async () => undefined),
  readConfigSnapshot: jest.fn(async () => null),
}));

/**
 * The mock's backing map, used to put a token in place before the app starts.
 */
const secureItems = (SecureStore as unknown as { __secureStore: Map<string, string> }).__secureStore;

function activeRoute(): string {
  return getActiveRouteName(navigationRef.getRootState() as never);
}

async function startApp() {
  render(
    <Providers>
      <AppNavigator />
    </Providers>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // A ready container may still be showing the loader, so a route read after the first wait alone
  // could come before the session check has finished.
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the session check and the first-launch rule', () => {
  it('a fresh install starts signed out with Welcome and writes "false" under "firstLaunch"', async () => {
    await startApp();
    expect(activeRoute()).toBe('Welcome');
    expect(contextProbe.current?.isAuthenticatedState).toBe(false);
    expect(await AsyncStorage.getItem('firstLaunch')).toBe('false');
  });

  it('a present "firstLaunch" starts with Login, whatever its value', async () => {
    await AsyncStorage.setItem('firstLaunch', 'anything');
    await startApp();
    expect(activeRoute()).toBe('Login');
  });

  it('a failed read of "firstLaunch" leaves the choice as it was (Login)', async () => {
    // The rejection applies to a single call, so this case relies on "firstLaunch" being the first
    // thing the start reads from AsyncStorage.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await startApp();
    expect(activeRoute()).toBe('Login');
  });

  it('a stored token opens the tabs on Home with the token set and no request needed', async () => {
    secureItems.set(TOKEN_KEY, 'stored-token');
    await startApp();
    expect(activeRoute()).toBe('Home');
    expect(contextProbe.current?.token).toBe('stored-token');
    expect(contextProbe.current?.isAuthenticatedState).toBe(true);
  });

  it('a token that cannot be read counts as signed out: the signed-out screens open', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    await startApp();
    expect(contextProbe.current?.isAuthenticatedState).toBe(false);
    expect(activeRoute()).toBe('Welcome');
    log.mockRestore();
  });

  it('signing in and out on install day ends on Login, and Loader never comes back', async () => {
    await startApp();
    expect(activeRoute()).toBe('Welcome');

    await act(async () => {
      await KeyValueStore.setItem(TOKEN_KEY, 'fresh-token');
      contextProbe.current?.setToken('fresh-token');
      contextProbe.current?.setIsAuthenticatedState(true);
    });
    await waitFor(() => expect(activeRoute()).toBe('Home'));

    await act(async () => {
      // The stored token has to be gone before the flag turns false; left in place, it would sign
      // the session back in, as the last test shows.
      await KeyValueStore.removeItem(TOKEN_KEY);
      contextProbe.current?.setIsAuthenticatedState(false);
    });
    // The start already wrote "firstLaunch", so the signed-out screens now open on Login although
    // the same run began on Welcome.
    await waitFor(() => expect(activeRoute()).toBe('Login'));
    expect(screen.queryByTestId('loader')).toBeNull();
    // Signing out leaves the token in DataContext until the next sign-in.
    expect(contextProbe.current?.token).toBe('fresh-token');
  });

  it('a token still stored after a failed removal brings the session back to signed in', async () => {
    secureItems.set(TOKEN_KEY, 'stuck-token');
    await startApp();
    await act(async () => contextProbe.current?.setIsAuthenticatedState(false));
    await waitFor(() => expect(contextProbe.current?.isAuthenticatedState).toBe(true));
    await waitFor(() => expect(activeRoute()).toBe('Home'));
  });
});
