/*
 * Exercises the shop search from typing to results against a mocked endpoint, including blank
 * input, failures and overlapping requests. Most tests register an answer with serveSearch, open
 * the screen, wait for the input, and then type and submit. The returned list of searches shows
 * what reached the server, while the rendered texts show what the customer sees. Fake timers and a
 * spy on showWarning are set up around each test and undone afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Keyboard } from 'react-native';
import { aShop, someShops } from '@test/fixtures';
import { server, TEST_BASE_URL } from '@test/msw';
import { letBannersGo, stackOf, renderScreens } from '@test/renderApp';
import type { ShopSummary } from '@/services/api';
import * as banners from '@/services/banners';
import { setBaseURL } from '@/session/baseUrl';
import { canPressSearch, SearchShopScreen } from './SearchShopScreen';

const TOKEN = 'token-search';

/**
 * The query is the decoded parameter, null if the URL has none; the raw url is kept beside it so
 * that the encoding can be checked too.
 */
interface Search {
  query: string | null;
  url: string;
  headers: Headers;
}

/** Answers every search with `answer(query)` and records what was asked. */
function serveSearch(answer: (query: string | null) => Response | Promise<Response>) {
  const searches: Search[] = [];
  server.use(
    http.get(`${TEST_BASE_URL}user/shops`, ({ request }) => {
      const query = new URL(request.url).searchParams.get('query');
      searches.push({ query, url: request.url, headers: request.headers });
      return answer(query);
    }),
  );
  // The same array keeps filling as requests arrive, so a test may hold it from the start and read
  // it later.
  return searches;
}

const shops = (list: ShopSummary[]) => HttpResponse.json({ shops: list });

function openSearch() {
  return renderScreens(
    { SearchShop: SearchShopScreen },
    { context: { token: TOKEN }, initialState: stackOf({ name: 'SearchShop' }) },
  );
}

/**
 * Functions and not constants, so each use looks up the element as currently rendered, with its
 * present handlers and props.
 */
const input = () => screen.getByPlaceholderText('Search by Shop Name...');
const button = () => screen.getByRole('button', { name: 'Search' });

function type(text: string) {
  fireEvent.changeText(input(), text);
}

