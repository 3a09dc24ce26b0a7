/*
 * Runs the home screen against a fake shop service and checks both what is drawn and which
 * requests go out, in which order. A test usually sets the service's answers, opens the screen,
 * waits for the first load to settle, then presses something and looks only at the requests sent
 * after that point. Location, remote configuration and the notification permission are mocked,
 * while the banners are real and merely spied on. The stored token, the mocks and the fake clock
 * are shared, so the hooks prepare them before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert, Linking } from 'react-native';
import { aShop, someShops } from '@test/fixtures';
import { TEST_BASE_URL } from '@test/msw';
import { letBannersGo, renderScreens } from '@test/renderApp';
import { failure, heldAnswer, noAnswer, serveShops } from '@test/shopService';
import { fetchRemoteConfigForHome } from '@/config/remoteConfig';
import { goBack } from '@/navigation';
import { findPosition, type LocationOutcome } from '@/platform/location';
import { checkNotificationPermission, requestPostNotifications } from '@/platform/notificationPermission';
import * as banners from '@/services/banners';
import { HomeScreen } from './HomeScreen';
import { TOKEN_KEY } from '@/session/storedToken';

// Resolves without delivering a base URL, so a test that starts with an empty one stays in that
// state until it calls the passed setter itself.
jest.mock('@/config/remoteConfig', () => ({ fetchRemoteConfigForHome: jest.fn(async () => undefined) }));
jest.mock('@/platform/location', () => ({ findPosition: jest.fn() }));
// Only the check and the request are faked. The settings dialog and its button text come from the
// real module, so the dialog tests exercise the actual wording and button actions.
jest.mock('@/platform/notificationPermission', () => ({
  checkNotificationPermission: jest.fn(),
  requestPostNotifications: jest.fn(),
  allowFromSettings: jest.requireActual('@/platform/notificationPermission').allowFromSettings,
  settingsButtonText: jest.requireActual('@/platform/notificationPermission').settingsButtonText,
}));

const TOKEN = 'token-home';
/**
 * The map behind the mocked secure store. Setting or deleting TOKEN_KEY here decides whether the
 * screen finds a stored token.
 */
const secureItems = (SecureStore as unknown as { __secureStore: Map<string, string> }).__secureStore;
const locate = jest.mocked(findPosition);
/**
 * The first argument of each showWarning call, which can differ from the text the banner finally
 * draws.
 */
const warnings = () => jest.mocked(banners.showWarning).mock.calls.map(([text]) => text);

/**
 * An empty `baseUrl` stands for the time before the configuration has arrived; by default the
 * screen can start loading at once.
 */
function openHome({ baseUrl = TEST_BASE_URL }: { baseUrl?: string } = {}) {
  return renderScreens({ Home: HomeScreen }, { context: { baseUrl } });
}

function locateWith(outcome: LocationOutcome) {
  // Stays in force for later calls too, until another outcome replaces it.
  locate.mockResolvedValue(outcome);
}

/** The shop names drawn inside the element with `testID`, in screen order. */
function namesIn(testID: string): string[] {
  // The anchored pattern picks whole name texts and leaves out addresses and labels. A missing
  // container throws, whereas a container without shops gives an empty list.
  return within(screen.getByTestId(testID))
    .queryAllByText(/^(Shop \d+|Fade Factory)$/)
    .map((node) => node.props.children);
}

/**
 * The result follows the order of this array and not the layout, so it can be compared with a
 * fixed list.
 */
