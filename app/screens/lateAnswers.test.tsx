// An answer that arrives after its screen was left has no visible effect: it neither closes what
// the customer opened since nor shows its banner there.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { server, TEST_BASE_URL } from '@test/msw';
import { goBack, navigate } from '@/navigation';
import { KeyValueStore } from '@/platform/storage';
import { BookListScreen } from './BookListScreen';
import { ForgotPasswordScreen, OTP_SENT } from './ForgotPasswordScreen/ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { NotificationScreen } from './NotificationScreen';
import { QueueSlotsScreen } from './QueueSlotsScreen';
import { SearchShopScreen } from './SearchShopScreen';
import { setBaseURL } from '@/session/baseUrl';
import {
  letBannersGo,
  pressTab,
  renderScreens,
  stackOf,
  stackOfOnly,
  stackRouteNames,
} from '@test/renderApp';

/**
 * The names double as keys of msw's http object, which holdAnswer indexes with them.
 */
type Method = 'get' | 'post' | 'put';

/** Holds the answer of one endpoint until the test lets it go. */
function holdAnswer(method: Method, path: string) {
  // The placeholder only satisfies the compiler. A promise runs its executor at once, so release
  // is the real resolver before holdAnswer returns.
  let release: (answer: Response) => void = () => undefined;
  const answered = new Promise<Response>((resolve) => {
    release = resolve;
  });
  // The handler returns the pending promise, so a request to this endpoint stays open until
  // release is called.
  server.use(http[method](`${TEST_BASE_URL}${path}`, () => answered));
  // The async act lets the code waiting for the answer, and the state updates it causes, run
  // before the test goes on.
  return (answer: Response) => act(async () => release(answer));
}

/**
 * A banner is noticed only if its text is in this list, so a case that can show another text needs
 * that text added here.
 */
const bannerTexts = [
  'Success',
  'Refused',
  'Network error, please try again!',
  'Something went wrong, please try again!',
  'Login failed.Invalid token.',
  OTP_SENT,
];
/**
 * Returns the texts found and not just a flag, so a failed comparison with the empty list names
 * the banner that appeared.
 */
const anyBanner = () => bannerTexts.filter((text) => screen.queryByText(text) !== null);

/**
 * One departure to be tested. The test below takes the parts in a fixed order: hold the endpoint,
 * start, leave, compare the stack, and only then release the answer.
 */
interface Case {
  screen: string;
  /** Opens the screen and starts its request. */
  start: () => Promise<void>;
  held: [Method, string];
  /** What the customer does before the answer comes: leave, and open something else. */
  leave: () => void;
  /** Where the customer is then, which the late answer must leave alone. */
  stack: string[];
}

/**
 * A function, so each request gets a fresh response; the body of a Response can be read only once.
 */
const profileAnswer = () => HttpResponse.json({ config: { notify_before: 6 } });

