/*
 * Exercises the settings tab on its own, with the service played by msw and the other routes by
 * simple screens that print their name and parameters. A test first calls serveProfile or installs
 * its own handler, and then showSettings, in that order because the profile is read as soon as the
 * screen has a base URL. What the customer sees is checked in the rendered tree, the session flag
 * and the token in memory through contextProbe, and the stored token through the map behind the
 * secure store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { http, HttpResponse } from 'msw';
import { aProfile } from '@test/fixtures';
import { server, TEST_BASE_URL } from '@test/msw';
import { contextProbe } from '@test/render';
import {
  describeRequest,
  renderSettingsArea,
  TOKEN,
  withBannerTimers,
  type SentRequest,
} from '@test/settingsArea';
import { showAlert } from '@/platform/dialogs';
import { KeyValueStore } from '@/platform/storage';
import type { UserProfile } from '@/services/api';
import { SettingsScreen } from './SettingsScreen';
import { TOKEN_KEY } from '@/session/storedToken';

// showAlert stays the working web dialog but is wrapped in a mock, so a test can press the buttons
// and also look at the arguments, such as cancelable, that the drawn dialog does not show.
jest.mock('@/platform/dialogs', () => {
  const web = jest.requireActual('@/platform/dialogs/webDialogs');
  return { ...web, showAlert: jest.fn(web.showAlert) };
});

const secureItems = (SecureStore as unknown as { __secureStore: Map<string, string> }).__secureStore;

/**
 * PRIVACY_URL stands twice, and the Privacy row is expected to open the first address, so a lookup
 * that lets a later duplicate win would fail.
 */
const SNAPSHOT = [
  { key: 'BASE_URL', value: TEST_BASE_URL },
  { key: 'INSTRUCTIONS_URL', value: 'https://pages.test/instructions' },
  { key: 'PRIVACY_URL', value: 'https://pages.test/privacy' },
  { key: 'PRIVACY_URL', value: 'https://pages.test/second-privacy' },
  { key: 'TOS_URL', value: 'https://pages.test/terms' },
];

/** Answers the profile (or a failure) and records every request the screen sends; `signOutStatus` answers the sign-out. */
function serveProfile(answer: UserProfile = aProfile(), signOutStatus = 200) {
  // The array is handed back while still empty and grows as requests arrive, so a test reads it
  // after the screen has done its work.
  const sent: SentRequest[] = [];
  const record = async (request: Request) => {
    sent.push(await describeRequest(request));
  };
  server.use(
    http.get(`${TEST_BASE_URL}profile`, async ({ request }) => {
      // Recording is finished before the answer goes out, so once the screen shows the profile its
      // request is already in the list.
      await record(request);
      return HttpResponse.json(answer);
    }),
    http.delete(`${TEST_BASE_URL}account`, async ({ request }) => {
      await record(request);
      return HttpResponse.json({ message: 'deleted' });
    }),
    http.post(`${TEST_BASE_URL}sign-out`, async ({ request }) => {
      await record(request);
      return HttpResponse.json(
        { message: signOutStatus === 200 ? 'You are signed out.' : 'Something went wrong.' },
        { status: signOutStatus },
      );
    }),
  );
  return sent;
}

async function showSettings(context: Parameters<typeof renderSettingsArea>[0]['context'] = {}) {
  renderSettingsArea({ initial: 'Settings', screens: { Settings: SettingsScreen }, context });
}

async function pressButton(name: string) {
  fireEvent.press(await screen.findByRole('button', { name }));
}

withBannerTimers();

const spies: jest.SpyInstance[] = [];
function spyOnStore() {
  const spy = jest.spyOn(KeyValueStore, 'removeItem');
  spies.push(spy);
  return spy;
}
// splice(0) empties the list while handing over its spies, so each is restored once and the next
// test starts with the real removeItem.
afterEach(() => spies.splice(0).forEach((spy) => spy.mockRestore()));

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockClear forgets the recorded calls and keeps the implementation, so the dialogs still open
  // in the next test.
  (showAlert as jest.Mock).mockClear();
});

