/*
 * Runs the push listeners against fake messaging, audio and HTTP layers and checks what a message
 * leads to: a read of the bookings, a ring, a banner, a change of route, or nothing. Small
 * components mount the hooks, a message is delivered through fakeMessaging, and the outcome is
 * read from the banner spies, the fake players, the recorded requests and contextProbe. The owned
 * topic and the base URL are kept outside the rendered tree, so they are set again before each
 * test.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import { http, HttpResponse } from 'msw';
import React from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';
import { aQueueEntry } from '@test/fixtures';
import { server, TEST_BASE_URL } from '@test/msw';
import { contextProbe, Providers, renderWithProviders } from '@test/render';
import { fakeAudio } from '@test/setup/mocks/expo-audio';
import { fakeMessaging } from '@test/setup/mocks/firebase';
import { getActiveRouteName, navigationRef, openBookList } from '@/navigation';
import type { PushMessage } from '@/platform/messaging';
import { setBaseURL } from '@/session/baseUrl';
import { adoptTopic, releaseTopic, resetOwnedTopic } from '@/session/pushTopic';
import * as banners from '@/services/banners';
import { registerBackgroundHandler, useRootPushListeners, useStackPushListeners } from './index';

function RootStackListeners() {
  useStackPushListeners(openBookList);
  return null;
}

/**
 * Tests use toBe with this very array to prove that the session's list was left alone; NEW_LIST is
 * compared with toEqual, because it arrives as a parsed copy.
 */
const OLD_LIST = [aQueueEntry({ id: 1, position: 4 })];
const NEW_LIST = [aQueueEntry({ id: 1, position: 3 }), aQueueEntry({ id: 2, position: 6 })];

/** Answers q-stats with `answer` and counts the requests, keeping their Authorization header. */
function answerQueueStats(answer: () => Response = () => HttpResponse.json({ data: NEW_LIST })) {
  // Returned before any request is made and filled as requests arrive, so a caller keeps the array
  // and reads it later. Its length is the number of requests.
  const authorizations: (string | null)[] = [];
  server.use(
    http.get(`${TEST_BASE_URL}q-stats`, ({ request }) => {
      authorizations.push(request.headers.get('authorization'));
      // Each request gets a newly made response, since a response body can be read only once.
      return answer();
    }),
  );
  return authorizations;
}

function deliver(message: PushMessage) {
  // act applies the state updates made during the delivery before the assertions run; the answer
  // to the refresh comes later.
  act(() => fakeMessaging.deliverForeground(message));
}

let notification: jest.SpyInstance;
let warning: jest.SpyInstance;

beforeEach(() => {
  // An owned topic left over from another test could make a message count as meant for someone
  // else, and it would be dropped.
  resetOwnedTopic();
  setBaseURL(TEST_BASE_URL);
  // Replacing the function on the module's exports also catches the call made in
  // foregroundMessage.ts, and no banner is drawn.
  notification = jest.spyOn(banners, 'showNotification').mockImplementation(() => undefined);
  warning = jest.spyOn(banners, 'showWarning').mockImplementation(() => undefined);
});

afterEach(() => {
  notification.mockRestore();
  warning.mockRestore();
});