const spinners = () =>
  ['favorites-spinner', 'recent-spinner', 'all-shops-spinner'].filter(
    (id) => screen.queryByTestId(id) !== null,
  );

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so call counts start at zero in each test
  // while the configuration mock still resolves.
  jest.clearAllMocks();
  // A spy without a replacement: the real function still runs, so a test can check the call and
  // the banner on screen together.
  jest.spyOn(banners, 'showWarning');
  secureItems.set(TOKEN_KEY, TOKEN);
  // Everything is allowed by default, which keeps the permission request and the dialog out of
  // tests about other things.
  jest.mocked(checkNotificationPermission).mockResolvedValue({ alert: true, badge: true, sound: true });
  jest.mocked(requestPostNotifications).mockResolvedValue('granted');
  locateWith({ kind: 'position', latitude: 1, longitude: 2 });
});
afterEach(() => {
  // Done while the fake clock is still installed; the real timers come back only afterwards.
  letBannersGo();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the load chain', () => {
  it('waits with spinners and sends nothing until the base URL arrives, then loads by itself in order', async () => {
    const service = serveShops({ favorite: someShops(2), recent: someShops(1), all: someShops(3) });
    openHome({ baseUrl: '' });
    await waitFor(() => expect(fetchRemoteConfigForHome).toHaveBeenCalledTimes(1));
    expect(spinners()).toEqual(['favorites-spinner', 'recent-spinner', 'all-shops-spinner']);
    // The token is already stored here, so the empty base URL alone is what holds the requests
    // back.
    expect(service.sent).toHaveLength(0);

    // The screen hands its base URL setter to the configuration call as first argument. Calling it
    // plays the arrival of the configuration, with no press or focus involved.
    const setBaseUrl = jest.mocked(fetchRemoteConfigForHome).mock.calls[0][0];
    act(() => setBaseUrl(TEST_BASE_URL));

    expect(await screen.findByText('All Shops')).toBeTruthy();
    // "All Shops" belongs to the last list of the chain, so by the time it is visible all three
    // paths have been recorded and the exact order can be compared.
    expect(service.paths()).toEqual(['user/shops/favorite', 'user/shops/recent', 'user/shops']);
    expect(spinners()).toEqual([]);
    expect(namesIn('favorites-row')).toEqual(['Shop 1', 'Shop 2']);
    expect(namesIn('all-shops-row')).toEqual(['Shop 1', 'Shop 2', 'Shop 3']);
  });

  it('without a stored token asks for the configuration and requests nothing', async () => {
    secureItems.delete(TOKEN_KEY);
    const service = serveShops({ favorite: [], recent: [], all: [] });
    openHome();
    await waitFor(() => expect(fetchRemoteConfigForHome).toHaveBeenCalledTimes(1));
    expect(service.sent).toHaveLength(0);
    // No request starts, so nothing ends the loading state and the three spinners stay.
    expect(spinners()).toHaveLength(3);
    expect(locate).not.toHaveBeenCalled();
  });

  it('sends each list request with the bearer token and JSON headers', async () => {
    const service = serveShops({ favorite: [], recent: [], all: [aShop()] });
    openHome();
    await screen.findByText('All Shops');
    // The shop in the last list makes its heading appear, and waiting for that heading ensures
    // that the loop sees the complete chain.
    for (const request of service.sent) {
      expect(request.method).toBe('GET');
      expect(request.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
      expect(request.headers.get('accept')).toBe('application/json');
      expect(request.headers.get('content-type')).toBe('application/json');
      expect(request.body).toBe('');
    }
  });

  it('shows only the first three of five recently used shops, in answer order', async () => {
    serveShops({ favorite: [], recent: someShops(5), all: [] });
    openHome();
    expect(await screen.findByText('Recently Used')).toBeTruthy();
    expect(screen.getAllByTestId('recent-card')).toHaveLength(3);
    // The other two lists are empty, so the whole tab can be searched and still yield only the
    // recently used names.
    expect(namesIn('home-all')).toEqual(['Shop 1', 'Shop 2', 'Shop 3']);
  });

  it('a failed favourites request shows no banner and no heading, and the chain goes on in order', async () => {
    const service = serveShops({
      favorite: failure(500, { message: 'down' }),
      recent: [aShop()],
      all: someShops(2),
    });
    openHome();
    // The failing request is the first of the three; the later heading shows that its failure did
    // not stop the chain.
    expect(await screen.findByText('All Shops')).toBeTruthy();
    expect(service.paths()).toEqual(['user/shops/favorite', 'user/shops/recent', 'user/shops']);
    expect(screen.queryByText('Favorites')).toBeNull();
    expect(screen.queryByTestId('favorites-spinner')).toBeNull();
    expect(warnings()).toEqual([]);
  });

  it('a recently-used answer without a list, or a failed one, keeps what is shown and shows no banner', async () => {
    let recent = 0;
    const later = [() => Response.json({}), failure(500, { message: 'not shown' })];
    const service = serveShops({
      favorite: [],
      // The counter is raised before the index is computed. Call 1 sees 0 and returns the shop;
      // call 2 leaves it at 2, and 2 % 2 picks the answer without a list; call 3 leaves it at 3,
      // and 3 % 2 picks the failure.
      recent: () => (recent++ === 0 ? Response.json({ shops: [aShop()] }) : later[recent % 2]()),
      all: [],
    });
    openHome();
    expect(await screen.findByText('Fade Factory')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    // One request from the first load plus two from pressing "All" make 3; for all shops it is one
    // plus three, hence 4 below. Waiting for these totals ensures that both odd answers have been
    // used.
    await waitFor(() => expect(service.count('user/shops/recent')).toBe(3));
    await waitFor(() => expect(service.count('user/shops')).toBe(4));
    await waitFor(() => expect(spinners()).toEqual([]));
    expect(screen.getByText('Fade Factory')).toBeTruthy();
    expect(warnings()).toEqual([]);
  });

  it.each([
    ['a non-empty body message', failure(503, { message: 'Shops are resting' }), 'Shops are resting'],
    ['an empty body message', failure(500, { message: '' }), 'Something went wrong, please try again!'],
    ['no body', failure(500), 'Something went wrong, please try again!'],
    ['no answer at all', noAnswer(), 'Network error, please try again!'],
  ])('an all-shops failure with %s shows one banner: %s', async (_, answer, text) => {
    // The favourites still get a shop, so only the last request of the chain can be the source of
    // the banner.
    serveShops({ favorite: [aShop()], recent: [], all: answer });
    openHome();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('all-shops-spinner')).toBeNull();
    expect(screen.queryByText('All Shops')).toBeNull();
    // The text alone could come from repeated calls; the count rules out a second banner for the
    // same failure.
    expect(jest.mocked(banners.showWarning)).toHaveBeenCalledTimes(1);
  });
});

describe('the top tabs', () => {
  it('"All" again raises the spinners and sends 1 favourites, 2 recently-used and 3 all-shops requests', async () => {
    // Keeps the second favourites answer back until release. Without it the reload could finish
    // before the raised spinners were looked at.
    const held = heldAnswer([aShop()]);
    let favorites = 0;
    const service = serveShops({
      favorite: () => (favorites++ === 0 ? Response.json({ shops: [aShop()] }) : held.answer()),
      recent: [],
      all: [aShop()],
    });
    openHome();
    await screen.findByText('All Shops');
    const before = service.paths().length;

    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    expect(spinners()).toEqual(['favorites-spinner', 'recent-spinner', 'all-shops-spinner']);
    await act(async () => held.release());
    // 1 favourites, 2 recently-used and 3 all-shops requests make 6. They are counted per path
    // below, because the order between the overlapping runs is not part of this test.
    await waitFor(() => expect(service.paths().length - before).toBe(6));
    const after = service.paths().slice(before);
    expect(after.filter((path) => path === 'user/shops/favorite')).toHaveLength(1);
    expect(after.filter((path) => path === 'user/shops/recent')).toHaveLength(2);
    expect(after.filter((path) => path === 'user/shops')).toHaveLength(3);
    await waitFor(() => expect(spinners()).toEqual([]));
  });

  it('"Open Now" shows a spinner, then the open shops; a failure shows the client\'s text, not the body', async () => {
    let calls = 0;
    serveShops({
      favorite: [],
      recent: [],
      all: [],
      // The first call succeeds and later ones fail. failure() returns a handler, so it is called
      // once more here to produce the response itself.
      open: () =>
        calls++ === 0 ? Response.json({ shops: someShops(2) }) : failure(500, { message: 'ignored' })(),
    });
    openHome();
    await waitFor(() => expect(spinners()).toEqual([]));

    fireEvent.press(screen.getByRole('tab', { name: 'Open Now' }));
    // Checked straight after the press, before any answer can have been handled.
    expect(screen.getByTestId('open-now-spinner')).toBeTruthy();
    expect(await screen.findByText('Shop 2')).toBeTruthy();
    expect(screen.queryByTestId('home-all')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Open Now' }));
    expect(await screen.findByText('Something went wrong, please try again!')).toBeTruthy();
    // The failed reload leaves the earlier list in place under the banner.
    expect(screen.getByText('Shop 2')).toBeTruthy();
    // showWarning receives the client's own error text, while the screen shows the general
    // wording. The body's "ignored" turns up in neither.
    expect(warnings()).toEqual(['ApiError: Request failed with status code 500']);
  });
});

describe('the favourite toggle', () => {
  it('un-favouriting empties the heart at once; the card leaves after the reload, without spinners', async () => {
    // The favourites handler reads this variable on each request, so reassigning it changes what
    // the next reload returns.
    let favorites = [aShop({ id: 7, name: 'Fade Factory', is_favorite: true })];
    const toggle = heldAnswer([]);
    const service = serveShops({
      favorite: () => Response.json({ shops: favorites }),
      recent: [],
      all: [aShop()],
      toggle: toggle.answer,
    });
    openHome();
    expect(await screen.findByText('Favorites')).toBeTruthy();
    const before = service.paths().length;

    fireEvent.press(screen.getByRole('button', { name: 'Remove Fade Factory from favorites' }));
    // The toggle's answer is still held at this point, so the heart has changed on the press
    // alone.
    expect(within(screen.getByTestId('favorites-card')).getByTestId('heart-outline')).toBeTruthy();

    // Must come before the release: the answer triggers the reload, which then finds the shop gone
    // from the favourites.
    favorites = [];
    await act(async () => toggle.release());
    await waitFor(() => expect(screen.queryByTestId('favorites-card')).toBeNull());
    expect(screen.queryByText('Favorites')).toBeNull();
    // The card leaves as soon as the favourites answer is in, while the rest of the reload is
    // still under way. The wait covers the toggle plus the three lists before the order is
    // compared.
    await waitFor(() => expect(service.paths().length - before).toBe(4));
    expect(service.paths().slice(before)).toEqual([
      'user/toggle-favorite/7',
      'user/shops/favorite',
      'user/shops/recent',
      'user/shops',
    ]);
    expect(spinners()).toEqual([]);
    const post = service.sent[before];
    expect(post.method).toBe('POST');
    expect(post.body).toBe('');
    expect(post.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    // The request has no body, and unlike the list requests it carries no content type either.
    expect(post.headers.get('content-type')).toBeNull();
  });

  it('a failed toggle shows one banner, keeps the heart flipped and reloads nothing', async () => {
    // The shop starts out as not favourite, so the press fills the heart. It is still filled after
    // the failure, which shows that the flip is not taken back.
    const service = serveShops({
      favorite: [aShop({ id: 7, name: 'Fade Factory', is_favorite: false })],
      recent: [],
      all: [],
      toggle: failure(500, { message: 'not shown' }),
    });
    openHome();
    await screen.findByText('Favorites');
    const before = service.paths().length;

    fireEvent.press(screen.getByRole('button', { name: 'Add Fade Factory to favorites' }));
    expect(await screen.findByText('Something went wrong, please try again!')).toBeTruthy();
    expect(within(screen.getByTestId('favorites-card')).getByTestId('heart-filled')).toBeTruthy();
    expect(service.paths().slice(before)).toEqual(['user/toggle-favorite/7']);
    expect(jest.mocked(banners.showWarning)).toHaveBeenCalledTimes(1);
  });
});

describe('navigation', () => {
  it.each([
    ['See more Favorites', 'SeeAllFavorites'],
    ['See more Recently Used', 'SeeAllRecentlyUsed'],
    ['See more All Shops', 'SeeAllSpecial'],
    ['Search', 'SearchShop'],
  ])('"%s" opens %s without parameters', async (label, route) => {
    // Each list gets a shop because an empty one shows no heading, and the "See more" buttons go
    // with the headings.
    serveShops({ favorite: [aShop()], recent: [aShop()], all: [aShop()] });
    openHome();
    await screen.findByText('All Shops');
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText(`screen ${route} {}`)).toBeTruthy();
  });

  it.each([
    ['a favourite card', 'favorites-card', 'Fade Factory, 12 Harbour Street, Open now'],
    ['an all-shops card', 'special-card', 'Fade Factory, 12 Harbour Street, Open now'],
    ['"Enqueue"', 'special-card', 'Enqueue'],
    ['a recently used card', 'recent-card', 'Fade Factory, 12 Harbour Street, Open now'],
  ])('%s opens the shop profile with its id', async (_, testID, label) => {
    serveShops({ favorite: [aShop({ id: 31 })], recent: [aShop({ id: 31 })], all: [aShop({ id: 31 })] });
    openHome();
    await screen.findByText('All Shops');
    // The same shop is in all three lists and its cards share one label, so the search is limited
    // to the card under test. "Enqueue" and the card around it lead to the same place.
    fireEvent.press(within(screen.getByTestId(testID)).getByRole('button', { name: label }));
    expect(await screen.findByText('screen BarberProfile {"shopId":31}')).toBeTruthy();
  });

  it('coming back from a profile reloads in place: no spinners, the tab unchanged', async () => {
    const service = serveShops({ favorite: [], recent: [], all: [], open: [aShop({ id: 5 })] });
    openHome();
    await waitFor(() => expect(spinners()).toEqual([]));
    fireEvent.press(screen.getByRole('tab', { name: 'Open Now' }));
    fireEvent.press(await screen.findByText('Fade Factory'));
    await screen.findByText('screen BarberProfile {"shopId":5}');
    // Taken while the profile is open, so that only requests caused by coming back are counted.
    const before = service.paths().length;

    act(() => goBack());
    await waitFor(() => expect(service.paths().length - before).toBe(3));
    // The exact list also shows that the open shops are not requested again, although their tab is
    // the selected one.
    expect(service.paths().slice(before)).toEqual(['user/shops/favorite', 'user/shops/recent', 'user/shops']);
    expect(screen.getByRole('tab', { name: 'Open Now', selected: true })).toBeTruthy();
    expect(screen.getByText('Fade Factory')).toBeTruthy();
    expect(screen.queryByTestId('open-now-spinner')).toBeNull();
    expect(spinners()).toEqual([]);
  });
});

describe('the nearest shops', () => {
  async function openNearest(outcome: LocationOutcome, answers: Parameters<typeof serveShops>[0] = {}) {
    // The three lists are empty unless `answers` overrides them, so a shop on screen can only come
    // from the nearest request.
    const service = serveShops({ favorite: [], recent: [], all: [], ...answers });
    openHome();
    await waitFor(() => expect(spinners()).toEqual([]));
    // Set once the first load has settled and right before the press, so it is this press that
    // receives the outcome. The helper does not wait for the result; the tests do that themselves.
    locateWith(outcome);
    fireEvent.press(screen.getByRole('tab', { name: 'Nearest' }));
    return service;
  }

  it('a refusal shows "Please turn on your location" and the button, which opens settings and hides itself', async () => {
    await openNearest({ kind: 'permissionRefused' });
    expect(await screen.findByText('Please turn on your location')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Grant Permission of Location' }));
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    // Only the button goes away; the message stays, as the last line checks.
    expect(screen.queryByRole('button', { name: 'Grant Permission of Location' })).toBeNull();
    expect(screen.getByText('Please turn on your location')).toBeTruthy();
  });

  // The third column tells whether the settings button accompanies the message. A refusal and a
  // failed authorization share their text and differ only in that button.
  it.each([
    [{ kind: 'positionFailed' } as const, 'Error in getting location', true],
    [{ kind: 'permissionRefused' } as const, 'Please turn on your location', true],
    [{ kind: 'authorizationFailed' } as const, 'Please turn on your location', false],
  ])('%j shows %s (button: %p)', async (outcome, message, button) => {
    const service = await openNearest(outcome);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Grant Permission of Location' }) !== null).toBe(button);
    expect(screen.queryByTestId('open-now-spinner')).toBeNull();
    // Without coordinates there is nothing to put in the path, so no nearest request may go out.
    expect(service.paths().filter((path) => path.startsWith('user/shops/nearest'))).toEqual([]);
  });

  it('a failed permission request stops the spinner and leaves the message as it was', async () => {
    await openNearest({ kind: 'permissionRefused' });
    await screen.findByText('Please turn on your location');
    locateWith({ kind: 'permissionRequestFailed' });
    fireEvent.press(screen.getByRole('tab', { name: 'Nearest' }));
    // The press hides the old message at once. When the permission request then fails, no new
    // outcome replaces it, and the same text returns.
    expect(screen.queryByText('Please turn on your location')).toBeNull();
    expect(await screen.findByText('Please turn on your location')).toBeTruthy();
    expect(screen.queryByTestId('open-now-spinner')).toBeNull();
  });

  it('a fix at 12.5 / -7.25 requests exactly user/shops/nearest/12.5/-7.25 and lists the answer', async () => {
    const service = await openNearest(
      { kind: 'position', latitude: 12.5, longitude: -7.25 },
      { nearest: someShops(2) },
    );
    expect(screen.getByTestId('open-now-spinner')).toBeTruthy();
    expect(await screen.findByText('Shop 2')).toBeTruthy();
    const nearest = service.sent.filter((request) => request.path.startsWith('user/shops/nearest'));
    // Latitude comes first, and the numbers go into the path as they are, with sign and decimals.
    expect(nearest.map((request) => request.path)).toEqual(['user/shops/nearest/12.5/-7.25']);
    expect(nearest[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(screen.queryByText('Error in getting location')).toBeNull();
  });

  it('an empty nearest list after an earlier refusal leaves nothing under the tabs: the fix cleared the message', async () => {
    await openNearest({ kind: 'permissionRefused' });
    await screen.findByText('Please turn on your location');
    locateWith({ kind: 'position', latitude: 1, longitude: 2 });
    // Replaces the earlier answers. The empty nearest list matters: with a shop in it, a leftover
    // message could go unnoticed behind the list.
    serveShops({ favorite: [], recent: [], all: [], nearest: [] });
    fireEvent.press(screen.getByRole('tab', { name: 'Nearest' }));
    await waitFor(() => expect(screen.queryByTestId('open-now-spinner')).toBeNull());
    expect(screen.queryByTestId('recent-card')).toBeNull();
    expect(screen.queryByText('Please turn on your location')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Grant Permission of Location' })).toBeNull();
  });

  it('a failure with a body message shows it in a banner and keeps the earlier list', async () => {
    let calls = 0;
    await openNearest(
      { kind: 'position', latitude: 1, longitude: 2 },
      {
        // The first press gets a shop and the second a failure with a message, which here, unlike
        // on "Open Now", is what the banner shows.
        nearest: () =>
          calls++ === 0 ? Response.json({ shops: [aShop()] }) : failure(500, { message: 'No shops near' })(),
      },
    );
    await screen.findByText('Fade Factory');
    fireEvent.press(screen.getByRole('tab', { name: 'Nearest' }));
    expect(await screen.findByText('No shops near')).toBeTruthy();
    expect(screen.getByText('Fade Factory')).toBeTruthy();
    expect(screen.queryByTestId('open-now-spinner')).toBeNull();
  });

  it('the focus form asks for a fix but sends no request, and clears an earlier message', async () => {
    await openNearest({ kind: 'permissionRefused' });
    await screen.findByText('Please turn on your location');
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await screen.findByText('screen SearchShop {}');
    const service = serveShops({ favorite: [], recent: [], all: [] });
    locateWith({ kind: 'position', latitude: 3, longitude: 4 });
    // Read just before going back, so the focus has to account for exactly one more position
    // request.
    const calls = locate.mock.calls.length;

    act(() => goBack());
    await waitFor(() => expect(locate.mock.calls.length).toBe(calls + 1));
    // The returning focus reloads the three lists and nothing else. Waiting for them lets that run
    // finish before the next press.
    await waitFor(() => expect(service.paths()).toHaveLength(3));
    // The new run shows its own outcome: the refusal of before is gone with the fix of the focus.
    locateWith({ kind: 'permissionRequestFailed' });
    fireEvent.press(screen.getByRole('tab', { name: 'Nearest' }));
    await waitFor(() => expect(screen.queryByTestId('open-now-spinner')).toBeNull());
    // A failed permission request keeps the message of before, so a refusal still remembered would
    // reappear here. Its absence shows that the fix taken on focus cleared it.
    expect(screen.queryByText('Please turn on your location')).toBeNull();
    expect(service.paths().filter((path) => path.startsWith('user/shops/nearest'))).toEqual([]);
  });

  it('without a token (no base URL ever arrived) takes the fix, requests nothing and stops the spinner', async () => {
    const service = serveShops({ nearest: [aShop()] });
    // The token is in the store, but with an empty base URL the screen never gets as far as using
    // it.
    openHome({ baseUrl: '' });
    await waitFor(() => expect(fetchRemoteConfigForHome).toHaveBeenCalled());
    fireEvent.press(screen.getByRole('tab', { name: 'Nearest' }));
    expect(screen.getByTestId('open-now-spinner')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('open-now-spinner')).toBeNull());
    // Exactly one fix, the one from pressing the tab: opening the screen in this state asks for
    // none.
    expect(locate).toHaveBeenCalledTimes(1);
    expect(service.sent).toEqual([]);
    expect(screen.queryByTestId('recent-card')).toBeNull();
  });
});

describe('the notification check on creation', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the spy starts without recorded calls.
    jest.spyOn(Alert, 'alert');
  });

  // One allowed kind at a time, each row a different one, shows that any single permission is
  // enough to skip the request.
  it.each([
    [{ alert: true, badge: false, sound: false }],
    [{ alert: false, badge: true, sound: false }],
    [{ alert: false, badge: false, sound: true }],
  ])('%j is enough: nothing is asked', async (allowed) => {
    jest.mocked(checkNotificationPermission).mockResolvedValue(allowed);
    serveShops({ favorite: [], recent: [], all: [] });
    openHome();
    await waitFor(() => expect(checkNotificationPermission).toHaveBeenCalledTimes(1));
    // Waiting for the load to finish gives the permission check time to act, so the absence of a
    // request and a dialog means something.
    await waitFor(() => expect(spinners()).toEqual([]));
    expect(requestPostNotifications).not.toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // "not-required" is treated like "granted": only a denial leads to the dialog.
  it.each([
    ['granted', false],
    ['not-required', false],
    ['denied', true],
  ] as const)('with nothing allowed, a %s answer shows the dialog: %p', async (answer, dialog) => {
    jest.mocked(checkNotificationPermission).mockResolvedValue({ alert: false, badge: false, sound: false });
    jest.mocked(requestPostNotifications).mockResolvedValue(answer);
    serveShops({ favorite: [], recent: [], all: [] });
    openHome();
    await waitFor(() => expect(requestPostNotifications).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(spinners()).toEqual([]));
    // Compared as a boolean so that the same line covers the rows with a dialog and those without.
    expect(jest.mocked(Alert.alert).mock.calls.length > 0).toBe(dialog);
  });

  it('the dialog offers "Later" and "Open Settings", which opens the app settings', async () => {
    jest.mocked(checkNotificationPermission).mockResolvedValue({ alert: false, badge: false, sound: false });
    jest.mocked(requestPostNotifications).mockResolvedValue('denied');
    serveShops({ favorite: [], recent: [], all: [] });
    openHome();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
    // The arguments are taken from the recorded call, as a native dialog has no elements in the
    // rendered tree to query.
    const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls[0];
    expect(title).toBe('Enable Notifications');
    expect(message).toBe(
      'Trimlane works best with Push Notifications. Allow the notifications from settings.',
    );
    expect(buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Later', 'cancel'],
      ['Open Settings', undefined],
    ]);
    // Index 1 is "Open Settings" by the order checked just above; calling its handler stands for
    // the tap.
    buttons?.[1].onPress?.();
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});
