/*
 * Drives the queue alert screen through a real navigation stack against a mocked server. The serve
 * helpers install a handler and hand back a list that fills as requests arrive, so a test must
 * call them before rendering and read the list after waiting. The first group covers how the
 * stored value reaches the chips and the field, the second what a save sends and where it leads,
 * and the last one the number parsing on its own. Fake timers are in place during the tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { aProfile } from '@test/fixtures';
import { server, TEST_BASE_URL } from '@test/msw';
import { letBannersGo, stackOf, stackRouteNames, renderScreens } from '@test/renderApp';
import type { UserProfile } from '@/services/api';
import { goBack, navigate } from '@/navigation';
import { setBaseURL } from '@/session/baseUrl';
import { leadingWholeNumber } from './alertValue';
import { NotificationScreen } from './NotificationScreen';

const TOKEN = 'token-abc';

/**
 * The returned array is live: it is empty at first and grows with the requests, which lets a test
 * also prove that none was sent.
 */
function serveProfile(answer: () => Response) {
  const requests: Request[] = [];
  server.use(
    http.get(`${TEST_BASE_URL}profile`, ({ request }) => {
      requests.push(request);
      return answer();
    }),
  );
  return requests;
}

function serveSave(answer: () => Response | Promise<Response> = () => HttpResponse.json({ msg: 'Saved' })) {
  const calls: Array<{ body: string; headers: Headers }> = [];
  server.use(
    http.put(`${TEST_BASE_URL}notify-before`, async ({ request }) => {
      // Recorded before the answer is produced, so a test that holds the answer back can already
      // see the call. The clone is read, leaving the body of the original request unconsumed.
      calls.push({ body: await request.clone().text(), headers: request.headers });
      return answer();
    }),
  );
  return calls;
}

function openAlert(token = TOKEN) {
  renderScreens(
    { Notification: NotificationScreen },
    { context: { token }, initialState: stackOf({ name: 'Notification' }) },
  );
}

const PRESETS = ['6', '8', '10', '15'];
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Filters the fixed preset list, so the result follows the order of PRESETS and leaves out any
 * selected chip with another name.
 */
const selectedChips = () => PRESETS.filter((name) => chip(name).props.accessibilityState?.selected);
const field = () => screen.getByPlaceholderText('Enter your slots');
const setAlert = () => screen.getByRole('button', { name: 'Set Alert' });

beforeEach(() => {
  jest.useFakeTimers();
  setBaseURL(TEST_BASE_URL);
});
afterEach(() => {
  // Has to run while the fake timers are still installed, hence before the switch back to real
  // ones.
  letBannersGo();
  jest.useRealTimers();
});