describe('a foreground message', () => {
  // null in the last column means no banner. An empty notification body counts as missing and
  // gives way to the data body; a title is never shown in its place.
  it.each<[string, PushMessage, string | null]>([
    [
      'both bodies',
      { notification: { title: 'Queue', body: 'You are next' }, data: { body: 'data text' } },
      'You are next',
    ],
    ['an empty notification body', { notification: { body: '' }, data: { body: 'data text' } }, 'data text'],
    ['a data body only', { data: { body: 'data text' } }, 'data text'],
    ['a title only', { notification: { title: 'Queue' } }, null],
    ['empty bodies', { notification: { body: '' }, data: { body: '' } }, null],
    ['no parts at all', {}, null],
  ])('with %s rings the bell and shows %p', (_case, message, shown) => {
    renderWithProviders(<RootStackListeners />);
    deliver(message);
    // The bell does not depend on a text, so the rows that show nothing must ring too.
    expect(fakeAudio.players()).toHaveLength(1);
    expect(fakeAudio.players()[0].seekTo).toHaveBeenCalled();
    if (shown === null) expect(notification).not.toHaveBeenCalled();
    else expect(notification).toHaveBeenCalledWith(shown);
  });

  it('sends no request while no token was ever set', async () => {
    const requests = answerQueueStats();
    renderWithProviders(<RootStackListeners />, { context: { allBookedListData: OLD_LIST } });
    deliver({ notification: { body: 'You are next' } });
    // Gives pending promises a turn, so that a request started by mistake has a chance to be
    // recorded before the count is read.
    await act(async () => undefined);
    expect(requests).toHaveLength(0);
    expect(notification).toHaveBeenCalledWith('You are next');
    expect(fakeAudio.players()).toHaveLength(1);
    expect(contextProbe.current?.allBookedListData).toBe(OLD_LIST);
  });

  it('refreshes the bookings with the current token and puts the new list in the session', async () => {
    const requests = answerQueueStats();
    renderWithProviders(<RootStackListeners />, { context: { token: 'tok-1', allBookedListData: OLD_LIST } });
    // A token set after the listeners were registered is the one used.
    act(() => contextProbe.current?.setToken('tok-2'));
    deliver({ notification: { body: 'You are next' } });
    await waitFor(() => expect(contextProbe.current?.allBookedListData).toEqual(NEW_LIST));
    // Setting the token does not register the listeners again, because their effect depends on
    // isAuthenticatedState and not on the token. The new value reaches the request through the
    // session ref, which every render overwrites.
    expect(requests).toEqual(['Bearer tok-2']);
    expect(warning).not.toHaveBeenCalled();
  });

  // Of the failed answers only message is used as the text: the one with msg falls back to the
  // error rendered whole. These texts are still raw because showWarning is mocked; the real one
  // would show the general text for the second row and the network text for the third.
  it.each<[string, () => Response, string]>([
    [
      'with a message',
      () => HttpResponse.json({ message: 'Session expired' }, { status: 401 }),
      'Session expired',
    ],
    [
      'without a message',
      () => HttpResponse.json({ msg: 'not read' }, { status: 500 }),
      'ApiError: Request failed with status code 500',
    ],
    ['with no answer', () => HttpResponse.error(), 'ApiError: Network request failed'],
  ])('whose refresh fails %s warns and keeps the list', async (_case, answer, text) => {
    answerQueueStats(answer);
    renderWithProviders(<RootStackListeners />, { context: { token: 'tok-1', allBookedListData: OLD_LIST } });
    deliver({ notification: { body: 'You are next' } });
    await waitFor(() => expect(warning).toHaveBeenCalledWith(text));
    // A failed read never gets to setAllBookedListData, so this must be the same array as before.
    expect(contextProbe.current?.allBookedListData).toBe(OLD_LIST);
    expect(notification).toHaveBeenCalledWith('You are next');
  });

  it('from a topic the signed-in customer does not own never reaches the screen', async () => {
    const requests = answerQueueStats();
    renderWithProviders(<RootStackListeners />, { context: { allBookedListData: OLD_LIST } });
    const forA = { from: '/topics/topic-of-a', notification: { body: "It's your turn at The Gentle Blade" } };
    const forB = { from: '/topics/topic-of-b', notification: { body: "You're next at Beard & Barrel" } };

    // A signed in and out on this device; while nobody is signed in no topic is anyone's here.
    adoptTopic('topic-of-a');
    releaseTopic();
    // The token is still empty here, so the topic check is told that nobody is signed in.
    deliver(forA);
    // Then B signs in on the same device.
    act(() => contextProbe.current?.setToken('tok-b'));
    adoptTopic('topic-of-b');
    // Now there is a token, but the owned topic is B's, so the mismatch alone has to drop the
    // message.
    deliver(forA);
    await act(async () => undefined);
    // The topic check comes before the refresh, the bell and the banner, so a dropped message
    // leaves no trace in any of them.
    expect(notification).not.toHaveBeenCalled();
    expect(fakeAudio.players()).toHaveLength(0);
    expect(requests).toHaveLength(0);
    expect(contextProbe.current?.allBookedListData).toBe(OLD_LIST);

    // The same session accepts its own topic, which shows that the silence above came from the
    // check and not from a listener that had stopped.
    deliver(forB);
    expect(notification).toHaveBeenCalledWith("You're next at Beard & Barrel");
    await waitFor(() => expect(requests).toEqual(['Bearer tok-b']));
  });

  it('from a topic still shows for a session signed in before topics were kept with it', () => {
    answerQueueStats();
    renderWithProviders(<RootStackListeners />, { context: { token: 'tok-old' } });
    // beforeEach cleared the owned topic and nothing adopts one here, so there is a token but no
    // topic to compare with. Such a message is let through.
    deliver({ from: '/topics/topic-of-old', notification: { body: 'You are next' } });
    expect(notification).toHaveBeenCalledWith('You are next');
  });

  it('does not wait for the refresh: bell and banner come first', () => {
    answerQueueStats();
    renderWithProviders(<RootStackListeners />, { context: { token: 'tok-1', allBookedListData: OLD_LIST } });
    deliver({ notification: { body: 'You are next' } });
    // Nothing is awaited between the delivery and these checks. The request has been started, but
    // its answer cannot be handled before the test yields, so the old list is still in place.
    expect(notification).toHaveBeenCalledTimes(1);
    expect(fakeAudio.players()).toHaveLength(1);
    expect(contextProbe.current?.allBookedListData).toBe(OLD_LIST);
  });
});

