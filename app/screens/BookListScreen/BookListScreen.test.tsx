/*
 * Runs the booking list inside the tab navigator against a mocked queue service, and checks what
 * the customer sees as well as what is sent. Each test sets up the answers first, then opens the
 * screen, then acts through cards and buttons or changes the shared list through contextProbe,
 * which stands for a push message. The helpers return arrays that keep filling as requests arrive,
 * so a test can count fetches after the fact. Timers are fake throughout, so waiting for "nothing
 * happened" means advancing the clock.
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
import { BookListScreen } from './BookListScreen';

const TOKEN = 'token-abc';
/**
 * Circumference of a circle of radius r, used to turn a dash length back into a share of the ring.
 */
const C = (r: number) => 2 * Math.PI * r;

/**
 * Slots and waiting time come from the fixture's defaults, which is where the expected "Number of
 * slots: 2" and "~ 25 min" originate.
 */
const first = aQueueEntry({
  id: 101,
  shop: 'Fade Factory',
  position: 3,
  position_text: '2 customers ahead of you',
});
/**
 * Has its own address and slot count, so that texts looked up with getByText match one card only;
 * two matches would make the query throw.
 */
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
      // Recorded before the answer is picked, so the first request has a count of 1 and takes
      // index 0.
      requests.push(request);
      // With two answers the indexes run 0, 1, 1, and so on: min(3 - 1, 2 - 1) is 1 for the third
      // request, which repeats the last answer.
      const answer = answers[Math.min(requests.length - 1, answers.length - 1)];
      // A function gives full control over status and failure; its result is used as it is instead
      // of being wrapped as JSON.
      if (typeof answer === 'function') return (answer as () => Response)();
      return HttpResponse.json(answer as object);
    }),
  );
  // The array is live: it is empty when returned and grows with each fetch.
  return requests;
}

/**
 * Without an argument each leave succeeds. A test passes its own function to refuse, fail or hold
 * back the answer.
 */
function serveLeave(
  answer: () => Response | Promise<Response> = () => HttpResponse.json({ message: 'Deleted' }),
) {
  const calls: Array<{ url: string; body: string; headers: Headers }> = [];
  server.use(
    http.post(`${TEST_BASE_URL}appointment/:id`, async ({ request }) => {
      // The call is noted before the answer is produced, so a test can see the request while its
      // answer is still pending. The text is read from a clone, which leaves the original body
      // unread.
      calls.push({ url: request.url, body: await request.clone().text(), headers: request.headers });
      return answer();
    }),
  );
  return calls;
}

/**
 * Starts with the middle tab in front. The given context is spread last, so a test can replace the
 * defaults, for example with an empty base URL.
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
 * Cuts each label at its first comma, leaving "Booking at Fade Factory", in screen order. With no
 * cards it gives an empty array rather than throwing.
 */
const cards = () =>
  screen
    .queryAllByRole('button', { name: /^Booking at / })
    .map((card) => (card.props.accessibilityLabel as string).split(',')[0]);
/**
 * Reads the drawn share of the ring from the first dash length, measured on a circle whose radius
 * is 5 more than the track's. A dash of 0.376 times that circumference gives 0.376, and a ring
 * without an arc counts as 0.
 */
const arcShare = () => {
  const arc = screen.queryByTestId('queue-ring-arc');
  if (!arc) return 0;
  const track = screen.getByTestId('queue-ring-track');
  return Number(arc.props.strokeDasharray[0]) / C(Number(track.props.r) + 5);
};
const dialogModal = () => screen.UNSAFE_getAllByType(Modal)[0];

/** Neither the dialog nor its confirmation is on screen. */
function expectClosed() {
  expect(screen.queryByText('Queue Position')).toBeNull();
  expect(screen.queryByText('remove the booking? ')).toBeNull();
  expect(screen.queryByTestId('leave-spinner')).toBeNull();
}

/**
 * The comma in the pattern ends the shop's name, so a longer name with the same beginning does not
 * match. Both finds wait, so this can be called straight after openQueue.
 */
