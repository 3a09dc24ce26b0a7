/*
 * Drives the booking list through the rendered screen: msw plays the queue service, the context
 * probe plays refreshes from elsewhere, and faked push messages announce a turn. The `serve...`
 * helpers install handlers and return the array of requests they record, so a test can check both
 * what was sent and what is shown. A test registers its answers first, then opens the screen, then
 * acts on it. Timers are faked, so a test waits by advancing the clock or by polling with
 * `waitFor`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Modal } from 'react-native';
import { aQueueEntry } from '@test/fixtures';
import { server, TEST_BASE_URL } from '@test/msw';
import { contextProbe, type ContextSeed } from '@test/render';
import { letBannersGo, pressTab, renderScreens } from '@test/renderApp';
import type { QueueEntry } from '@/services/api';
import { setBaseURL } from '@/session/baseUrl';
import { fakeMessaging } from '@test/setup/mocks/firebase';
import { openBookList } from '@/navigation';
import { positionIfGranted } from '@/platform/location';
import { useStackPushListeners } from '@/services/push';
import { BookListScreen } from './BookListScreen';

// Where the phone is, as far as the location permission already allows; by default not known.
jest.mock('@/platform/location', () => ({ findPosition: jest.fn(), positionIfGranted: jest.fn() }));

const TOKEN = 'token-abc';
/**
 * Circumference of a circle of radius r, which is the dash length of a completely filled ring.
 */
const C = (r: number) => 2 * Math.PI * r;

/**
 * Its id 101 comes back in the expected addresses and in the turn message. Its position 3 is
 * behind the position 1 of `second`, yet it stands earlier in the served lists, so sorting by
 * position would fail the order check.
 */
const first = aQueueEntry({
  id: 101,
  shop: 'Fade Factory',
  position: 3,
  position_text: '2 customers ahead of you',
});
const second = aQueueEntry({
  id: 202,
  shop: 'Blade Runner',
  shop_location: '4 Mill Lane',
  position: 1,
  slots: 1,
});

/**
 * Answers q-stats with the given bodies in turn (the last one repeats) and records each request.
 * A body of `null` fails without an answer.
 */
function serveQueue(...answers: Array<unknown | (() => Response | Promise<Response>)>) {
  const requests: Request[] = [];
  server.use(
    http.get(`${TEST_BASE_URL}q-stats`, ({ request }) => {
      // Recorded before the answer is picked, so the first request gives index 0. With two answers
      // a third request gives min(2, 1) = 1 and receives the second one again, which covers extra
      // refetches.
      requests.push(request);
      const answer = answers[Math.min(requests.length - 1, answers.length - 1)];
      // A function builds its own response, which lets a test send an error status or a network
      // error; other values go out as JSON with status 200.
      if (typeof answer === 'function') return (answer as () => Response)();
      return HttpResponse.json(answer as object);
    }),
  );
  return requests;
}

function serveLeave(
  answer: () => Response | Promise<Response> = () => HttpResponse.json({ message: 'Deleted' }),
) {
  const calls: Array<{ url: string; body: string; headers: Headers }> = [];
  server.use(
    http.post(`${TEST_BASE_URL}appointment/:id`, async ({ request }) => {
      // The call is recorded before `answer` runs, so a test can see the request while it holds
      // back the reply.
      calls.push({ url: request.url, body: await request.clone().text(), headers: request.headers });
      return answer();
    }),
  );
  return calls;
}

/**
 * Starts on the BookList tab, index 1 inside BottomTabs. Values in `context` are spread last, so
 * they override the token and base URL given here.
 */
function openQueue(context: ContextSeed = {}) {
  return renderScreens(
    { BookList: BookListScreen },
    {
      context: { token: TOKEN, baseUrl: TEST_BASE_URL, ...context },
      initialState: {
        index: 0,
        routes: [
          {
            name: 'BottomTabs',
            state: { index: 1, routes: [{ name: 'Home' }, { name: 'BookList' }, { name: 'Settings' }] },
          },
        ],
      },
    },
  );
}

