/*
 * Renders the three see-all screens in a navigator against a stubbed shop service and checks what
 * they request, draw and open. One table names the screens and drives the shared cases, so a rule
 * tested there is tested for each of the three; the cases after it cover behaviour of a single
 * screen. A case must call serve before open, because the load starts as soon as the screen is
 * created. The setup stores a token and a base URL and installs fake timers; a case that needs
 * another state changes it before opening.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { aShop, someShops } from '@test/fixtures';
import { TEST_BASE_URL } from '@test/msw';
import { letBannersGo, stackOf, renderScreens } from '@test/renderApp';
import { failure, heldAnswer, serveShops } from '@test/shopService';
import { goBack } from '@/navigation';
import * as banners from '@/services/banners';
import { setBaseURL } from '@/session/baseUrl';
import { SeeAllFavoritesScreen } from '@/screens/SeeAllFavoritesScreen';
import { SeeAllRecentlyUsedScreen } from '@/screens/SeeAllRecentlyUsedScreen';
import { SeeAllSpecialScreen } from '@/screens/SeeAllSpecialScreen';
import { TOKEN_KEY } from '@/session/storedToken';

const TOKEN = 'token-see-all';
/**
 * The module's typing does not declare this Map, hence the cast. Writing to it puts a token in
 * place synchronously, before a screen asks for one.
 */
const secureItems = (SecureStore as unknown as { __secureStore: Map<string, string> }).__secureStore;

/**
 * One row per screen: the path its load must request, the key under which serveShops takes its
 * answer, and the testID of one drawn card. A row added here runs through all the shared cases.
 */
const screens = {
  SeeAllFavorites: {
    component: SeeAllFavoritesScreen,
    path: 'user/shops/favorite',
    answer: 'favorite',
    card: 'favorites-grid-card',
  },
  SeeAllRecentlyUsed: {
    component: SeeAllRecentlyUsedScreen,
    path: 'user/shops/recent',
    answer: 'recent',
    card: 'recent-card',
  },
  SeeAllSpecial: {
    component: SeeAllSpecialScreen,
    path: 'user/shops',
    answer: 'all',
    card: 'special-grid-card',
  },
} as const;
type Name = keyof typeof screens;
const names = Object.keys(screens) as Name[];

/**
 * The screen is the sole route of the initial state, so it is created at once. The cases expect
 * the profile route to show as text, "screen BarberProfile" followed by its parameters.
 */
function open(name: Name) {
  return renderScreens({ [name]: screens[name].component }, { initialState: stackOf({ name }) });
}

/**
 * The screen's own answer goes under its key in the table. Since extra is spread last, a member
 * with the same key would replace that answer; the cases use it to add the toggle answer.
 */
function serve(
  name: Name,
  answer: Parameters<typeof serveShops>[0]['favorite'],
  extra: Parameters<typeof serveShops>[0] = {},
) {
  return serveShops({ [screens[name].answer]: answer, ...extra });
}

/** Lets the list lay itself out in a tall window, so every card of a short list is drawn. */
function showWholeList(testID: string) {
  // Nothing is measured in a test, so the list is told its sizes by hand. Window and content are
  // both 20000 high, which leaves no card outside the visible part.
  const list = screen.getByTestId(testID);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 20000 } } });
  fireEvent(list, 'contentSizeChange', 750, 20000);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 0 },
      contentSize: { width: 750, height: 20000 },
      layoutMeasurement: { width: 750, height: 20000 },
    },
  });
  // Drawing that the list has put off to a timer happens when the fake clock moves, and act lets
  // React finish it before the caller looks.
  act(() => jest.advanceTimersByTime(1000));
}

/**
 * Names come back in the order they are drawn, so a comparison also checks sorting. The anchored
 * pattern takes "Shop 12" but no longer text that merely contains it.
 */
const names$ = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/^Shop \d+$/)
    .map((node) => node.props.children);

beforeEach(() => {
  jest.useFakeTimers();
  // The spy has no implementation of its own, so real banners still appear and their calls are
  // counted.
  jest.spyOn(banners, 'showWarning');
  secureItems.set(TOKEN_KEY, TOKEN);
  setBaseURL(TEST_BASE_URL);
});
afterEach(() => {
  letBannersGo();
  jest.useRealTimers();
  // Takes the spy off again, so that the next case counts its banner calls from zero.
  jest.restoreAllMocks();
});