async function openCard(name: string) {
  fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^Booking at ${name},`) }));
  await screen.findByText('Queue Position');
}

beforeEach(() => {
  jest.useFakeTimers();
  // Requests of this screen go to the context's copy of the base URL, not the module holder.
  setBaseURL('http://elsewhere.test/');
});
afterEach(() => {
  // Runs before the real timers return, while the clock is still the fake one.
  letBannersGo();
  jest.useRealTimers();
});

describe('the booking list', () => {
  it('shows the spinner, then the bookings in the order received', async () => {
    const requests = serveQueue({ data: [first, second] });
    openQueue();
    // Needs no waiting, because the screen's loading state is true from its first render.
    expect(screen.getByTestId('booklist-loading')).toBeTruthy();
    await screen.findByText('Blade Runner');
    expect(cards()).toEqual(['Booking at Fade Factory', 'Booking at Blade Runner']);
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

  // A booking is seeded in each case to prove that the answer replaces what was held. The screen
  // itself only turns null or undefined into an empty list, so the case with a string relies on
  // getQueueStats to deliver no list.
  it.each([
    ['an empty data list', { data: [] }],
    ['no data member', {}],
    ['data that is not a list', { data: 'none' }],
  ])('%s shows "List is Empty"', async (_label, answer) => {
    serveQueue(answer);
    openQueue({ allBookedListData: [first] });
    expect(await screen.findByText('List is Empty')).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  it('waits for the base URL, then fetches as soon as it arrives', async () => {
    const requests = serveQueue({ data: [first] });
    openQueue({ baseUrl: '' });
    // Gives a fetch that ignored the empty base URL half a second to show up before the count is
    // checked.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(requests).toHaveLength(0);
    expect(screen.getByTestId('booklist-loading')).toBeTruthy();

    // The new base URL gives the focus effect a new callback, which runs again because the screen
    // is still in front.
    act(() => contextProbe.current!.setBaseUrl(TEST_BASE_URL));
    expect(await screen.findByText('Fade Factory')).toBeTruthy();
    expect(requests).toHaveLength(1);
  });

  // A failure touches neither the shared list nor the empty text, so once the spinner ends the
  // list is drawn from the seeded booking.
  it('a failed first fetch warns with the message and shows the bookings held before', async () => {
    serveQueue(() => HttpResponse.json({ message: 'Queue service is resting' }, { status: 503 }));
    openQueue({ allBookedListData: [second] });
    expect(await screen.findByText('Queue service is resting')).toBeTruthy();
    expect(cards()).toEqual(['Booking at Blade Runner']);
    expect(contextProbe.current!.allBookedListData).toEqual([second]);
  });

  it('a fetch without an answer shows the network text', async () => {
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
    // The screen never sets loading back to true, so a spinner here shows that returning to the
    // tab mounted it anew.
    expect(screen.getByTestId('booklist-loading')).toBeTruthy();
    await screen.findByText('Fade Factory');
    expect(requests).toHaveLength(2);
  });

  // The empty text is decided by the screen's own fetches and is checked before the list is drawn,
  // so a booking pushed into the context stays hidden behind it.
  it('a refresh from elsewhere changes the cards but not the choice of list or empty text', async () => {
    serveQueue({ data: [] });
    openQueue();
    await screen.findByText('List is Empty');
    act(() => contextProbe.current!.setAllBookedListData([first]));
    expect(screen.getByText('List is Empty')).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  // The mirror case: the last fetch had bookings, so the empty text is '' and a list without items
  // is drawn.
  it('a list emptied by a push message shows no cards and no text', async () => {
    serveQueue({ data: [first] });
    openQueue();
    await screen.findByText('Fade Factory');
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
    // Compares identity, not content: opening a card stores the list's own entry, which lets the
    // screen later tell a refreshed entry from the one on show.
    expect(contextProbe.current!.modalData).toBe(contextProbe.current!.allBookedListData[0]);
    expect(screen.getByText('Queue Info')).toBeTruthy();
    expect(screen.getByText('2 customers ahead of you')).toBeTruthy();
    expect(screen.getByText('~ 25 min')).toBeTruthy();
    // The share passes through a multiplication and a division by the circumference, so it is
    // compared to ten decimals rather than exactly.
    expect(arcShare()).toBeCloseTo(0.376, 10);
    expect(screen.getByRole('button', { name: 'Leave Queue' })).toBeTruthy();
  });

  it('follows a push refresh: new position and ring, still open', async () => {
    serveQueue({ data: [first, second] });
    openQueue();
    await openCard('Fade Factory');
    // A new object with the same id 101, which is how the open dialog recognises it as the same
    // booking.
    const moved: QueueEntry = {
      ...first,
      position: 2,
      position_text: '1 customer ahead of you',
      waiting_time: '10 min',
    };

    act(() => contextProbe.current!.setAllBookedListData([moved, second]));
    expect(await screen.findByText('1 customer ahead of you')).toBeTruthy();
    // More than one match is allowed, because the card behind the dialog shows the position too.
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
    // The new list has only id 202, so the search for 101 finds nothing and the dialog's entry is
    // left alone.
    act(() => contextProbe.current!.setAllBookedListData([second]));
    expect(screen.getByText('2 customers ahead of you')).toBeTruthy();
    expect(screen.getByText('Queue Position')).toBeTruthy();
  });

  // The button and the back key share one handler. The second case calls the prop directly, so it
  // needs its own act, which fireEvent already provides.
  it.each([
    ['its close button', () => fireEvent.press(screen.getByRole('imagebutton', { name: 'Close' }))],
    ['the back key', () => act(() => dialogModal().props.onRequestClose())],
  ])('closing it by %s fetches the list again', async (_label, close) => {
    const requests = serveQueue({ data: [first] });
    openQueue();
    await openCard('Fade Factory');
    close();
    // One fetch came from opening the screen and the second from closing the dialog.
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

    // Cancelling only takes the question away; the dialog underneath stays and no fetch or leave
    // is started.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('remove the booking? ')).toBeNull();
    expect(screen.getByText('Queue Position')).toBeTruthy();
    // Lets half a second pass so that a leave sent by mistake would have been recorded.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(leaves).toHaveLength(0);
  });

  it('"Remove" shows a spinner until the answer, then closes, confirms and refetches', async () => {
    // The first body serves the opening fetch and the second the one after the leave, so the
    // removed card can only disappear through a real refetch.
    const requests = serveQueue({ data: [first, second] }, { data: [second] });
    let answer: (response: Response) => void = () => undefined;
    // The resolver is stored when the handler runs, which holds the answer open until the test
    // calls it.
    const leaves = serveLeave(() => new Promise<Response>((resolve) => (answer = resolve)));
    openQueue();
    await openCard('Fade Factory');
    fireEvent.press(screen.getByRole('button', { name: 'Leave Queue' }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));

    expect(screen.getByTestId('leave-spinner')).toBeTruthy();
    expect(screen.queryByText('Are you sure you want to ')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    // Also guards the later call to answer: until the request has arrived, that variable is still
    // the function that does nothing.
    await waitFor(() => expect(leaves).toHaveLength(1));
    expect(leaves[0].url).toBe(`${TEST_BASE_URL}appointment/101`);
    expect(leaves[0].body).toBe('delete_all=false');
    expect(leaves[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(leaves[0].headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    expect(screen.getByTestId('leave-spinner')).toBeTruthy();

    answer(HttpResponse.json({ message: 'Deleted' }));
    // The banner is raised only after the dialog has closed, so finding it means the dialog is
    // already on its way out.
    expect(await screen.findByText('Appointment deleted')).toBeTruthy();
    expectClosed();
    await waitFor(() => expect(cards()).toEqual(['Booking at Blade Runner']));
    expect(requests).toHaveLength(2);
  });

  it('a failed leave closes both dialogs, warns with the message and fetches the list again', async () => {
    const requests = serveQueue({ data: [first] });
    serveLeave(() => HttpResponse.json({ message: 'You are being served' }, { status: 409 }));
    openQueue();
    await openCard('Fade Factory');
    fireEvent.press(screen.getByRole('button', { name: 'Leave Queue' }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));

    expect(await screen.findByText('You are being served')).toBeTruthy();
    expectClosed();
    // A refused leave fetches as well, and the repeated answer still holds the booking, so its
    // card remains.
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(cards()).toEqual(['Booking at Fade Factory']);
  });

  // There is no body to take a message from, so the client's own text appears. The dialogs close
  // just as they do after a refusal.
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
