// Sign-out and account deletion through the real root stack: the route sets, the session check
// and the stored token together.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { http, HttpResponse } from 'msw';
import React from 'react';
import { aProfile } from '@test/fixtures';
import { server, TEST_BASE_URL } from '@test/msw';
import { contextProbe, Providers } from '@test/render';
import { withBannerTimers } from '@test/settingsArea';
import { AppNavigator } from '@/navigation/AppNavigator';
import { getActiveRouteName, navigationRef } from '@/navigation/navigationUtilities';
import { DialogHost } from '@/platform/dialogs/webDialogs';
import { BannerHost } from '@/components/BannerHost';
import { TOKEN_KEY } from '@/session/storedToken';
import { subscribeToTopic } from '@/platform/messaging';
import { fakeMessaging } from '@test/setup/mocks/firebase';

// Puts the web dialogs in place of the platform's own, so a confirmation is drawn by the
// DialogHost in the tree and its buttons can be found and pressed.
jest.mock('@/platform/dialogs', () => jest.requireActual('@/platform/dialogs/webDialogs'));

const secureItems = (SecureStore as unknown as { __secureStore: Map<string, string> }).__secureStore;
const TOKEN = 'session-test-token';

const activeRoute = () => getActiveRouteName(navigationRef.getRootState() as never);

/**
 * Mounts the navigator beside the two hosts that draw dialogs and banners; without them the "Yes"
 * button and the deletion banner would have nowhere to appear.
 */
function startApp() {
  return render(
    <Providers>
      <AppNavigator />
      <DialogHost />
      <BannerHost />
    </Providers>,
  );
}

/**
 * Waits for Home first, as the tab can be pressed only once startup has reached the signed-in
 * screens; the profile name then shows that the settings tab has loaded.
 */
async function openSettingsTab() {
  startApp();
  await waitFor(() => expect(activeRoute()).toBe('Home'));
  fireEvent.press(screen.getByTestId('tab-Settings'));
  expect(await screen.findByText('Sam Rivers')).toBeTruthy();
}

const press = async (name: string) => fireEvent.press(await screen.findByRole('button', { name }));

withBannerTimers();

beforeEach(async () => {
  await AsyncStorage.clear();
  // With the first launch marked as past and a token in the secure store, startup leads to Home,
  // the state openSettingsTab waits for.
  await AsyncStorage.setItem('firstLaunch', 'false');
  secureItems.set(TOKEN_KEY, TOKEN);
  const deleted = { value: false };
  // msw takes the first handler that matches, so the profile and account handlers must stand
  // before the catch-all.
  server.use(
    http.get(`${TEST_BASE_URL}profile`, () => HttpResponse.json(aProfile())),
    http.delete(`${TEST_BASE_URL}account`, () => {
      deleted.value = true;
      return HttpResponse.json({ message: 'Account deleted' });
    }),
    // Whatever the other tabs ask for along the way: empty lists.
    http.all(`${TEST_BASE_URL}*`, () => HttpResponse.json({ shops: [], data: [] })),
  );
});

describe('leaving the signed-in screens from the settings tab', () => {
  it('sign-out shows Login, and a restart of the app stays signed out', async () => {
    await openSettingsTab();
    await press('Sign out');
    await press('Yes');
    await waitFor(() => expect(activeRoute()).toBe('Login'));
    expect(secureItems.has(TOKEN_KEY)).toBe(false);

    // The mock stores live outside the component tree, so mounting again sees just what the first
    // run left behind, as a restart would.
    screen.unmount();
    startApp();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // The route is read after the loader has gone; sooner, Login might be only a stop before the
    // session check finishes.
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(activeRoute()).toBe('Login');
    expect(contextProbe.current?.isAuthenticatedState).toBe(false);
  });

  it('a deletion shows its banner and Login, and the session check that follows finds no token', async () => {
    await openSettingsTab();
    await press('Delete Account');
    await press('Yes');
    expect(await screen.findByText('Your account has been deleted!')).toBeTruthy();
    await waitFor(() => expect(activeRoute()).toBe('Login'));

    // Let every check the flag change started run out: nothing brings the tabs back.
    for (let turn = 0; turn < 10; turn += 1) await act(async () => undefined);
    expect(activeRoute()).toBe('Login');
    expect(contextProbe.current?.isAuthenticatedState).toBe(false);
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
  });

  // Both ways out must leave the same state behind, so each case supplies its button presses as
  // the function leave.
  it.each<[string, () => Promise<void>]>([
    [
      'sign-out',
      async () => {
        await press('Sign out');
        await press('Yes');
      },
    ],
    [
      'account deletion',
      async () => {
        await press('Delete Account');
        await press('Yes');
      },
    ],
  ])("%s unsubscribes this device from the customer's topic and forgets it", async (_case, leave) => {
    // Signed in on an earlier run: the topic is known only from the store.
    secureItems.set('userTopic', 'topic-of-a');
    // Without this subscription the empty list expected at the end could hold from the start and
    // prove nothing.
    await subscribeToTopic('topic-of-a');
    await openSettingsTab();
    await leave();
    await waitFor(() => expect(activeRoute()).toBe('Login'));
    // Unsubscribing may still be running when Login appears, hence a wait rather than a direct
    // check.
    await waitFor(() => expect(fakeMessaging.subscribedTopics()).toEqual([]));
    expect(secureItems.has('userTopic')).toBe(false);
  });

  it('a refused deletion keeps the customer signed in on the settings tab', async () => {
    // Added after the handlers from beforeEach, this one is tried first and so replaces their
    // successful deletion.
    server.use(
      http.delete(`${TEST_BASE_URL}account`, () => HttpResponse.json({ message: 'No' }, { status: 500 })),
    );
    await openSettingsTab();
    await press('Delete Account');
    await press('Yes');
    expect(await screen.findByText('An error occurred')).toBeTruthy();
    expect(activeRoute()).toBe('Settings');
    expect(secureItems.get(TOKEN_KEY)).toBe(TOKEN);
  });
});