describe.each(names)('%s', (name) => {
  it('loads once with the stored token, under getBaseURL, and shows every shop', async () => {
    const service = serve(name, someShops(4));
    open(name);
    // Checked before anything is awaited: the loading state starts as true, so the first render
    // already has the spinner.
    expect(screen.getByTestId('list-spinner')).toBeTruthy();
    expect(await screen.findByText('Shop 4')).toBeTruthy();
    expect(screen.queryByTestId('list-spinner')).toBeNull();
    expect(screen.getAllByTestId(screens[name].card)).toHaveLength(4);
    // The whole list of requests is compared, so a second load or a stray request would fail here.
    expect(service.paths()).toEqual([screens[name].path]);
    const [request] = service.sent;
    expect(request.method).toBe('GET');
    expect(request.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(request.headers.get('accept')).toBe('application/json');
    expect(request.headers.get('content-type')).toBe('application/json');
  });

  it('without a stored token stays blank and requests nothing', async () => {
    secureItems.delete(TOKEN_KEY);
    const service = serve(name, someShops(2));
    open(name);
    // The token is read asynchronously, so the spinner is there at first and goes once the read
    // has found nothing.
    await waitFor(() => expect(screen.queryByTestId('list-spinner')).toBeNull());
    expect(service.sent).toEqual([]);
    expect(screen.queryByTestId(screens[name].card)).toBeNull();
  });

  // Two ways to the same blank screen: the 500 rejects the request, while an object without shops
  // is read as a null list, which the hook turns into an empty one.
  it.each([
    ['a failure', failure(500, { message: 'not shown' })],
    ['an answer without a list', () => Response.json({})],
  ])('%s leaves the screen blank without a banner', async (_, answer) => {
    serve(name, answer);
    open(name);
    // The spinner's end marks the end of the load. Without this wait the absence checks below
    // would pass while the answer was still on its way.
    await waitFor(() => expect(screen.queryByTestId('list-spinner')).toBeNull());
    expect(screen.queryByTestId(screens[name].card)).toBeNull();
    expect(screen.queryByText(/Data not found|Network|failed/)).toBeNull();
    expect(banners.showWarning).not.toHaveBeenCalled();
  });

  it('a card opens the shop profile with its id', async () => {
    serve(name, [aShop({ id: 77 })]);
    open(name);
    // The button's accessible name joins the shop's name, address and opening state, here those of
    // the fixture.
    fireEvent.press(await screen.findByRole('button', { name: 'Fade Factory, 12 Harbour Street, Open now' }));
    expect(await screen.findByText('screen BarberProfile {"shopId":77}')).toBeTruthy();
  });

  it('does not load again when it regains focus', async () => {
    const service = serve(name, [aShop({ id: 77 })]);
    open(name);
    fireEvent.press(await screen.findByRole('button', { name: 'Fade Factory, 12 Harbour Street, Open now' }));
    await screen.findByText('screen BarberProfile {"shopId":77}');
    // Going back changes the navigation state from outside React, so act is needed for the screens
    // to catch up.
    act(() => goBack());
    expect(await screen.findByText('Fade Factory')).toBeTruthy();
    expect(service.sent).toHaveLength(1);
  });
});

it('twelve recently used shops are all shown, in answer order', async () => {
  serve('SeeAllRecentlyUsed', someShops(12));
  open('SeeAllRecentlyUsed');
  // The list takes the spinner's place after the load, so its testID can be looked up from here
  // on.
  await screen.findByText('Shop 1');
  showWholeList('see-all-list');
  expect(names$('see-all-list')).toEqual(someShops(12).map((shop) => shop.name));
});

it('"Enqueue" on the all-shops grid opens the profile too', async () => {
  serve('SeeAllSpecial', [aShop({ id: 9 })]);
  open('SeeAllSpecial');
  fireEvent.press(await screen.findByRole('button', { name: 'Enqueue' }));
  expect(await screen.findByText('screen BarberProfile {"shopId":9}')).toBeTruthy();
});

describe('the favourites grid', () => {
  it('un-favouriting empties the heart at once, then reloads without a spinner and the shop is gone', async () => {
    // The answer function reads this variable at each request: the first load gets both shops, the
    // reload gets whatever it holds by then.
    let favorites = [
      aShop({ id: 1, name: 'Shop 1', is_favorite: true }),
      aShop({ id: 2, name: 'Shop 2', is_favorite: true }),
    ];
    // The toggle's answer is held back, so the flipped heart can be seen while the request is
    // still open.
    const toggle = heldAnswer([]);
    const service = serve('SeeAllFavorites', () => Response.json({ shops: favorites }), {
      toggle: toggle.answer,
    });
    open('SeeAllFavorites');
    await screen.findByText('Shop 2');

    fireEvent.press(screen.getByRole('button', { name: 'Remove Shop 2 from favorites' }));
    expect(screen.getByRole('button', { name: 'Add Shop 2 to favorites' })).toBeTruthy();
    // Must come before the release: the toggle's answer sets off the reload, which would otherwise
    // be given both shops again.
    favorites = favorites.slice(0, 1);
    await act(async () => toggle.release());
    await waitFor(() => expect(screen.queryByText('Shop 2')).toBeNull());
    expect(screen.queryByTestId('list-spinner')).toBeNull();
    expect(service.paths()).toEqual(['user/shops/favorite', 'user/toggle-favorite/2', 'user/shops/favorite']);
    const post = service.sent[1];
    expect(post.method).toBe('POST');
    expect(post.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    // The toggle sends no body, so it carries no Content-Type, unlike the list requests.
    expect(post.headers.get('content-type')).toBeNull();
  });

  it('a failed toggle shows nothing, reloads nothing and keeps the heart flipped', async () => {
    const service = serve('SeeAllFavorites', [aShop({ id: 3, is_favorite: true })], {
      toggle: failure(500, { message: 'no' }),
    });
    open('SeeAllFavorites');
    fireEvent.press(await screen.findByRole('button', { name: 'Remove Fade Factory from favorites' }));
    await waitFor(() => expect(service.sent).toHaveLength(2));
    // Gives a late reload or banner time to appear before the checks that there is none.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Add Fade Factory to favorites' })).toBeTruthy();
    expect(service.paths()).toEqual(['user/shops/favorite', 'user/toggle-favorite/3']);
    expect(banners.showWarning).not.toHaveBeenCalled();
  });

  it('coming back from a profile shows the grid as it was', async () => {
    serve('SeeAllFavorites', [aShop({ id: 3, is_favorite: true })]);
    open('SeeAllFavorites');
    fireEvent.press(await screen.findByRole('button', { name: 'Fade Factory, 12 Harbour Street, Open now' }));
    await screen.findByText('screen BarberProfile {"shopId":3}');
    act(() => goBack());
    expect(await screen.findByRole('button', { name: 'Remove Fade Factory from favorites' })).toBeTruthy();
  });
});
