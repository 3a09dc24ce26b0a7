/*
 * Drives the sign-in screen through its fields and buttons and checks what is sent, stored, shown
 * and put into the session context. Most tests follow one path: answerRequests prepares the
 * answers and returns the list of requests caught, renderLogin mounts the screen, fill and
 * pressLogin act on it, and waits look for the outcome. Answers and failing mocks have to be in
 * place before the press that uses them. The last group starts the real navigator instead, to
 * check the change to the tabs and a restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { http, HttpResponse } from 'msw';
import React from 'react';
import { server, TEST_BASE_URL } from '@test/msw';
import { contextProbe, Providers } from '@test/render';
import { fakeMessaging } from '@test/setup/mocks/firebase';
import { ACCEPTED_EMAILS, refusedEmailCases } from '@test/emailCases';
import { activeRoute, answerRequests, renderAccountScreens, withBannerTimers } from '@test/accountScreens';
import { focusAfterReturn } from '@test/accountScreens';
import { AppNavigator } from '@/navigation/AppNavigator';
import { BannerHost } from '@/components/BannerHost';
import { setBaseURL } from '@/session/baseUrl';
import { adoptTopic } from '@/session/pushTopic';
import { LoginScreen } from './LoginScreen';
import { TOKEN_KEY } from '@/session/storedToken';

// Jest's Babel plugin moves these calls above the imports, so the navigator already loads the
// replacements. None of them supplies an address, which leaves the base URL to the tests.
jest.mock('@/config/remoteConfig', () => ({
  fetchRemoteConfig: jest.fn(async () => undefined),
  fetchRemoteConfigForHome: jest.fn(async () => undefined),
  readConfigSnapshot: jest.fn(async () => null),
}));
// The signed-in screens are not under test here; Home only has to say that it is shown.
jest.mock('@/screens/HomeScreen', () => {
  // Text is fetched inside the factory because a hoisted factory may not use variables from the
  // module around it.
  const { Text: PlainText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HomeScreen: () => <PlainText>signed-in home</PlainText> };
});

/**
 * The map behind the mocked secure store, reached by a cast because the real module's types do not
 * have it. Reading it shows what was really kept, not just which calls were made.
 */
const secureItems = (SecureStore as unknown as { __secureStore: Map<string, string> }).__secureStore;
const messaging = jest.requireMock('@react-native-firebase/messaging') as {
  requestPermission: jest.Mock;
  subscribeToTopic: jest.Mock;
};

const A_TOKEN = 'token-from-the-service';
/**
 * A full success: the token ends up in the store and the context, the topic in a push
 * subscription. Tests about a missing part build their own body.
 */
const SIGNED_IN = { token: A_TOKEN, profile: { topic: 'customer-42' } };

withBannerTimers();

function renderLogin() {
  return renderAccountScreens({ stack: ['Login'], screens: { Login: LoginScreen } });
}

/**
 * changeText hands over the whole value in one change, so a second fill replaces the first instead
 * of adding to it.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Looks the button up on each call, so a repeated press meets it as it is drawn at that moment,
 * disabled or not.
 */
const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

describe('LoginScreen: checking the fields', () => {
  it.each(refusedEmailCases('Email not valid'))('refuses the e-mail %j with %j', async (email, message) => {
    // A success is prepared although nothing should be sent: an address that slipped through would
    // then be caught in this list and fail the length check below.
    const sent = answerRequests('post', 'login', [{ body: SIGNED_IN }]);
    renderLogin();
    fill(email, 'secret');
    pressLogin();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Password is required')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it.each(ACCEPTED_EMAILS)('sends the e-mail %j', async (email) => {
    // The refusal keeps the customer on this screen; the test only cares that the request went
    // out.
    const sent = answerRequests('post', 'login', [{ status: 401, body: { error: 'Wrong password' } }]);
    renderLogin();
    fill(email, 'secret');
    pressLogin();
    await waitFor(() => expect(sent).toHaveLength(1));
    // Parsing undoes the form encoding, so the address is compared as typed. A plus sign sent
    // unencoded would come back as a space and fail here.
    expect(new URLSearchParams(sent[0].body).get('email')).toBe(email);
  });

  // Spaces are ignored only for this check; the test of the sent body below shows that a real
  // password keeps its own.
  it('takes a password of spaces as missing', async () => {
    renderLogin();
    fill('a@b.c', '   ');
    pressLogin();
    expect(await screen.findByText('Password is required')).toBeOnTheScreen();
  });

  it('keeps a message while the customer types, until the next press', async () => {
    const sent = answerRequests('post', 'login', [{ status: 401, body: { error: 'Wrong password' } }]);
    renderLogin();
    pressLogin();
    await screen.findByText('Email is required');
    fill('a@b.c', 'secret');
    // Both fields now hold acceptable values and the message is still there, because typing does
    // not check the fields again.
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    pressLogin();
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(screen.queryByText('Email is required')).toBeNull();
    expect(screen.queryByText('Password is required')).toBeNull();
  });
});

