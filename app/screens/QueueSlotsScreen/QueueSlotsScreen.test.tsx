/*
 * Runs the queue booking screen inside a real navigation stack, with its configuration in
 * AsyncStorage and the booking endpoint answered by msw. Each test stores a snapshot, renders the
 * screen above a barber profile, and then checks the chips, the request body or the resulting
 * route stack. Timers are fake throughout, and storage is emptied before each test so that no slot
 * limit carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { server, TEST_BASE_URL } from '@test/msw';
import { letBannersGo, stackOf, stackRouteNames, renderScreens } from '@test/renderApp';
import { goBack, navigate, navigationRef } from '@/navigation';
import { KeyValueStore } from '@/platform/storage';
import { setBaseURL } from '@/session/baseUrl';
import { QueueSlotsScreen } from './QueueSlotsScreen';

const TOKEN = 'token-abc';
const NETWORK_TEXT = 'Network error, please try again!';

/**
 * Builds the stored configuration as a list of key and value entries. Undefined leaves MAX_SLOTS
 * out altogether, whereas an empty string keeps the entry with a blank value; these are two
 * separate cases for the parser.
 */
function snapshotWith(maxSlots?: string) {
  const entries = [{ key: 'BASE_URL', value: TEST_BASE_URL }];
  if (maxSlots !== undefined) entries.push({ key: 'MAX_SLOTS', value: maxSlots });
  entries.push({ key: 'TOS_URL', value: 'http://trimlane.test/pages/terms' });
  return JSON.stringify(entries);
}

/**
 * The default of "5" belongs to the whole argument: openBooking() uses it, but openBooking({
 * maxSlots: undefined }) stores a snapshot without a limit.
 */
async function openBooking(
  { maxSlots, stored = true }: { maxSlots?: string; stored?: boolean } = { maxSlots: '5' },
) {
  // Must finish before rendering, because the screen reads the snapshot as soon as it gains focus
  // and does not watch for later changes.
  if (stored) await KeyValueStore.setItem('configDataArray', snapshotWith(maxSlots));
  renderScreens(
    { QueueSlots: QueueSlotsScreen },
    {
      context: { token: TOKEN, baseUrl: TEST_BASE_URL },
      initialState: stackOf(
        { name: 'BarberProfile', params: { shopId: 7 } },
        { name: 'QueueSlots', params: { shop_id: 7 } },
      ),
    },
  );
}

/**
 * Chips are recognised by a label made of digits alone, which keeps the "Queue" button out of the
 * list.
 */
const chipNames = () =>
  screen
    .queryAllByRole('button')
    .filter((button) => /^\d+$/.test(button.props.accessibilityLabel ?? ''))
    .map((chip) => chip.props.accessibilityLabel as string);
const selectedChips = () =>
  screen
    .queryAllByRole('button')
    .filter(
      (button) =>
        /^\d+$/.test(button.props.accessibilityLabel ?? '') && button.props.accessibilityState?.selected,
    )
    .map((chip) => chip.props.accessibilityLabel as string);
/**
 * A function rather than a stored element, so that each use looks up the field as currently
 * rendered.
 */
const field = () => screen.getByPlaceholderText('Enter your slots');
const queueButton = () => screen.getByRole('button', { name: 'Queue' });

/** Records each booking request; answers with `answer` (a promise keeps it open). */
function serveBooking(
  answer: () => Response | Promise<Response> = () => HttpResponse.json({ message: 'Booked' }),
) {
  // Both arrays are returned at once and filled as requests arrive, so a test can keep the object
  // and look at it later.
  const bodies: string[] = [];
  const requests: Request[] = [];
  server.use(
    http.post(`${TEST_BASE_URL}appointment`, async ({ request }) => {
      requests.push(request);
      // A body can be read once, so the text is taken from a clone and the recorded request stays
      // readable.
      bodies.push(await request.clone().text());
      // The request is recorded before this point, so a test can see it while its answer is still
      // open.
      return answer();
    }),
  );
  return { bodies, requests };
}

beforeEach(async () => {
  jest.useFakeTimers();
  setBaseURL(TEST_BASE_URL);
  await AsyncStorage.clear();
});
afterEach(() => {
  // Runs while the fake clock is still installed; real timers come back afterwards.
  letBannersGo();
  jest.useRealTimers();
});