describe('coming back to the front', () => {
  // Plays a whole trip away and back. Each state has its own act, so the effects of going to the
  // background are finished before the return.
  function comeBack(listeners: ((state: AppStateStatus) => void)[]) {
    act(() => listeners.forEach((listener) => listener('background')));
    act(() => listeners.forEach((listener) => listener('active')));
  }

  function watchAppState() {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const original = AppState.addEventListener;
    // The event type is ignored: listeners of any kind land in one array, and comeBack calls them
    // all with a state.
    AppState.addEventListener = ((_type: string, listener: (state: AppStateStatus) => void) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    }) as never;
    return { listeners, restore: () => (AppState.addEventListener = original) };
  }

  it.each<[string, boolean, number]>([
    ['signed in: the bookings are read afresh, silently', true, 1],
    ['signed out: nothing is read with the old token', false, 0],
  ])('%s', async (_case, signedIn, reads) => {
    // The replacement must be in place before rendering, because listeners subscribe on mount and
    // earlier ones would not be collected.
    const { listeners, restore } = watchAppState();
    const requests = answerQueueStats();
    // Both rows hold the same token and differ only in isAuthenticatedState, so it is this flag,
    // not an empty token, that stops the read when signed out.
    renderWithProviders(<RootStackListeners />, {
      context: { token: 'tok-1', isAuthenticatedState: signedIn, allBookedListData: OLD_LIST },
    });
    comeBack(listeners);
    if (reads > 0) await waitFor(() => expect(contextProbe.current?.allBookedListData).toEqual(NEW_LIST));
    // Leaves room for a surplus request to show up before the exact count is checked; the
    // signed-out row has no other wait.
    await act(async () => undefined);
    expect(requests).toHaveLength(reads);
    // The catch-up path calls refreshBookings directly and not handleForegroundMessage, so it has
    // neither banner nor bell.
    expect(notification).not.toHaveBeenCalled();
    expect(fakeAudio.players()).toHaveLength(0);
    restore();
  });
});