describe('LoginScreen: signing in', () => {
  it('sends the fields exactly as typed, as a guest form, with is_consumer', async () => {
    const sent = answerRequests('post', 'login', [{ body: SIGNED_IN }]);
    renderLogin();
    fill('a.b@c.d', '  pass word ');
    pressLogin();
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].url).toBe(`${TEST_BASE_URL}login`);
    // Compared as one string, so the order of the fields counts too. The two leading spaces become
    // %20%20, the inner and the trailing one %20 each, and the @ becomes %40.
    expect(sent[0].body).toBe('email=a.b%40c.d&password=%20%20pass%20word%20&is_consumer=true');
    expect(sent[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(sent[0].headers.authorization).toBeUndefined();
  });

  it('stores the token before it is set and before the app switches to signed in', async () => {
    answerRequests('post', 'login', [{ body: SIGNED_IN }]);
    // Does nothing until the mocked write begins and puts the real function here.
    let finishWrite: () => void = () => undefined;
    // Holds the first write open: the map stays unfilled and the promise pending until the test
    // calls finishWrite. Being set for one call only, it leaves later writes, such as the topic's,
    // to the usual mock.
    (SecureStore.setItemAsync as jest.Mock).mockImplementationOnce(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          finishWrite = () => {
            secureItems.set(key, value);
            resolve();
          };
        }),
    );
    renderLogin();
    fill('a@b.c', 'secret');
    pressLogin();
    await waitFor(() => expect(SecureStore.setItemAsync).toHaveBeenCalledWith(TOKEN_KEY, A_TOKEN));
    // The write has begun but not ended, so the context must show no trace of the sign-in. In the
    // other order, a write that then failed would leave a session that the next start could not
    // restore.
    expect(contextProbe.current?.token).toBe('');
    expect(contextProbe.current?.isAuthenticatedState).toBe(false);

    // Ending the write sets off state updates in the screen, and act lets them be applied before
    // the test goes on.
    await act(async () => finishWrite());
    await waitFor(() => expect(contextProbe.current?.isAuthenticatedState).toBe(true));
    expect(contextProbe.current?.token).toBe(A_TOKEN);
    expect(secureItems.get(TOKEN_KEY)).toBe(A_TOKEN);
    expect(await screen.findByText('Login successfully')).toBeOnTheScreen();
    await waitFor(() => expect(fakeMessaging.subscribedTopics()).toEqual(['customer-42']));
  });

  it('keeps the topic with the session and lets go of the one a previous customer left behind', async () => {
    // Puts the session in the state an earlier customer would leave. The subscribed topics are
    // compared as a whole list below, so any entry beside customer-42 fails the test.
    adoptTopic('left-behind');
    answerRequests('post', 'login', [{ body: SIGNED_IN }]);
    renderLogin();
    fill('a@b.c', 'secret');
    pressLogin();
    await waitFor(() => expect(fakeMessaging.subscribedTopics()).toEqual(['customer-42']));
    await waitFor(() => expect(secureItems.get('userTopic')).toBe('customer-42'));
  });

  it('signs in without subscribing when the answer names no topic', async () => {
    // The whole profile is absent, not just its topic, so reading the topic has to cope with that.
    answerRequests('post', 'login', [{ body: { token: A_TOKEN } }]);
    renderLogin();
    fill('a@b.c', 'secret');
    pressLogin();
    await waitFor(() => expect(contextProbe.current?.isAuthenticatedState).toBe(true));
    expect(messaging.subscribeToTopic).not.toHaveBeenCalled();
  });

  // A subscription can fail through a rejected promise or by throwing from the call itself, and
  // handling only the promise would miss the second. The rows hold functions so that each failure
  // is set up inside its own test, not while the table is built.
  it.each([
    ['is refused later', () => fakeMessaging.failSubscriptionsWith(new Error('no play services'))],
    [
      'is refused at once',
      () =>
        messaging.subscribeToTopic.mockImplementationOnce(() => {
          throw new Error('no play services');
        }),
    ],
  ])('stays signed in, without a warning, when the topic subscription %s', async (_label, refuse) => {
    // Keeps console.log quiet for this test; it is restored at the end so that later tests log as
    // usual.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    refuse();
    answerRequests('post', 'login', [{ body: SIGNED_IN }]);
    renderLogin();
    fill('a@b.c', 'secret');
    pressLogin();
    await waitFor(() => expect(messaging.subscribeToTopic).toHaveBeenCalled());
    // Let the refusal reach the screen before looking for its traces.
    await act(async () => undefined);
    expect(contextProbe.current?.isAuthenticatedState).toBe(true);
    expect(secureItems.get(TOKEN_KEY)).toBe(A_TOKEN);
    expect(screen.getByText('Login successfully')).toBeOnTheScreen();
    expect(screen.queryByText('no play services')).toBeNull();
    log.mockRestore();
  });

  it('ignores presses while the sign-in is under way', async () => {
    // Filled in when the request arrives, so it may be called only after the wait that sees the
    // counter reach 1.
    let answer: () => void = () => undefined;
    let requests = 0;
    server.use(
      http.post(`${TEST_BASE_URL}login`, async () => {
        requests += 1;
        // Keeps the response open, so the sign-in is still under way during the presses that
        // follow.
        await new Promise<void>((resolve) => {
          answer = resolve;
        });
        return HttpResponse.json({ error: 'Wrong password' }, { status: 401 });
      }),
    );
    renderLogin();
    fill('a@b.c', 'secret');
    pressLogin();
    // Nothing is awaited between these two presses; the third comes when the button is already
    // shown as disabled. Both moments must let no second request out.
    pressLogin();
    await waitFor(() => expect(requests).toBe(1));
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
    pressLogin();
    expect(screen.getByTestId('busy-spinner')).toBeOnTheScreen();

    await act(async () => answer());
    expect(await screen.findByText('Wrong password')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    // Counted again after the answer: a press that had been kept for later, not dropped, would
    // make this 2.
    expect(requests).toBe(1);
  });
});