beforeEach(() => {
  jest.useFakeTimers();
  // The spy still calls the real function, so banners appear on screen while their number can be
  // counted.
  jest.spyOn(banners, 'showWarning');
  setBaseURL(TEST_BASE_URL);
});
// Banners are let go while the fake clock is still installed; the real timers come back after
// that.
afterEach(() => {
  letBannersGo();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Whitespace of any kind in these rows counts as blank, while ' a ' passes because one visible
// character is enough.
it.each([
  ['', false],
  ['   ', false],
  ['\t\n', false],
  [' a ', true],
  ['Fade', true],
])('the search button for %j is usable: %p', (text, usable) => {
  expect(canPressSearch(text)).toBe(usable);
});

it('opens empty with the keyboard up: a focused input, no results, no hint', async () => {
  openSearch();
  const field = await screen.findByPlaceholderText('Search by Shop Name...');
  expect(field.props.autoFocus).toBe(true);
  expect(field.props.autoCapitalize).toBe('none');
  expect(field.props.returnKeyType).toBe('next');
  expect(field.props.value).toBe('');
  expect(screen.queryByText('Data not found')).toBeNull();
  expect(screen.queryByTestId('search-spinner')).toBeNull();
  expect(button().props.accessibilityState.disabled).toBe(true);
});

// Pressing the disabled button must send nothing, yet submitting from the keyboard bypasses that
// check. For '' the recorded query is '' and not null, so the parameter is sent even when empty.
it.each(['', '   '])('with %j the button is disabled, but the return key still sends it', async (text) => {
  const searches = serveSearch(() => shops([aShop()]));
  openSearch();
  await screen.findByPlaceholderText('Search by Shop Name...');
  type(text);
  fireEvent.press(button());
  expect(searches).toHaveLength(0);

  fireEvent(input(), 'submitEditing');
  expect(await screen.findByText('Fade Factory')).toBeTruthy();
  expect(searches.map((search) => search.query)).toEqual([text]);
});

it('sends the text exactly as typed, with the bearer token, hides the keyboard and shows a spinner meanwhile', async () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  const searches = serveSearch(() => shops(someShops(2)));
  openSearch();
  await screen.findByPlaceholderText('Search by Shop Name...');
  type('Fade Factory ');
  fireEvent.press(button());
  // This and the spinner check run before anything is awaited, so they describe the moment between
  // the press and the answer.
  expect(dismiss).toHaveBeenCalled();
  expect(screen.getByTestId('search-spinner')).toBeTruthy();

  expect(await screen.findByText('Shop 2')).toBeTruthy();
  expect(searches).toHaveLength(1);
  expect(searches[0].query).toBe('Fade Factory ');
  // The raw URL shows the trailing space surviving as %20, which the decoded query alone could not
  // distinguish from a plus sign.
  expect(searches[0].url).toBe(`${TEST_BASE_URL}user/shops?query=Fade%20Factory%20`);
  expect(searches[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
  expect(searches[0].headers.get('accept')).toBe('application/json');
  expect(searches[0].headers.get('content-type')).toBe('application/json');
  expect(screen.queryByTestId('search-spinner')).toBeNull();
});

it.each([
  ['an empty list', () => shops([])],
  ['an answer without a list', () => HttpResponse.json({})],
])('%s shows "Data not found"', async (_, answer) => {
  serveSearch(answer);
  openSearch();
  await screen.findByPlaceholderText('Search by Shop Name...');
  type('zzz');
  fireEvent.press(button());
  expect(await screen.findByText('Data not found')).toBeTruthy();
});

it("a failure after a success keeps the earlier results and shows one banner with the client's text", async () => {
  let calls = 0;
  // The counter is compared before it increases: call 0 gets the shop and later calls get status
  // 500. The message in that body must not reach the screen, since the banner shows the client's
  // own text.
  serveSearch(() =>
    calls++ === 0 ? shops([aShop()]) : HttpResponse.json({ message: 'not shown' }, { status: 500 }),
  );
  openSearch();
  await screen.findByPlaceholderText('Search by Shop Name...');
  type('Fade');
  fireEvent.press(button());
  await screen.findByText('Fade Factory');

  type('Fade again');
  fireEvent.press(button());
  expect(await screen.findByText('Something went wrong, please try again!')).toBeTruthy();
  expect(screen.getByText('Fade Factory')).toBeTruthy();
  expect(screen.queryByText('Data not found')).toBeNull();
  expect(banners.showWarning).toHaveBeenCalledTimes(1);
});

it('a failure with no results yet shows "Data not found" and the network message', async () => {
  // HttpResponse.error() imitates a failed connection, so there is no status or body; this leads
  // to the network text, unlike the 500 above.
  serveSearch(() => HttpResponse.error());
  openSearch();
  await screen.findByPlaceholderText('Search by Shop Name...');
  type('Fade');
  fireEvent.press(button());
  expect(await screen.findByText('Network error, please try again!')).toBeTruthy();
  expect(screen.getByText('Data not found')).toBeTruthy();
});

it('typing alone changes no results; a card opens the shop profile', async () => {
  serveSearch(() => shops([aShop({ id: 12 })]));
  openSearch();
  await screen.findByPlaceholderText('Search by Shop Name...');
  type('Fade');
  fireEvent.press(button());
  await screen.findByText('Fade Factory');
  type('something else');
  expect(screen.getByText('Fade Factory')).toBeTruthy();
  // The button's accessible name joins the shop's name, address and opening state, so this lookup
  // also pins what a screen reader announces.
  fireEvent.press(screen.getByRole('button', { name: 'Fade Factory, 12 Harbour Street, Open now' }));
  expect(await screen.findByText('screen BarberProfile {"shopId":12}')).toBeTruthy();
});

it('of two searches in flight, the success that arrives last decides the results', async () => {
  // A Promise executor runs at once, so releaseFirst holds the real resolver before any request
  // starts. The empty function merely gives the variable a value until then.
  let releaseFirst: () => void = () => undefined;
  const firstHeld = new Promise<void>((resolve) => {
    releaseFirst = resolve;
  });
  serveSearch(async (query) => {
    if (query === 'first') {
      // Only the 'first' query waits here, which lets the second search answer ahead of it
      // although it was sent later.
      await firstHeld;
      return shops([aShop({ id: 1, name: 'First Cut' })]);
    }
    return shops([aShop({ id: 2, name: 'Second Cut' })]);
  });
  openSearch();
  await screen.findByPlaceholderText('Search by Shop Name...');
  type('first');
  fireEvent(input(), 'submitEditing');
  type('second');
  fireEvent(input(), 'submitEditing');
  expect(await screen.findByText('Second Cut')).toBeTruthy();

  // Releasing the held answer now makes the older search finish last. Its shop must replace
  // 'Second Cut': arrival order decides, not the order of sending.
  await act(async () => releaseFirst());
  expect(await screen.findByText('First Cut')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Second Cut')).toBeNull());
});