describe('the bell', () => {
  it('does not exist before the first message, is made once at volume 80, rings per message, goes with the stack', async () => {
    const view = renderWithProviders(<RootStackListeners />);
    expect(fakeAudio.players()).toHaveLength(0);

    deliver({ data: { body: 'one' } });
    deliver({ data: { body: 'two' } });
    await act(async () => undefined);

    const players = fakeAudio.players();
    // The hook keeps the player in a ref after the first message, so the second one plays it again
    // instead of making another.
    expect(players).toHaveLength(1);
    // BELL_VOLUME is 80, which the player's own range expresses as 0.8.
    expect(players[0].volume).toBe(0.8);
    expect(players[0].plays).toBe(2);

    view.unmount();
    // The bell is released by an effect with an empty dependency list, so its cleanup runs on
    // unmount and not when the sign-in state changes.
    expect(players[0].removed).toBe(true);
  });

  it('that cannot be made leaves the banner and the refresh alone, and is tried again next time', async () => {
    const requests = answerQueueStats();
    // Only the first attempt throws; after that the mock returns to its usual fake, so the second
    // message can get a player.
    jest.mocked(createAudioPlayer).mockImplementationOnce(() => {
      throw new Error('no audio device');
    });
    renderWithProviders(<RootStackListeners />, { context: { token: 'tok-1' } });
    deliver({ notification: { body: 'You are next' } });
    await waitFor(() => expect(requests).toHaveLength(1));
    // handleForegroundMessage shows the banner after ringing, so it appears only if the bell's
    // failure does not escape ringBell.
    expect(notification).toHaveBeenCalledWith('You are next');
    expect(fakeAudio.players()).toHaveLength(0);

    deliver({ notification: { body: 'Again' } });
    expect(fakeAudio.players()).toHaveLength(1);
  });
});

describe('re-registration', () => {
  it('after signing in, out and in again leaves one listener of each kind: one bell and one banner per message', async () => {
    renderWithProviders(<RootStackListeners />);
    // Each change of the flag runs the cleanup of the listeners' effect and then registers new
    // ones. Without that cleanup the counts below would grow with every change.
    for (const signedIn of [true, false, true]) {
      act(() => contextProbe.current?.setIsAuthenticatedState(signedIn));
    }
    expect(fakeMessaging.foregroundListenerCount()).toBe(1);
    expect(fakeMessaging.openedListenerCount()).toBe(1);

    deliver({ notification: { body: 'You are next' } });
    await act(async () => undefined);
    // A leftover listener would show here as a second banner, and below as a second play, for a
    // single message.
    expect(notification).toHaveBeenCalledTimes(1);
    expect(fakeAudio.players()).toHaveLength(1);
    expect(fakeAudio.players()[0].plays).toBe(1);
  });

  it('removes both listeners with the root stack', () => {
    const view = renderWithProviders(<RootStackListeners />);
    view.unmount();
    expect(fakeMessaging.foregroundListenerCount()).toBe(0);
    expect(fakeMessaging.openedListenerCount()).toBe(0);
  });
});