/**
 * Gives the part of each label before the first comma, such as 'Booking at Fade Factory', in the
 * order on screen. With no cards it returns an empty list instead of throwing.
 */
const cards = () =>
  screen
    .queryAllByRole('button', { name: /^Booking at / })
    .map((card) => (card.props.accessibilityLabel as string).split(',')[0]);
/**
 * The filled share of the ring: the first dash length divided by the circumference of the arc. The
 * arc's radius is taken as the track's plus 5, so a change to the ring's geometry must be matched
 * here. No arc counts as 0.
 */
const arcShare = () => {
  const arc = screen.queryByTestId('queue-ring-arc');
  if (!arc) return 0;
  const track = screen.getByTestId('queue-ring-track');
  return Number(arc.props.strokeDasharray[0]) / C(Number(track.props.r) + 5);
};
/**
 * Takes the first Modal in the tree to be the dialog's, so a Modal rendered ahead of it would
 * break the back key tests.
 */
const dialogModal = () => screen.UNSAFE_getAllByType(Modal)[0];

/** Neither the dialog nor its confirmation is on screen. */
function expectClosed() {
  expect(screen.queryByText('Queue Position')).toBeNull();
  expect(screen.queryByText('remove the booking? ')).toBeNull();
  expect(screen.queryByTestId('leave-spinner')).toBeNull();
}