describe('the stored value', () => {
  // The columns are label, stored config, chips expected to be lit and text expected in the field.
  // For "15 places" the two differ: the chip is found by the leading 15, while the field keeps the
  // whole text.
  it.each<[string, Partial<UserProfile['config']>, string[], string]>([
    ['10 selects chip 10', { notify_before: 10 }, ['10'], '10'],
    ['"8" as text selects chip 8', { notify_before: '8' }, ['8'], '8'],
    ['3 selects no chip but stands in the field', { notify_before: 3 }, [], '3'],
    [
      '"15 places" selects chip 15 by its leading number',
      { notify_before: '15 places' },
      ['15'],
      '15 places',
    ],
    ['a config without a value keeps "1"', {}, [], '1'],
  ])('%s', async (_label, config, selected, shown) => {
    const requests = serveProfile(() => HttpResponse.json(aProfile({ config })));
    openAlert();
    // Checked right after rendering, before anything is awaited, because the loading state ends as
    // soon as the profile answer is handled.
    expect(screen.getByTestId('alert-loading')).toBeTruthy();
    expect(await screen.findByText('Alert me when left in queue')).toBeTruthy();
    expect(selectedChips()).toEqual(selected);
    expect(field().props.value).toBe(shown);
    expect(requests[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(requests[0].headers.get('accept')).toBe('application/json');
    expect(requests[0].headers.get('content-type')).toBe('application/json');
  });

  it('without config no chip is selected and "Set Alert" sends "1"', async () => {
    serveProfile(() => HttpResponse.json(aProfile({ config: undefined })));
    const saves = serveSave();
    openAlert();
    await screen.findByText('Alert me when left in queue');
    expect(selectedChips()).toEqual([]);
    expect(field().props.value).toBe('1');
    expect(screen.getByText('Set Alert ')).toBeTruthy();
    fireEvent.press(setAlert());
    // Comparing the whole list, not just its first entry, also proves that one press sent one
    // request.
    await waitFor(() => expect(saves).toEqual([expect.objectContaining({ body: 'notify_before=1' })]));
    expect(saves[0].headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    expect(saves[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
  });

  it('a failed read warns and offers the chips with "1"', async () => {
    serveProfile(() => HttpResponse.error());
    openAlert();
    expect(await screen.findByText('Network error, please try again!')).toBeTruthy();
    // The chips are put in place before the profile is read, so a failed read still leaves them
    // usable.
    expect(PRESETS.map((name) => chip(name).props.accessibilityLabel)).toEqual(PRESETS);
    expect(selectedChips()).toEqual([]);
    expect(field().props.value).toBe('1');
  });

  it('without a token sends nothing and stays loading', async () => {
    const requests = serveProfile(() => HttpResponse.json(aProfile()));
    openAlert('');
    // Gives a request half a second to show up. With an empty token the screen skips the read, and
    // the end of that read is what would clear the loading state.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(requests).toHaveLength(0);
    expect(screen.getByTestId('alert-loading')).toBeTruthy();
  });

  it('offers each preset once again on a new focus, reselected from the profile', async () => {
    serveProfile(() => HttpResponse.json(aProfile({ config: { notify_before: 8 } })));
    openAlert();
    await screen.findByText('Alert me when left in queue');
    // Selects 15 without saving. Coming back must drop that choice, since focus rebuilds the chips
    // and reads the stored 8 again.
    fireEvent.press(chip('15'));
    act(() => navigate('QueueSlots', { shop_id: 1 }));
    await screen.findByText('screen QueueSlots {"shop_id":1}');
    act(() => goBack());
    await waitFor(() => expect(selectedChips()).toEqual(['8']));
    // Four buttons, one per preset, show that the second focus replaced the chips and did not
    // append to them.
    expect(
      screen.getAllByRole('button').filter((button) => PRESETS.includes(button.props.accessibilityLabel)),
    ).toHaveLength(4);
  });
});

describe('saving', () => {
  it('chip 15 then typing "4" sends "4", chip 15 still lit until the save', async () => {
    serveProfile(() => HttpResponse.json(aProfile({ config: { notify_before: 10 } })));
    // A placeholder until the save handler runs and swaps in the resolver of its pending promise;
    // calling it before then would release nothing.
    let answer: (response: Response) => void = () => undefined;
    const saves = serveSave(() => new Promise<Response>((resolve) => (answer = resolve)));
    openAlert();
    await screen.findByText('Alert me when left in queue');
    fireEvent.press(chip('15'));
    expect(field().props.value).toBe('15');
    fireEvent.changeText(field(), '4');
    // Typing changes the field alone, so the chip pressed earlier stays lit although the value to
    // be sent is now 4.
    expect(selectedChips()).toEqual(['15']);

    fireEvent.press(setAlert());
    // The second press falls into the running save and must be dropped; the list below would
    // otherwise hold two bodies.
    fireEvent.press(setAlert());
    await waitFor(() => expect(saves.map((save) => save.body)).toEqual(['notify_before=4']));
    expect(setAlert().props.accessibilityState).toMatchObject({ disabled: true });
    expect(selectedChips()).toEqual(['15']);
    answer(HttpResponse.json({}));
    expect(await screen.findByText('Success')).toBeTruthy();
  });

  it('a successful save shows "Success" and returns to the screen below', async () => {
    serveProfile(() => HttpResponse.json(aProfile()));
    serveSave();
    openAlert();
    await screen.findByText('Alert me when left in queue');
    fireEvent.press(setAlert());
    expect(await screen.findByText('Success')).toBeTruthy();
    // The stack starts as BottomTabs with Notification on top, so one step back leaves a single
    // route.
    await waitFor(() => expect(stackRouteNames()).toEqual(['BottomTabs']));
    expect(screen.getByText('screen Home {}')).toBeTruthy();
  });

  it.each([
    [
      "the refusal's msg",
      () => HttpResponse.json({ msg: 'Pick a number up to 20' }, { status: 422 }),
      'Pick a number up to 20',
    ],
    ['the network text without an answer', () => HttpResponse.error(), 'Network error, please try again!'],
  ])('a failed save shows %s and stays', async (_label, answer, shown) => {
    serveProfile(() => HttpResponse.json(aProfile()));
    const saves = serveSave(answer);
    openAlert();
    await screen.findByText('Alert me when left in queue');
    // An emptied field is sent as it stands, which is why the expected body ends right after the
    // equals sign.
    fireEvent.changeText(field(), '');
    fireEvent.press(setAlert());
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(saves[0].body).toBe('notify_before=');
    expect(stackRouteNames()).toEqual(['BottomTabs', 'Notification']);
    // The button must be free again after a failure, so that the customer can retry from the same
    // screen.
    expect(setAlert().props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('the leading whole number of a stored value', () => {
  // Leading blanks are skipped, then digits must follow at once: ' 6' gives 6, but '-3' gives
  // undefined because the minus sign stops the match. Null is turned away earlier, by its type.
  it.each<[unknown, number | undefined]>([
    [10, 10],
    ['8', 8],
    [' 6', 6],
    ['15 places', 15],
    ['soon', undefined],
    ['', undefined],
    [null, undefined],
    ['-3', undefined],
  ])('%p reads %p', (value, expected) => {
    expect(leadingWholeNumber(value)).toBe(expected);
  });
});