describe('LoginScreen: failures', () => {
  // The banner text comes from the answer's error field. The second row puts its text under
  // message, which must not be shown, so the general text appears; a request without any answer
  // has a text of its own.
  it.each([
    [
      'a refusal with its error text',
      { status: 401, body: { error: 'These credentials do not match our records.' } },
      'These credentials do not match our records.',
    ],
    [
      'a refusal without one',
      { status: 500, body: { message: 'ignored here' } },
      'Something went wrong, please try again!',
    ],
    ['no answer at all', 'no answer' as const, 'Network error, please try again!'],
  ])('shows %s and stays signed out, ready to try again', async (_label, failure, banner) => {
    const sent = answerRequests('post', 'login', [failure]);
    renderLogin();
    fill('a@b.c', 'secret');
    pressLogin();
    expect(await screen.findByText(banner)).toBeOnTheScreen();
    expect(contextProbe.current?.isAuthenticatedState).toBe(false);
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('a@b.c');
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    // Still one request, so a failure is not retried without a new press.
    expect(sent).toHaveLength(1);
  });

  // Both bodies carry a topic, so the check on subscribeToTopic shows that a topic without a token
  // is not enough to subscribe.
  it.each([
    ['no token', { profile: { topic: 'customer-42' } }],
    ['an empty token', { token: '', profile: { topic: 'customer-42' } }],
  ])('treats an answer with %s as a failed sign-in', async (_label, body) => {
    answerRequests('post', 'login', [{ body }]);
    renderLogin();
    fill('a@b.c', 'secret');
    pressLogin();
    expect(await screen.findByText('Login failed.Invalid token.')).toBeOnTheScreen();
    expect(contextProbe.current?.isAuthenticatedState).toBe(false);
    expect(contextProbe.current?.token).toBe('');
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
    expect(messaging.subscribeToTopic).not.toHaveBeenCalled();
  });

  // The service has accepted the sign-in here and only the local write fails. Unlike a refused
  // topic subscription, that ends the sign-in: the error's own text is shown, and neither context
  // nor topic changes.
  it('counts a token that cannot be stored as a failed sign-in', async () => {
    answerRequests('post', 'login', [{ body: SIGNED_IN }]);
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('Keychain is locked'));
    renderLogin();
    fill('a@b.c', 'secret');
    pressLogin();
    expect(await screen.findByText('Keychain is locked')).toBeOnTheScreen();
    expect(contextProbe.current?.isAuthenticatedState).toBe(false);
    expect(contextProbe.current?.token).toBe('');
    expect(messaging.subscribeToTopic).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });
});