const CASES: Case[] = [
  {
    screen: 'a booking',
    // The configuration is written before rendering, so it is in the store when the screen starts.
    // BarberProfile lies beneath QueueSlots and is what going back uncovers.
    start: async () => {
      await KeyValueStore.setItem('configDataArray', JSON.stringify([{ key: 'MAX_SLOTS', value: '3' }]));
      renderScreens(
        { QueueSlots: QueueSlotsScreen },
        {
          context: { token: 't' },
          initialState: stackOf(
            { name: 'BarberProfile', params: { shopId: 7 } },
            { name: 'QueueSlots', params: { shop_id: 7 } },
          ),
        },
      );
      fireEvent.press(await screen.findByRole('button', { name: 'Queue' }));
    },
    held: ['post', 'appointment'],
    leave: () => act(() => goBack()),
    stack: ['BottomTabs', 'BarberProfile'],
  },
  {
    screen: 'the queue alert',
    // This case involves two endpoints: the profile is answered right away, and only the PUT sent
    // by "Set Alert" is held.
    start: async () => {
      server.use(http.get(`${TEST_BASE_URL}profile`, profileAnswer));
      renderScreens(
        { Notification: NotificationScreen },
        { context: { token: 't' }, initialState: stackOf({ name: 'Notification' }) },
      );
      fireEvent.press(await screen.findByRole('button', { name: 'Set Alert' }));
    },
    held: ['put', 'notify-before'],
    // Something new is opened after going back. A late answer that itself went back would close
    // BarberProfile and leave BottomTabs alone, which the stack check would catch.
    leave: () => {
      act(() => goBack());
      act(() => navigate('BarberProfile', { shopId: 3 }));
    },
    stack: ['BottomTabs', 'BarberProfile'],
  },
  {
    screen: 'the booking list',
    // There is nothing to press: index 1 makes BookList the active tab, and the list asks for its
    // data by itself.
    start: async () => {
      renderScreens(
        { BookList: BookListScreen },
        {
          context: { token: 't', baseUrl: TEST_BASE_URL },
          initialState: {
            index: 0,
            routes: [
              { name: 'BottomTabs', state: { index: 1, routes: [{ name: 'Home' }, { name: 'BookList' }] } },
            ],
          } as never,
        },
      );
    },
    held: ['get', 'q-stats'],
    // Changing tabs leaves the outer stack as it was, so BottomTabs is expected both before and
    // after the answer.
    leave: () => pressTab('Home'),
    stack: ['BottomTabs'],
  },
  {
    screen: 'a sign-in',
    // stackOfOnly builds just the routes given, without the BottomTabs that stackOf puts beneath,
    // since nobody is signed in yet.
    start: async () => {
      renderScreens(
        { Login: LoginScreen },
        {
          signedIn: false,
          welcomeFirst: true,
          initialState: stackOfOnly({ name: 'Welcome' }, { name: 'Login' }),
        },
      );
      fireEvent.changeText(await screen.findByLabelText('Email'), 'ada@example.com');
      fireEvent.changeText(screen.getByLabelText('Password'), 'secret12');
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    },
    held: ['post', 'login'],
    leave: () => act(() => goBack()),
    stack: ['Welcome'],
  },
  {
    screen: 'a code request',
    // Three routes deep, so one step back leaves Login on top of Welcome; a further step caused by
    // the late answer would show as Welcome alone.
    start: async () => {
      renderScreens(
        { ForgotPassword: ForgotPasswordScreen },
        {
          signedIn: false,
          welcomeFirst: true,
          initialState: stackOfOnly({ name: 'Welcome' }, { name: 'Login' }, { name: 'ForgotPassword' }),
        },
      );
      fireEvent.changeText(await screen.findByLabelText('Email'), 'ada@example.com');
      fireEvent.press(screen.getByRole('button', { name: 'Send Email' }));
    },
    held: ['post', 'otp'],
    leave: () => act(() => goBack()),
    stack: ['Welcome', 'Login'],
  },
  {
    screen: 'a shop search',
    start: async () => {
      renderScreens(
        { SearchShop: SearchShopScreen },
        { context: { token: 't' }, initialState: stackOf({ name: 'SearchShop' }) },
      );
      fireEvent.changeText(await screen.findByLabelText('Search by Shop Name'), 'crown');
      fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    },
    held: ['get', 'user/shops'],
    leave: () => act(() => goBack()),
    stack: ['BottomTabs'],
  },
];

// The fake clock comes first, so timers started by a screen are under the test's control. The base
// URL has to match the one the held handlers listen on, and clearing the store keeps one case's
// configuration out of the next.
beforeEach(async () => {
  jest.useFakeTimers();
  setBaseURL(TEST_BASE_URL);
  await AsyncStorage.clear();
});
// The banners are dealt with while the fake clock is still in place; real timers return last.
afterEach(() => {
  letBannersGo();
  jest.useRealTimers();
});

// Six departures, each with four kinds of answer, make 24 tests.
describe.each(CASES)('$screen answered after the customer left', ({ start, held, leave, stack }) => {
  // Each answer is built when its test needs it, so no Response is shared between tests. The
  // refusal carries its text under both msg and message, so code reading either one would find
  // something to show.
  it.each<[string, () => Response]>([
    ['a success', () => HttpResponse.json({ msg: 'Saved', data: [] })],
    ['a refusal', () => HttpResponse.json({ msg: 'Refused', message: 'Refused' }, { status: 422 })],
    ['a bare refusal', () => HttpResponse.json({}, { status: 500 })],
    ['no answer', () => HttpResponse.error()],
  ])('with %s changes nothing on screen', async (_case, answer) => {
    // Must come before start, which sends the request that is to be held.
    const release = holdAnswer(...held);
    await start();
    leave();
    // Confirms that the customer has already left, so the same comparison after the answer can
    // only fail because of the answer.
    expect(stackRouteNames()).toEqual(stack);
    await release(answer());
    // Gives anything the answer put on a short timer the chance to appear before the checks.
    act(() => jest.advanceTimersByTime(100));
    expect(stackRouteNames()).toEqual(stack);
    expect(anyBanner()).toEqual([]);
  });
});