describe('the slot chips', () => {
  it('"5" offers chips 1 to 5 with 1 selected and "1" in the field', async () => {
    await openBooking({ maxSlots: '5' });
    expect(await screen.findByText('Number of Slots')).toBeTruthy();
    expect(chipNames()).toEqual(['1', '2', '3', '4', '5']);
    expect(selectedChips()).toEqual(['1']);
    expect(field().props.value).toBe('1');
    expect(field().props).toMatchObject({
      keyboardType: 'numeric',
      maxLength: 2,
      returnKeyType: 'next',
      selectTextOnFocus: false,
    });
  });

  // "0" gives a limit of zero and the other three give no limit at all, yet the result is the
  // same: an empty chip list. The count comes from the field's own starting value "1", so booking
  // does not depend on the chips.
  it.each([
    ['"0"', '0'],
    ['a value that is not a number', 'lots'],
    ['an empty value', ''],
    ['no MAX_SLOTS entry', undefined],
  ])('%s gives no chips, but the field and button still work', async (_label, maxSlots) => {
    const booking = serveBooking();
    await openBooking({ maxSlots });
    await screen.findByText('Number of Slots');
    expect(chipNames()).toEqual([]);
    expect(field().props.value).toBe('1');
    fireEvent.press(queueButton());
    await waitFor(() => expect(booking.bodies).toEqual(['shop_id=7&number_of_slots=1']));
  });

  it('keeps the spinner while no configuration was ever stored', async () => {
    await openBooking({ maxSlots: '5', stored: false });
    // Gives the storage read a full second to settle, so the spinner seen afterwards is a lasting
    // state and not just the first render.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByTestId('slots-loading')).toBeTruthy();
    expect(screen.queryByText('Number of Slots')).toBeNull();
  });

  // The parser hands 3.9 on unrounded; building the chips is what stops at 3.
  it('a fractional maximum ends at its whole part', async () => {
    await openBooking({ maxSlots: '3.9' });
    await screen.findByText('Number of Slots');
    expect(chipNames()).toEqual(['1', '2', '3']);
  });

  it('rebuilds the chips on every focus: each number once, 1 selected again', async () => {
    await openBooking({ maxSlots: '3' });
    await screen.findByText('Number of Slots');
    fireEvent.press(screen.getByRole('button', { name: '3' }));
    expect(selectedChips()).toEqual(['3']);

    // Leaving and returning fires the focus effect again, which replaces the chip list instead of
    // adding to it. The selection therefore falls back from 3 to 1.
    act(() => navigate('Notification'));
    await screen.findByText('screen Notification {}');
    act(() => goBack());
    await waitFor(() => expect(selectedChips()).toEqual(['1']));
    expect(chipNames()).toEqual(['1', '2', '3']);
  });
});

describe('booking', () => {
  // The field's text and the lit chip are separate state. Pressing chip 3 sets both, while typing
  // "7" changes the text alone, and the text is what is sent.
  it('chip 3 then typing "7" sends "7" with chip 3 still lit, as a form with the bearer token', async () => {
    const booking = serveBooking();
    await openBooking({ maxSlots: '5' });
    fireEvent.press(await screen.findByRole('button', { name: '3' }));
    expect(field().props.value).toBe('3');
    expect(selectedChips()).toEqual(['3']);

    fireEvent.changeText(field(), '7');
    expect(selectedChips()).toEqual(['3']);
    fireEvent.press(queueButton());

    await waitFor(() => expect(booking.bodies).toEqual(['shop_id=7&number_of_slots=7']));
    const [request] = booking.requests;
    expect(request.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(request.headers.get('accept')).toBe('application/json');
    expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded');
  });

  // The screen does not check the count itself: an emptied field goes out as an empty value, and
  // the text of the service's 422 reply is shown.
  it('an emptied field sends an empty number_of_slots', async () => {
    const booking = serveBooking(() =>
      HttpResponse.json({ msg: 'Choose at least one slot' }, { status: 422 }),
    );
    await openBooking();
    await screen.findByText('Number of Slots');
    fireEvent.changeText(field(), '');
    fireEvent.press(queueButton());
    expect(await screen.findByText('Choose at least one slot')).toBeTruthy();
    expect(booking.bodies).toEqual(['shop_id=7&number_of_slots=']);
    expect(field().props.value).toBe('');
  });

  it('a double tap sends one request: the button is busy until the answer', async () => {
    // Replaced by the promise's own resolve function once the request reaches the handler, which
    // lets the test decide when the booking ends.
    let answer: (response: Response) => void = () => undefined;
    const booking = serveBooking(() => new Promise<Response>((resolve) => (answer = resolve)));
    await openBooking();
    await screen.findByText('Number of Slots');
    fireEvent.press(queueButton());
    // Pressed with no wait in between, so the second tap comes before any answer could.
    fireEvent.press(queueButton());
    await waitFor(() => expect(booking.requests).toHaveLength(1));
    expect(queueButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // The visible label is gone while busy, but queueButton() still finds the button because its
    // accessible name stays "Queue".
    expect(screen.queryByText('Queue')).toBeNull();

    fireEvent.press(queueButton());
    answer(HttpResponse.json({ msg: 'Queue is closed' }, { status: 409 }));
    expect(await screen.findByText('Queue is closed')).toBeTruthy();
    // Checked again after the answer, which shows that the press made while busy was dropped and
    // not saved up for later.
    expect(booking.requests).toHaveLength(1);
    expect(queueButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  // An error response stands for a connection failure, with no status or body to take a text from.
  // The second press must produce a second request, which proves the busy state was released, and
  // the stack must be unchanged.
  it('a failure with no answer shows the network text and the button works again', async () => {
    const booking = serveBooking(() => HttpResponse.error());
    await openBooking();
    await screen.findByText('Number of Slots');
    fireEvent.press(queueButton());
    expect(await screen.findByText(NETWORK_TEXT)).toBeTruthy();
    expect(screen.getByText('Queue')).toBeTruthy();

    fireEvent.press(queueButton());
    await waitFor(() => expect(booking.requests).toHaveLength(2));
    expect(stackRouteNames()).toEqual(['BottomTabs', 'BarberProfile', 'QueueSlots']);
  });

  // BookList lies inside the tabs, so navigating to it removes the profile and the booking screen.
  // Going back then switches to the Home tab, and after that there is nothing left to go back to.
  it('success shows "Success" and returns to the tabs with the queue selected; back does not return to booking or profile', async () => {
    serveBooking();
    await openBooking();
    await screen.findByText('Number of Slots');
    fireEvent.press(queueButton());

    expect(await screen.findByText('Success')).toBeTruthy();
    await screen.findByText('screen BookList {}');
    expect(stackRouteNames()).toEqual(['BottomTabs']);

    act(() => goBack());
    expect(await screen.findByText('screen Home {}')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['BottomTabs']);
    expect(navigationRef.canGoBack()).toBe(false);
  });
});