async function openCard(name: string) {
  // The comma ends the shop name in the pattern, so a name that is just the start of another does
  // not match. `findByRole` also waits for the list to arrive.
  fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^Booking at ${name},`) }));
  await screen.findByText('Queue Position');
}

beforeEach(() => {
  // Some tests give the phone a position; setting this again before each test keeps it from
  // carrying over.
  jest.mocked(positionIfGranted).mockResolvedValue(undefined);
  jest.useFakeTimers();
  // Requests of this screen go to the context's copy of the base URL, not the module holder.
  setBaseURL('http://elsewhere.test/');
});
afterEach(() => {
  // Banners are cleared while the timers are still faked; after the switch to real timers, those
  // pending on the fake clock could no longer be run.
  letBannersGo();
  jest.useRealTimers();
});

describe('the booking list', () => {
  it('shows the spinner, then the bookings in the order received', async () => {
    const requests = serveQueue({ data: [first, second] });
    openQueue();
    expect(screen.getByTestId('booklist-loading')).toBeTruthy();
    await screen.findByText('Blade Runner');
    expect(cards()).toEqual(['Booking at Fade Factory', 'Booking at Blade Runner']);
    // `getByText` fails on more than one match, so these checks also prove that a single card
    // shows the value. Texts common to both cards are counted with `getAllByText`.
    expect(screen.getByText('Number of slots: 2')).toBeTruthy();
    expect(screen.getByText('Position: 3')).toBeTruthy();
    expect(screen.getAllByText('Booked')).toHaveLength(2);
    expect(screen.getAllByText('Approximate Wait Time')).toHaveLength(2);
    expect(screen.getByText('4 Mill Lane')).toBeTruthy();
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${TEST_BASE_URL}q-stats`);
    expect(requests[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(requests[0].headers.get('accept')).toBe('application/json');
  });

  it.each([
    ['an empty data list', { data: [] }],
    ['no data member', {}],
    ['data that is not a list', { data: 'none' }],
  ])('%s shows "List is Empty"', async (_label, answer) => {
    serveQueue(answer);
    // The context starts with a booking, so the absence of cards shows that an answer without a
    // usable list does not fall back on the held one, as a failed fetch does.
    openQueue({ allBookedListData: [first] });
    expect(await screen.findByText('List is Empty')).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  it('waits for the base URL, then fetches as soon as it arrives', async () => {
    const requests = serveQueue({ data: [first] });
    openQueue({ baseUrl: '' });
    // Half a second of fake time gives a premature request the chance to show up, which a check
    // made at once would miss.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(requests).toHaveLength(0);
    expect(screen.getByTestId('booklist-loading')).toBeTruthy();

    act(() => contextProbe.current!.setBaseUrl(TEST_BASE_URL));
    expect(await screen.findByText('Fade Factory')).toBeTruthy();
    expect(requests).toHaveLength(1);
  });

  it('a failed first fetch warns with the message and shows the bookings held before', async () => {
    serveQueue(() => HttpResponse.json({ message: 'Queue service is resting' }, { status: 503 }));
    openQueue({ allBookedListData: [second] });
    expect(await screen.findByText('Queue service is resting')).toBeTruthy();
    expect(cards()).toEqual(['Booking at Blade Runner']);
    // The seeded list survives in the context as well as on screen: a failure must not write an
    // empty list over it.
    expect(contextProbe.current!.allBookedListData).toEqual([second]);
  });

  it('a fetch without an answer shows the network text', async () => {
    // `HttpResponse.error()` makes the fetch itself fail, so there is no message from the service
    // and the general network text takes its place.
    serveQueue(() => HttpResponse.error());
    openQueue();
    expect(await screen.findByText('Network error, please try again!')).toBeTruthy();
    expect(screen.queryByTestId('booklist-loading')).toBeNull();
  });

  it('switching to another tab and back shows the spinner and fetches again', async () => {
    const requests = serveQueue({ data: [first] });
    openQueue();
    await screen.findByText('Fade Factory');
    pressTab('Home');
    await screen.findByText('screen Home {}');
    pressTab('BookList');
    expect(screen.getByTestId('booklist-loading')).toBeTruthy();
    await screen.findByText('Fade Factory');
    expect(requests).toHaveLength(2);
  });

  it('a refresh from elsewhere changes the cards but not the choice of list or empty text', async () => {
    serveQueue({ data: [] });
    openQueue();
    await screen.findByText('List is Empty');
    // The choice between cards and empty text rests on what was fetched, here an empty list, so a
    // booking put into the context later is not drawn.
    act(() => contextProbe.current!.setAllBookedListData([first]));
    expect(screen.getByText('List is Empty')).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  it('a list emptied by a push message shows no cards and no text', async () => {
    serveQueue({ data: [first] });
    openQueue();
    await screen.findByText('Fade Factory');
    // The reverse case: the fetch chose the list, which simply has nothing left to draw once the
    // context is emptied.
    act(() => contextProbe.current!.setAllBookedListData([]));
    expect(cards()).toEqual([]);
    expect(screen.queryByText('List is Empty')).toBeNull();
  });
});

describe('the queue dialog', () => {
  it('shows the booking in detail with its ring', async () => {
    serveQueue({ data: [first, second] });
    openQueue();
    await openCard('Fade Factory');
    expect(contextProbe.current!.modalData).toBe(contextProbe.current!.allBookedListData[0]);
    expect(screen.getByText('Queue Info')).toBeTruthy();
    expect(screen.getByText('2 customers ahead of you')).toBeTruthy();
    expect(screen.getByText('~ 25 min')).toBeTruthy();
    // With position 3 and 25 min the share is 0.376. The next test moves the booking to position 2
    // and 10 min and expects 0.19, so the arc shrinks as the turn comes nearer.
    expect(arcShare()).toBeCloseTo(0.376, 10);
    expect(screen.getByRole('button', { name: 'Leave Queue' })).toBeTruthy();
  });

  it('follows a push refresh: new position and ring, still open', async () => {
    serveQueue({ data: [first, second] });
    openQueue();
    await openCard('Fade Factory');
    // The spread keeps id 101 while the object itself is new, so the dialog has to swap its entry
    // for this one instead of holding on to the one that was tapped.
    const moved: QueueEntry = {
      ...first,
      position: 2,
      position_text: '1 customer ahead of you',
      waiting_time: '10 min',
    };

    act(() => contextProbe.current!.setAllBookedListData([moved, second]));
    expect(await screen.findByText('1 customer ahead of you')).toBeTruthy();
    expect(screen.getAllByText('Position: 2').length).toBeGreaterThan(0);
    expect(screen.getByText('~ 10 min')).toBeTruthy();
    expect(arcShare()).toBeCloseTo(0.19, 10);
    expect(screen.getByText('Queue Position')).toBeTruthy();
    expect(contextProbe.current!.modalData).toBe(moved);
  });

  it('keeps the last figures when the booking leaves the list', async () => {
    serveQueue({ data: [first] });
    openQueue();
    await openCard('Fade Factory');
    // The new list has booking 202 but not 101, so there is nothing to follow: the dialog keeps
    // its last entry and neither closes nor switches to the other booking.
    act(() => contextProbe.current!.setAllBookedListData([second]));
    expect(screen.getByText('2 customers ahead of you')).toBeTruthy();
    expect(screen.getByText('Queue Position')).toBeTruthy();
  });

  it.each([
    ['its close button', () => fireEvent.press(screen.getByRole('imagebutton', { name: 'Close' }))],
    ['the back key', () => act(() => dialogModal().props.onRequestClose())],
  ])('closing it by %s fetches the list again', async (_label, close) => {
    const requests = serveQueue({ data: [first] });
    openQueue();
    await openCard('Fade Factory');
    close();
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(screen.queryByText('Queue Position')).toBeNull();
  });

  it('"Leave Queue" then "Cancel" sends nothing and leaves the dialog open', async () => {
    serveQueue({ data: [first] });
    const leaves = serveLeave();
    openQueue();
    await openCard('Fade Factory');
    fireEvent.press(screen.getByRole('button', { name: 'Leave Queue' }));
    expect(screen.getByText('Are you sure you want to ')).toBeTruthy();
    expect(screen.getByText('remove the booking? ')).toBeTruthy();

    // The back key (the dialog's, which holds the question) does not answer the question.
    act(() => dialogModal().props.onRequestClose());
    expect(screen.getByText('remove the booking? ')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('remove the booking? ')).toBeNull();
    expect(screen.getByText('Queue Position')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(leaves).toHaveLength(0);
  });

  it('"Remove" shows a spinner until the answer, then closes, confirms and refetches', async () => {
    const requests = serveQueue({ data: [first, second] }, { data: [second] });
    let answer: (response: Response) => void = () => undefined;
    // The reply stays open until the test calls `answer`, which keeps the leave request in flight.
    // The resolver is assigned when the handler runs, so `answer` must wait until `leaves` has an
    // entry; called sooner, it does nothing.
    const leaves = serveLeave(() => new Promise<Response>((resolve) => (answer = resolve)));
    openQueue();
    await openCard('Fade Factory');
    fireEvent.press(screen.getByRole('button', { name: 'Leave Queue' }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));

    expect(screen.getByTestId('leave-spinner')).toBeTruthy();
    expect(screen.queryByText('Are you sure you want to ')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    await waitFor(() => expect(leaves).toHaveLength(1));
    expect(leaves[0].url).toBe(`${TEST_BASE_URL}appointment/101`);
    expect(leaves[0].body).toBe('delete_all=false');
    expect(leaves[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(leaves[0].headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    // Looked up again once the request has reached the service, which proves that the spinner
    // lasts into the wait for the reply.
    expect(screen.getByTestId('leave-spinner')).toBeTruthy();

    answer(HttpResponse.json({ message: 'Deleted' }));
    expect(await screen.findByText('Appointment deleted')).toBeTruthy();
    expectClosed();
    // The second queue answer holds just the other booking, and the request count below ties the
    // shorter list to a new fetch.
    await waitFor(() => expect(cards()).toEqual(['Booking at Blade Runner']));
    expect(requests).toHaveLength(2);
  });

  it('a failed leave closes both dialogs, warns with the message and fetches the list again', async () => {
    // A single answer repeats, so the refetch still returns the booking and its card must be there
    // after the refused leave.
    const requests = serveQueue({ data: [first] });
    serveLeave(() => HttpResponse.json({ message: 'You are being served' }, { status: 409 }));
    openQueue();
    await openCard('Fade Factory');
    fireEvent.press(screen.getByRole('button', { name: 'Leave Queue' }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));

    expect(await screen.findByText('You are being served')).toBeTruthy();
    expectClosed();
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(cards()).toEqual(['Booking at Fade Factory']);
  });

  it('a leave without an answer shows the network text', async () => {
    serveQueue({ data: [first] });
    serveLeave(() => HttpResponse.error());
    openQueue();
    await openCard('Fade Factory');
    fireEvent.press(screen.getByRole('button', { name: 'Leave Queue' }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Network error, please try again!')).toBeTruthy();
    expectClosed();
  });
});

/** Answers each travel-time request with `answer` and records what was sent. */
function serveTravel(answer: () => Response | Promise<Response> = () => HttpResponse.json({ msg: 'Saved' })) {
  const calls: Array<{ url: string; body: string }> = [];
  server.use(
    http.put(`${TEST_BASE_URL}appointment/:id/travel-time`, async ({ request }) => {
      calls.push({ url: request.url, body: await request.clone().text() });
      return answer();
    }),
  );
  return calls;
}

/**
 * Reads the selected state given to screen readers; a missing state counts as not chosen.
 */
const chosen = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.selected === true;

describe('how far away the customer is', () => {
  it('a chip saves the travel time of the booking shown, which stays chosen; a second tap takes it off', async () => {
    // The three bodies follow the booking through the test: no travel time set here, 15 after the
    // first save, and back to the start once it is taken off.
    serveQueue({ data: [first] }, { data: [{ ...first, travel_minutes: 15 }] }, { data: [first] });
    let answer: (response: Response) => void = () => undefined;
    const saves = serveTravel(() => new Promise<Response>((resolve) => (answer = resolve)));
    openQueue();
    await openCard('Fade Factory');
    expect(screen.getByText("I'm … away")).toBeTruthy();
    expect(['5', '10', '15', '20', '30', '45', '60'].map((n) => screen.getByText(`${n} min`))).toHaveLength(
      7,
    );
    expect(chosen('15 min away')).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: '15 min away' }));
    // The reply is still held back, so the chip must be marked by the tap itself, not by the
    // service's answer.
    expect(chosen('15 min away')).toBe(true);
    expect(screen.getByTestId('travel-saving')).toBeTruthy();
    await waitFor(() =>
      expect(saves).toEqual([
        { url: `${TEST_BASE_URL}appointment/101/travel-time`, body: 'travel_minutes=15' },
      ]),
    );
    answer(HttpResponse.json({ msg: 'Saved' }));
    await waitFor(() => expect(screen.queryByTestId('travel-saving')).toBeNull());
    expect(chosen('15 min away')).toBe(true);

    // Emptied in place because the handler pushes into this same array; the next check then sees
    // just the second tap.
    saves.length = 0;
    fireEvent.press(screen.getByRole('button', { name: '15 min away' }));
    // Taking the choice off is sent as 0, not as a missing field. Waiting for this request also
    // makes sure that `answer` is the new resolver, since the old one belongs to a promise already
    // settled.
    await waitFor(() => expect(saves.map((call) => call.body)).toEqual(['travel_minutes=0']));
    answer(HttpResponse.json({ msg: 'Taken off' }));
    await waitFor(() => expect(chosen('15 min away')).toBe(false));
  });

  it('a refused choice warns with the message and goes back to what was set', async () => {
    serveQueue({ data: [{ ...first, travel_minutes: 30 }] });
    serveTravel(() => HttpResponse.json({ msg: 'This booking was not found among yours.' }, { status: 404 }));
    openQueue();
    await openCard('Fade Factory');
    expect(chosen('30 min away')).toBe(true);
    // The tap falls on 10 while 30 is saved, so a rollback that merely cleared the choice would
    // fail the check on 30.
    fireEvent.press(screen.getByRole('button', { name: '10 min away' }));
    expect(await screen.findByText('This booking was not found among yours.')).toBeTruthy();
    expect(chosen('30 min away')).toBe(true);
    expect(chosen('10 min away')).toBe(false);
  });

  it('suggests the walk to the shop from where the phone is, and saves it when tapped', async () => {
    // A kilometre north of the shop: 1.3 km of streets at 5 km/h.
    jest.mocked(positionIfGranted).mockResolvedValue({ latitude: 51.5003 + 1 / 111.195, longitude: -0.1239 });
    serveQueue({ data: [{ ...first, shop_latitude: 51.5003, shop_longitude: -0.1239 }] });
    const saves = serveTravel();
    openQueue();
    await openCard('Fade Factory');
    // 1.3 km at 5 km/h takes 0.26 hours, or 15.6 minutes, which becomes 16. That is not one of the
    // seven chips, so the saved value shows that the suggestion is sent as it stands, not moved to
    // the nearest chip.
    fireEvent.press(await screen.findByRole('button', { name: 'about 16 min on foot' }));
    await waitFor(() => expect(saves.map((call) => call.body)).toEqual(['travel_minutes=16']));
  });

  it.each<[string, () => void]>([
    ['without the permission', () => jest.mocked(positionIfGranted).mockResolvedValue(undefined)],
    [
      'without the shop position',
      () => jest.mocked(positionIfGranted).mockResolvedValue({ latitude: 51.5, longitude: -0.12 }),
    ],
  ])('makes no suggestion %s', async (_case, arrange) => {
    arrange();
    serveQueue({ data: [first] });
    openQueue();
    await openCard('Fade Factory');
    // Gives a late suggestion time to appear. The check below that the position was asked for
    // keeps the test from passing merely because the lookup did not run.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(positionIfGranted).toHaveBeenCalled();
    expect(screen.queryByText(/on foot/)).toBeNull();
  });
});

describe('the turn as a clock time', () => {
  // Counted from `as_of`, the turn is 21.5 to about 30.2 minutes away, expected on screen as
  // 20–30. The clock times 11:39:30 and 11:48:10 are expected as 11:40 and 11:50. Both fit
  // rounding to the nearest five minutes.
  const expected = {
    from: '2026-01-09T11:39:30+01:00',
    to: '2026-01-09T11:48:10+01:00',
    as_of: '2026-01-09T11:18:00+01:00',
  };

  it('reads the range on the shop clock under the ring, and counts down between refreshes', async () => {
    jest.setSystemTime(Date.parse('2030-05-05T08:00:00Z')); // the phone's clock plays no part
    serveQueue({ data: [{ ...first, waiting_time: '20–30 min', expected_start: expected }] });
    openQueue();
    await openCard('Fade Factory');
    expect(screen.getByText('~ 20–30 min · about 11:40–11:50')).toBeTruthy();
    await act(async () => {
      // Seven minutes later 14.5 to about 23.2 are left, which reads as 15–25. The clock range
      // stays put, because the expected turn itself has not moved.
      await jest.advanceTimersByTimeAsync(7 * 60_000);
    });
    expect(screen.getByText('~ 15–25 min · about 11:40–11:50')).toBeTruthy();

    // A push brings a fresh range: the count starts again from it.
    const fresh = {
      from: '2026-01-09T11:44:00+01:00',
      to: '2026-01-09T11:56:00+01:00',
      as_of: '2026-01-09T11:25:00+01:00',
    };
    // Counted from its own `as_of`, the fresh range is 19 to 31 minutes, shown as 20–30. Without a
    // restart the seven minutes already passed would come off again and leave 12 to 24.
    act(() => contextProbe.current!.setAllBookedListData([{ ...first, expected_start: fresh }]));
    expect(await screen.findByText('~ 20–30 min · about 11:45–11:55')).toBeTruthy();
  });
});

/**
 * Draws nothing and just runs the push hook, which needs a component inside the rendered tree.
 */
function RootStackListeners() {
  useStackPushListeners(openBookList);
  return null;
}

/**
 * The same start as `openQueue` with the push listeners mounted beside the screens; without them a
 * delivered message would not reach `useStackPushListeners`.
 */
function openQueueWithPushes() {
  return renderScreens(
    { BookList: BookListScreen },
    {
      context: { token: TOKEN, baseUrl: TEST_BASE_URL },
      baseUrl: TEST_BASE_URL,
      extra: <RootStackListeners />,
      initialState: {
        index: 0,
        routes: [
          {
            name: 'BottomTabs',
            state: { index: 1, routes: [{ name: 'Home' }, { name: 'BookList' }, { name: 'Settings' }] },
          },
        ],
      },
    },
  );
}

/**
 * The card's wording differs from the message body, so the tests can tell the lasting card from
 * the banner, which shows the body.
 */
const TURN_TEXT = "It's your turn at Fade Factory — please come to the chair";
/**
 * Firebase delivers data values as strings, so '101' here names the same booking that the queue
 * answers carry as the number 101.
 */
const turnMessage = {
  notification: {
    title: "It's your turn at Fade Factory",
    body: "It's your turn at Fade Factory! Please come to the chair.",
  },
  data: {
    kind: 'turn',
    shop_id: '1',
    appointment_id: '101',
    body: "It's your turn at Fade Factory! Please come to the chair.",
  },
};

describe('a turn that stays on screen', () => {
  it('keeps the card after the banner, across tabs, until the customer dismisses it', async () => {
    // The first answer has no turns, so the card first comes from the push. The second repeats for
    // later fetches and goes on listing turn 101, which gives the check after the dismissal its
    // meaning.
    serveQueue(
      { data: [first, second] },
      { data: [second], turns: [{ id: 101, shop_id: 1, shop: 'Fade Factory' }] },
    );
    openQueueWithPushes();
    await screen.findByText('Fade Factory');
    act(() => fakeMessaging.deliverForeground(turnMessage));
    expect(await screen.findByText(TURN_TEXT)).toBeTruthy();
    expect(screen.getByText("It's your turn at Fade Factory! Please come to the chair.")).toBeTruthy(); // the banner too
    letBannersGo();
    // The shorter list shows that the second answer has been taken in; the card must outlive both
    // the banner and the booking's place in the list.
    await waitFor(() => expect(cards()).toEqual(['Booking at Blade Runner']));
    expect(screen.getByText(TURN_TEXT)).toBeTruthy();

    pressTab('Settings');
    pressTab('BookList');
    expect(await screen.findByText(TURN_TEXT)).toBeTruthy();
    await waitFor(() => expect(cards()).toEqual(['Booking at Blade Runner']));

    fireEvent.press(screen.getByRole('imagebutton', { name: 'Dismiss' }));
    expect(screen.queryByText(TURN_TEXT)).toBeNull();
    // Still in the chair as far as the service knows: a dismissed turn does not come back.
    pressTab('Settings');
    pressTab('BookList');
    // Coming back starts with the spinner, so once the booking is on screen the new answer, with
    // turn 101 still in it, has arrived before the turn card is looked for.
    await waitFor(() => expect(cards()).toEqual(['Booking at Blade Runner']));
    expect(screen.queryByText(TURN_TEXT)).toBeNull();
  });

  it('goes when the service says the cut is over, and comes from the service when the push was missed', async () => {
    // No push is delivered in this test: the `turns` of the first answer bring the card, and the
    // empty list in the second takes it away.
    const requests = serveQueue(
      { data: [], turns: [{ id: 101, shop_id: 1, shop: 'Fade Factory' }] },
      { data: [], turns: [] },
    );
    openQueueWithPushes();
    expect(await screen.findByText(TURN_TEXT)).toBeTruthy();
    pressTab('Settings');
    pressTab('BookList');
    await waitFor(() => expect(requests).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText(TURN_TEXT)).toBeNull());
  });

  it('keeps a card from a push while the service says nothing of turns', async () => {
    // Neither answer has a `turns` member, which is not the same as the empty list in the test
    // above: silence leaves the card, an empty list removes it.
    serveQueue({ data: [first] }, { data: [] });
    openQueueWithPushes();
    await screen.findByText('Fade Factory');
    act(() => fakeMessaging.deliverForeground(turnMessage));
    letBannersGo();
    await waitFor(() => expect(cards()).toEqual([]));
    expect(screen.getByText(TURN_TEXT)).toBeTruthy();
  });
});