describe('the profile card', () => {
  it('shows a spinner, then the name and address read with the bearer token', async () => {
    const sent = serveProfile(aProfile({ name: 'Sam Rivers', email: 'sam@example.com' }));
    await showSettings();
    expect(screen.getByTestId('settings-loading')).toBeTruthy();

    expect(await screen.findByText('Sam Rivers')).toBeTruthy();
    expect(screen.getByText('sam@example.com')).toBeTruthy();
    expect(sent).toEqual([
      {
        method: 'GET',
        url: `${TEST_BASE_URL}profile`,
        authorization: `Bearer ${TOKEN}`,
        contentType: 'application/json',
        body: '',
      },
    ]);
    expect(contextProbe.current?.userDetails).toEqual(
      aProfile({ name: 'Sam Rivers', email: 'sam@example.com' }),
    );
  });

  it.each([
    ['no name at all', { name: undefined }],
    ['an empty name', { name: '' }],
  ])('is left out entirely for a profile with %s', async (_case, overrides) => {
    serveProfile(aProfile(overrides));
    await showSettings();
    // The Edit Profile row appearing shows that loading is over; checking for the missing card
    // before that would pass while the spinner is up.
    expect(await screen.findByRole('button', { name: 'Edit Profile' })).toBeTruthy();
    expect(screen.queryByTestId('profile-card')).toBeNull();
    expect(screen.queryByText('sam@example.com')).toBeNull();
  });

  it.each([
    ['http://trimlane.test/photos/sam.jpg', { uri: 'http://trimlane.test/photos/sam.jpg' }],
    [null, undefined],
  ])('shows the photo %s over the placeholder face', async (photo, source) => {
    serveProfile(aProfile({ photo }));
    await showSettings();
    await screen.findByTestId('profile-card');
    // With a null photo no photo element is drawn, so the query gives null and the optional chain
    // turns it into the undefined of the table's second row.
    expect(screen.queryByTestId('profile-card-photo')?.props.source).toEqual(source);
  });

  it('waits for the base URL, then reads again whenever it changes', async () => {
    const sent = serveProfile();
    await showSettings({ baseUrl: '' });
    // Gives a read that wrongly ran without a base URL the chance to show up before the count is
    // taken.
    await act(async () => undefined);
    expect(sent).toHaveLength(0);
    expect(screen.getByTestId('settings-loading')).toBeTruthy();

    await act(async () => contextProbe.current?.setBaseUrl(TEST_BASE_URL));
    expect(await screen.findByText('Sam Rivers')).toBeTruthy();
    await act(async () => contextProbe.current?.setBaseUrl(`${TEST_BASE_URL}`));
    expect(sent).toHaveLength(1);
    // The one handler that records a profile read listens at TEST_BASE_URL, so a count of two also
    // shows that the new value only starts a read and does not supply its address.
    await act(async () => contextProbe.current?.setBaseUrl('http://trimlane.test/other/'));
    await waitFor(() => expect(sent).toHaveLength(2));
  });

  it.each([
    [
      'an error answer',
      () => HttpResponse.json({ message: 'boom' }, { status: 500 }),
      'Something went wrong, please try again!',
    ],
    ['no answer at all', () => HttpResponse.error(), 'Network error, please try again!'],
  ])(
    'after %s shows the rows without a card, and the client text as a warning',
    async (_case, failure, banner) => {
      server.use(http.get(`${TEST_BASE_URL}profile`, failure));
      await showSettings();
      expect(await screen.findByRole('button', { name: 'Privacy' })).toBeTruthy();
      expect(screen.queryByTestId('profile-card')).toBeNull();
      expect(await screen.findByText(banner)).toBeTruthy();
    },
  );

  it('keeps the name an earlier read left when this read fails', async () => {
    server.use(http.get(`${TEST_BASE_URL}profile`, () => HttpResponse.json({}, { status: 500 })));
    // The failed read must leave the profile already in the context alone rather than clear it, so
    // the card still has a name to show.
    await showSettings({ userDetails: aProfile({ name: 'Earlier Name' }) });
    expect(await screen.findByText('Earlier Name')).toBeTruthy();
  });
});