describe('LoginScreen: the rest of the screen', () => {
  it('asks for notification permission once when it is shown', async () => {
    renderLogin();
    await waitFor(() => expect(messaging.requestPermission).toHaveBeenCalledTimes(1));
    // Typing makes the screen render again; the count staying at 1 shows that the question belongs
    // to showing the screen, not to rendering it.
    fill('a@b.c', 'x');
    expect(messaging.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('masks the password until the eye is pressed, and the cross clears the e-mail', () => {
    renderLogin();
    fill('a@b.c', 'secret');
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    // The button's name follows the state, so the same eye has to be looked up under its other
    // name.
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);

    // getByRole throws on more than one match, so with both fields filled this also shows that
    // there is a single cross.
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('secret');
  });

  it('sets the e-mail field up for addresses and moves on to the password with "next"', () => {
    renderLogin();
    const email = screen.getByLabelText('Email');
    expect(email).toHaveProp('keyboardType', 'email-address');
    expect(email).toHaveProp('autoCapitalize', 'none');
    expect(email).toHaveProp('returnKeyType', 'next');
    expect(screen.getByLabelText('Password')).toHaveProp('autoCapitalize', 'none');
    // toBe compares identity: the label and the placeholder must lead to the very same input.
    expect(screen.getByPlaceholderText('Enter your email')).toBe(email);
    expect(screen.getByPlaceholderText('Enter your password')).toBe(screen.getByLabelText('Password'));
    // Return in the e-mail field moves the focus to the password; null means that the password, as
    // the last field, passes it to none.
    expect(focusAfterReturn(['Email', 'Password'])).toEqual(['Password', null]);
  });

  it.each([
    ['Forgot Password', 'ForgotPassword'],
    ['Sign up', 'SignUp'],
  ])('"%s" opens %s', (link, route) => {
    renderLogin();
    fireEvent.press(screen.getByRole('link', { name: link }));
    expect(activeRoute()).toBe(route);
  });
});

describe('LoginScreen inside the app', () => {
  beforeEach(async () => {
    // Clearing has to come first, or it would wipe the flag set next. The flag is the string
    // "false" because AsyncStorage keeps strings; with it the app starts as one opened before and
    // goes to the sign-in screen.
    await AsyncStorage.clear();
    await AsyncStorage.setItem('firstLaunch', 'false');
  });

  // The address goes both to the session module and to the context, since each holds its own.
  // Every call builds a new tree, so a second start knows only what storage kept.
  function startApp() {
    setBaseURL(TEST_BASE_URL);
    return render(
      <Providers context={{ baseUrl: TEST_BASE_URL }}>
        <AppNavigator />
        <BannerHost />
      </Providers>,
    );
  }

  it('opens the tabs after signing in, and a restart opens them directly', async () => {
    answerRequests('post', 'login', [{ body: SIGNED_IN }]);
    const first = startApp();
    expect(await screen.findByText("Let's sign you in")).toBeOnTheScreen();
    fill('a@b.c', 'secret');
    pressLogin();
    expect(await screen.findByText('signed-in home')).toBeOnTheScreen();
    // Drops the tree with its context, while the mocked stores keep their content, as when an app
    // is closed and opened again.
    first.unmount();

    startApp();
    expect(await screen.findByText('signed-in home')).toBeOnTheScreen();
    expect(screen.queryByText("Let's sign you in")).toBeNull();
    // Nobody signed in during this second run, so the token can only have come back from the
    // store.
    expect(contextProbe.current?.token).toBe(A_TOKEN);
  });
});