describe('a notification opened from the background', () => {
  // The route names matter, since the tests navigate and read the active route by name; the
  // screens only print theirs.
  const Stack = createNativeStackNavigator();
  const Tabs = createBottomTabNavigator();
  const Screen = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

  function BottomTabs() {
    return (
      <Tabs.Navigator>
        <Tabs.Screen name="Home" component={Screen} />
        <Tabs.Screen name="BookList" component={Screen} />
        <Tabs.Screen name="Settings" component={Screen} />
      </Tabs.Navigator>
    );
  }

  function SignedIn() {
    useStackPushListeners(openBookList);
    return (
      <Stack.Navigator>
        <Stack.Screen name="BottomTabs" component={BottomTabs} />
        <Stack.Screen name="BarberProfile" component={Screen} />
      </Stack.Navigator>
    );
  }

  // There is no BottomTabs or BookList route here, so a tap has nowhere to lead, although the
  // listener for it is registered all the same.
  function SignedOut() {
    useStackPushListeners(openBookList);
    return (
      <Stack.Navigator>
        <Stack.Screen name="Login" component={Screen} />
      </Stack.Navigator>
    );
  }

  const activeRoute = () => {
    // Without a root state the result is undefined, which lets a surrounding waitFor try again
    // instead of throwing inside getActiveRouteName.
    const state = navigationRef.getRootState();
    return state ? getActiveRouteName(state) : undefined;
  };

  function renderNavigator(routes: React.ComponentType) {
    // JSX takes a lower-case tag for a built-in element, so the component needs a capitalised
    // name.
    const Routes = routes;
    render(
      <Providers>
        <NavigationContainer ref={navigationRef}>
          <Routes />
        </NavigationContainer>
      </Providers>,
    );
  }

  it.each<[string, () => void]>([
    ['on the Settings tab', () => navigationRef.navigate('BottomTabs', { screen: 'Settings' })],
    ['on a screen pushed above the tabs', () => navigationRef.navigate('BarberProfile', { shopId: 1 })],
  ])('%s ends on the BookList tab', async (_case, goThere) => {
    renderNavigator(SignedIn);
    // Calls on navigationRef have no effect until the container is ready, so the test must wait
    // before it navigates.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(goThere);
    act(() => fakeMessaging.openNotification({ notification: { body: 'You are next' } }));
    await waitFor(() => expect(activeRoute()).toBe('BookList'));
    // In the second row the stack held BottomTabs and BarberProfile. A single root route
    // afterwards means the pushed screen was removed, not just covered.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
    expect(notification).not.toHaveBeenCalled();
  });

  it('does nothing while the signed-out routes are shown', async () => {
    renderNavigator(SignedOut);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => fakeMessaging.openNotification({ notification: { body: 'You are next' } }));
    expect(activeRoute()).toBe('Login');
  });
});

describe('RootApp and the entry', () => {
  // Mounted without providers, which works because this hook, unlike the root stack's, does not
  // read DataContext.
  function RootListeners() {
    useRootPushListeners();
    return null;
  }

  it('RootApp listens for opened notifications and asks for the initial one, once, and only logs', async () => {
    const { getInitialNotification } = jest.requireMock('@react-native-firebase/messaging') as {
      getInitialNotification: jest.Mock;
    };
    // Clears calls counted in earlier tests, which would spoil the check for exactly one call.
    getInitialNotification.mockClear();
    // Must be set before rendering, as the hook asks for the initial notification in its mount
    // effect.
    fakeMessaging.setInitialNotification({ notification: { body: 'started me' } });
    const view = render(<RootListeners />);
    // A second render must not ask again: the effect has an empty dependency list and runs once
    // per mount.
    view.rerender(<RootListeners />);
    await act(async () => undefined);
    expect(getInitialNotification).toHaveBeenCalledTimes(1);
    expect(fakeMessaging.openedListenerCount()).toBe(1);
    act(() => fakeMessaging.openNotification({ notification: { body: 'tapped' } }));
    expect(notification).not.toHaveBeenCalled();
    view.unmount();
    expect(fakeMessaging.openedListenerCount()).toBe(0);
  });

  it('registers a background handler that only logs', async () => {
    registerBackgroundHandler();
    // No component is mounted in this test; the handler is taken from the fake and called by hand.
    const handler = fakeMessaging.backgroundHandler();
    expect(handler).not.toBeNull();
    // The messaging library expects a promise from a background handler, so the result has to
    // resolve, and without a value.
    await expect(handler?.({ notification: { body: 'in the background' } })).resolves.toBeUndefined();
    expect(notification).not.toHaveBeenCalled();
    expect(fakeAudio.players()).toHaveLength(0);
  });
});