describe('the rows', () => {
  it('lists the six rows in order, the last without its separator', async () => {
    serveProfile();
    await showSettings();
    await screen.findByText('Sam Rivers');
    const titles = [
      'Edit Profile',
      'Notification',
      'Security',
      'Instructions',
      'Privacy',
      'Terms of Service',
    ];
    // The sign-out and delete buttons have the same role, so rows are picked by title; the result
    // keeps screen order, which the comparison with titles then checks.
    const rows = screen
      .getAllByRole('button')
      .filter((button) => titles.includes(button.props.accessibilityLabel));
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(titles);
    // Styles may be nested arrays with falsy entries from conditions, hence the flattening and the
    // guard before the border is read.
    const separators = rows.map((row) =>
      [row.props.style].flat(3).some((style) => style && style.borderBottomWidth === 1),
    );
    expect(separators).toEqual([true, true, true, true, true, false]);
  });

  it.each([
    ['Edit Profile', 'screen EditProfile {}'],
    ['Notification', 'screen Notification {}'],
    ['Security', 'screen Password {}'],
    [
      'Instructions',
      'screen OpenWebView {"url":"https://pages.test/instructions","headerTitle":"Instructions"}',
    ],
    ['Privacy', 'screen OpenWebView {"url":"https://pages.test/privacy","headerTitle":"Privacy"}'],
    [
      'Terms of Service',
      'screen OpenWebView {"url":"https://pages.test/terms","headerTitle":"Terms of Service"}',
    ],
  ])('"%s" opens %s', async (title, shown) => {
    await AsyncStorage.setItem('configDataArray', JSON.stringify(SNAPSHOT));
    serveProfile();
    await showSettings();
    await screen.findByText('Sam Rivers');
    // Lets the stored snapshot be read before the press; a row pressed sooner could open without
    // its address, as it does when no snapshot exists.
    await act(async () => undefined);
    await pressButton(title);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('opens web pages without an address while no snapshot is stored', async () => {
    serveProfile();
    await showSettings();
    await pressButton('Privacy');
    expect(await screen.findByText('screen OpenWebView {"headerTitle":"Privacy"}')).toBeTruthy();
  });

  it('reads the snapshot again when the tab comes back into view, and keeps it when it is gone', async () => {
    await AsyncStorage.setItem('configDataArray', JSON.stringify(SNAPSHOT));
    serveProfile();
    await showSettings();
    await screen.findByText('Sam Rivers');

    // Written while the tab is in view, so nothing picks it up yet. Going to Edit Profile and back
    // brings the tab into focus again, and that is when the new terms address is read.
    await AsyncStorage.setItem(
      'configDataArray',
      JSON.stringify([{ key: 'TOS_URL', value: 'https://pages.test/new-terms' }]),
    );
    await pressButton('Edit Profile');
    await screen.findByText('screen EditProfile {}');
    await act(async () => {
      const { goBack } = jest.requireActual('@/navigation/navigationUtilities');
      goBack();
    });
    await pressButton('Terms of Service');
    expect(await screen.findByText(/new-terms/)).toBeTruthy();

    // With the snapshot gone the rows keep the addresses last read.
    await AsyncStorage.removeItem('configDataArray');
    // Coming back from the web page triggers another read, which now finds nothing; the earlier
    // address must survive it.
    await act(async () => jest.requireActual('@/navigation/navigationUtilities').goBack());
    await pressButton('Terms of Service');
    expect(await screen.findByText(/new-terms/)).toBeTruthy();
  });
});

describe('signing out', () => {
  it('"Cancel" changes nothing', async () => {
    secureItems.set(TOKEN_KEY, TOKEN);
    serveProfile();
    await showSettings();
    await pressButton('Sign out');
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    expect(screen.getByText('Confirm!')).toBeTruthy();
    await pressButton('Cancel');

    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    expect(secureItems.get(TOKEN_KEY)).toBe(TOKEN);
    expect(contextProbe.current?.isAuthenticatedState).toBe(true);
  });

  it('"Yes" waits for the stored token to be removed before clearing the flag; the token in memory stays', async () => {
    secureItems.set(TOKEN_KEY, TOKEN);
    serveProfile();
    await showSettings();
    let finishRemoval: () => void = () => undefined;
    // Holds the first removal open: finishRemoval does nothing until removeItem is called, then it
    // deletes the key and settles the promise. Later removals go to the real store method, because
    // the replacement holds for one call.
    spyOnStore().mockImplementationOnce(
      (key) =>
        new Promise<void>((resolve) => {
          finishRemoval = () => {
            secureItems.delete(key);
            resolve();
          };
        }),
    );
    await pressButton('Sign out');
    await pressButton('Yes');
    await act(async () => undefined);
    // A turn has passed with the removal still pending, so a flag cleared too early would already
    // show here.
    expect(contextProbe.current?.isAuthenticatedState).toBe(true);

    await act(async () => finishRemoval());
    await waitFor(() => expect(contextProbe.current?.isAuthenticatedState).toBe(false));
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
    expect(contextProbe.current?.token).toBe(TOKEN);
  });

  it.each([
    ['answers', 200],
    ['fails', 500],
  ])(
    '"Yes" ends the session on the service too, and signs out here whether the service %s',
    async (_case, status) => {
      secureItems.set(TOKEN_KEY, TOKEN);
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const sent = serveProfile(aProfile(), status);
      await showSettings();
      await pressButton('Sign out');
      await pressButton('Yes');
      await waitFor(() => expect(contextProbe.current?.isAuthenticatedState).toBe(false));
      const signOut = `${TEST_BASE_URL}sign-out`;
      // The list holds the profile read too, so it is filtered by address. The flag may clear
      // before this request is recorded, hence the wait.
      await waitFor(() => expect(sent.filter((request) => request.url === signOut)).toHaveLength(1));
      expect(sent.find((request) => request.url === signOut)).toMatchObject({
        method: 'POST',
        authorization: `Bearer ${TOKEN}`,
      });
      expect(secureItems.has(TOKEN_KEY)).toBe(false);
      log.mockRestore();
    },
  );

  it('still clears the flag when the token cannot be removed', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // One rejected removal, as from a locked keystore. Were the flag cleared only on success, the
    // customer could not leave the signed-in screens.
    spyOnStore().mockRejectedValueOnce(new Error('keystore locked'));
    serveProfile();
    await showSettings();
    await pressButton('Sign out');
    await pressButton('Yes');
    await waitFor(() => expect(contextProbe.current?.isAuthenticatedState).toBe(false));
    log.mockRestore();
  });
});

describe('deleting the account', () => {
  it('asks in a dialog that only its buttons close; "No" sends nothing', async () => {
    const sent = serveProfile();
    await showSettings();
    await pressButton('Delete Account');
    expect(showAlert).toHaveBeenCalledWith(
      'Delete Account',
      'Are you sure you want to permanently delete your account?',
      [expect.objectContaining({ text: 'No', style: 'cancel' }), expect.objectContaining({ text: 'Yes' })],
      { cancelable: false },
    );
    await pressButton('No');
    await act(async () => undefined);
    expect(sent.filter((request) => request.method === 'DELETE')).toHaveLength(0);
    expect(contextProbe.current?.isAuthenticatedState).toBe(true);
  });

  it('"Yes" deletes with the token, shows the banner, clears the flag and the stored token', async () => {
    secureItems.set(TOKEN_KEY, TOKEN);
    const sent = serveProfile();
    await showSettings();
    await pressButton('Delete Account');
    await pressButton('Yes');

    expect(await screen.findByText('Your account has been deleted!')).toBeTruthy();
    // The whole request is compared: an empty body sent as a form, unlike the JSON content type of
    // the profile read.
    expect(sent.find((request) => request.method === 'DELETE')).toEqual({
      method: 'DELETE',
      url: `${TEST_BASE_URL}account`,
      authorization: `Bearer ${TOKEN}`,
      contentType: 'application/x-www-form-urlencoded',
      body: '',
    });
    await waitFor(() => expect(contextProbe.current?.isAuthenticatedState).toBe(false));
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
  });

  it('issues the token removal in the same step as the flag, before anything is redrawn', async () => {
    secureItems.set(TOKEN_KEY, TOKEN);
    serveProfile();
    await showSettings();
    const flagWhenRemoving: Array<[string, boolean | undefined]> = [];
    // Taken before the spy is installed; read inside the replacement it would be the spy itself
    // and call itself without end.
    const remove = KeyValueStore.removeItem;
    spyOnStore().mockImplementation((key) => {
      // The probe holds the flag as the components last saw it, so true here means the change has
      // not been drawn yet. The expected pairs also fix the order, token first and topic second.
      flagWhenRemoving.push([key, contextProbe.current?.isAuthenticatedState]);
      return remove(key);
    });
    await pressButton('Delete Account');
    await pressButton('Yes');
    await waitFor(() => expect(contextProbe.current?.isAuthenticatedState).toBe(false));
    // The flag had not reached any component yet, so no session check could have read the keys.
    expect(flagWhenRemoving).toEqual([
      [TOKEN_KEY, true],
      ['userTopic', true],
    ]);
  });

  it.each([
    ['an error answer', () => HttpResponse.json({ message: 'Cannot delete' }, { status: 422 })],
    ['no answer', () => HttpResponse.error()],
  ])('after %s shows "An error occurred" and stays signed in on the tab', async (_case, failure) => {
    secureItems.set(TOKEN_KEY, TOKEN);
    serveProfile();
    // Installed after serveProfile, so it is tried before the deletion handler there.
    server.use(http.delete(`${TEST_BASE_URL}account`, failure));
    await showSettings();
    await pressButton('Delete Account');
    await pressButton('Yes');

    expect(await screen.findByText('An error occurred')).toBeTruthy();
    expect(contextProbe.current?.isAuthenticatedState).toBe(true);
    // The stored token must still be there, or the next start would sign the customer out after a
    // deletion that did not go through.
    expect(secureItems.get(TOKEN_KEY)).toBe(TOKEN);
    expect(screen.getByRole('button', { name: 'Delete Account' })).toBeTruthy();
    expect(screen.getByText('Sam Rivers')).toBeTruthy();
  });
});
