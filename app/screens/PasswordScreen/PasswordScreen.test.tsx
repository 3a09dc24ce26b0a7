/*
 * Tests the password screen from the customer's side: local field checks, the request that is
 * sent, the delayed return, and what stays on screen after a failure. The helpers render the
 * screen on a navigation stack, fill the three fields and press save. Requests are answered by a
 * mock server, and the delayed return is driven by advancing Jest's timers by hand. Tests
 * therefore set up their answers before pressing save and look at the stack afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { server, TEST_BASE_URL } from '@test/msw';
import { navigationRef } from '@/navigation/navigationUtilities';
import {
  activeRoute,
  answerRequests,
  renderAccountScreens,
  stackRoutes,
  withBannerTimers,
} from '@test/accountScreens';
import { focusAfterReturn } from '@test/accountScreens';
import { PasswordScreen } from './PasswordScreen';

/** After a successful change the screen goes back by itself this long after the answer. */
const RETURN_AFTER_SAVE_MS = 1500;

// Called at module level, so it covers all the tests below.
withBannerTimers();

const TOKEN = 'signed-in-token';

function renderPassword() {
  // The stand-in below it is the settings screen the customer came from.
  return renderAccountScreens({
    stack: ['Settings', 'Password'],
    screens: { Password: PasswordScreen },
    context: { token: TOKEN, isAuthenticatedState: true },
  });
}

/**
 * Finds the fields by their labels, so a changed label breaks nearly every test here. The order is
 * current, new, confirmation.
 */
function enter(current: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByLabelText('Current Password'), current);
  fireEvent.changeText(screen.getByLabelText('New Password'), next);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirm);
}

const pressSave = () => fireEvent.press(screen.getByRole('button', { name: 'Save change' }));

describe('PasswordScreen: checking the fields', () => {
  // The limit of 6 counts characters as typed, spaces included: 'abcde' has 5 and is refused,
  // while '  abc ' has 2 + 3 + 1 = 6 and is sent. The last column is the number of requests
  // expected.
  it.each([
    ['abcde', 'New Password must be at least 6 characters', 0],
    ['abcdef', null, 1],
    ['  abc ', null, 1],
  ])('the new password %j', async (next, message, requests) => {
    const sent = answerRequests('put', 'password', [{}]);
    renderPassword();
    enter('current', next, next);
    pressSave();
    // Waits for whichever sign shows that the press was handled. Only then does the count below
    // mean something; checked straight after the press, 0 would pass before any request could go
    // out.
    if (message) expect(await screen.findByText(message)).toBeOnTheScreen();
    else await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent).toHaveLength(requests);
  });

  it('refuses a confirmation that differs only by a trailing space', async () => {
    const sent = answerRequests('put', 'password', [{}]);
    renderPassword();
    // Trimming either value before comparing would make these two equal and let the change
    // through.
    enter('current', 'abcdef', 'abcdef ');
    pressSave();
    expect(await screen.findByText('Passwords do not match')).toBeOnTheScreen();
    expect(sent).toHaveLength(0);
  });

  it('shows or hides all three passwords with any one eye', () => {
    renderPassword();
    const fields = ['Current Password', 'New Password', 'Confirm Password'];
    const masked = () => fields.map((label) => screen.getByLabelText(label).props.secureTextEntry);
    expect(masked()).toEqual([true, true, true]);
    // Presses the eye of the third field, then below the eye of the first, to show that they all
    // drive one shared state. After the first press the buttons are found by their other name.
    fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[2]);
    expect(masked()).toEqual([false, false, false]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Hide password' })[0]);
    expect(masked()).toEqual([true, true, true]);
  });

  it('sets the fields up without capitals, each "next" key moving on to the following one', () => {
    renderPassword();
    const labels = ['Current Password', 'New Password', 'Confirm Password'];
    for (const label of labels) {
      expect(screen.getByLabelText(label)).toHaveProp('autoCapitalize', 'none');
      expect(screen.getByLabelText(label)).toHaveProp('returnKeyType', 'next');
      expect(screen.getByLabelText(label).props.placeholder).toBeUndefined();
    }
    // One result per field in order: return in the first moves to the second, in the second to the
    // third, and in the last moves to no further field.
    expect(focusAfterReturn(labels)).toEqual(['New Password', 'Confirm Password', null]);
  });
});

describe('PasswordScreen: saving', () => {
  it('sends the three values as typed with the bearer token and returns to the settings tab 1500 ms later', async () => {
    const sent = answerRequests('put', 'password', [{ body: { message: 'changed' } }]);
    // As after a reload at the screen's address: the tabs beneath show Home, not Settings.
    renderAccountScreens({
      stack: ['BottomTabs', 'Password'],
      screens: { Password: PasswordScreen },
      context: { token: TOKEN, isAuthenticatedState: true },
    });
    // The outer spaces are deliberate: the body below must still hold them, which shows that
    // nothing is trimmed on the way. ' old pass ' becomes %20old%20pass%20, with spaces encoded as
    // %20 and not as a plus sign.
    enter(' old pass ', '  abc ', '  abc ');
    pressSave();
    expect(await screen.findByText('Password chnaged successfully')).toBeOnTheScreen();
    expect(sent[0].url).toBe(`${TEST_BASE_URL}password`);
    expect(sent[0].method).toBe('PUT');
    expect(sent[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(sent[0].body).toBe(
      'current_password=%20old%20pass%20&new_password=%20%20abc%20&confirm_password=%20%20abc%20',
    );
    // The busy state ends with the answer, not with the delayed return, so the spinner is already
    // gone while the screen still shows.
    expect(screen.queryByTestId('busy-spinner')).toBeNull();

    // Stops at 1490 ms, where the screen must still be open; the next 10 ms reach 1500 exactly.
    // Together the two steps pin the delay from both sides.
    act(() => jest.advanceTimersByTime(RETURN_AFTER_SAVE_MS - 10));
    expect(activeRoute()).toBe('Password');
    act(() => jest.advanceTimersByTime(10));
    // The password screen is gone from the stack, and the tabs beneath have switched to Settings.
    expect(stackRoutes()).toEqual(['BottomTabs']);
    expect(activeRoute()).toBe('Settings');
  });

  it('does nothing more when the customer has already left before the 1500 ms are up', async () => {
    answerRequests('put', 'password', [{}]);
    // Settings sits here as a route of its own above the tabs, so a second return would show: the
    // stack would shrink to BottomTabs alone.
    renderAccountScreens({
      stack: ['BottomTabs', 'Settings', 'Password'],
      screens: { Password: PasswordScreen },
      context: { token: TOKEN, isAuthenticatedState: true },
    });
    enter('current', 'abcdef', 'abcdef');
    pressSave();
    await screen.findByText('Password chnaged successfully');
    act(() => jest.advanceTimersByTime(500));
    // The customer pressed back already: the late return must not take a second screen away.
    act(() => navigationRef.goBack());
    expect(stackRoutes()).toEqual(['BottomTabs', 'Settings']);
    // With the 500 ms before, this reaches 2000 ms, well past the moment the return was due.
    act(() => jest.advanceTimersByTime(RETURN_AFTER_SAVE_MS));
    expect(stackRoutes()).toEqual(['BottomTabs', 'Settings']);
  });

  it('keeps the save button pressable while busy', async () => {
    // Holds the release function of each request that has arrived. Its length counts the requests,
    // and calling its entries lets them finish.
    const answers: Array<() => void> = [];
    server.use(
      http.put(`${TEST_BASE_URL}password`, async () => {
        // The request hangs here until the test releases it, which keeps the screen busy for as
        // long as needed.
        await new Promise<void>((resolve) => answers.push(resolve));
        return HttpResponse.json({ message: 'Current password is wrong' }, { status: 422 });
      }),
    );
    renderPassword();
    enter('current', 'abcdef', 'abcdef');
    pressSave();
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(screen.getByTestId('busy-spinner')).toBeOnTheScreen();
    // The first request is still open, so a second one arriving proves that the busy state does
    // not block the button.
    pressSave();
    await waitFor(() => expect(answers).toHaveLength(2));
    // Releases both requests together. They are refused with 422, so no return is scheduled, and
    // the spinner must go once they have ended.
    await act(async () => answers.forEach((answer) => answer()));
    await waitFor(() => expect(screen.queryByTestId('busy-spinner')).toBeNull());
  });
});

describe('PasswordScreen: failures', () => {
  // The rows run in order of precedence: a field's own complaint wins over the general message,
  // that over the client's fallback text. A request without any answer has a text of its own. In
  // the first row both sources are present, and only the first complaint is expected.
  it.each([
    [
      'the first complaint about the current password',
      {
        status: 422,
        body: {
          errors: { current_password: ['The current password is incorrect.', 'second'] },
          message: 'Invalid data',
        },
      },
      'The current password is incorrect.',
    ],
    [
      'the message without field complaints',
      { status: 422, body: { message: 'Invalid data' } },
      'Invalid data',
    ],
    ['the client text without either', { status: 500, body: {} }, 'Something went wrong, please try again!'],
    ['the network text without an answer', 'no answer' as const, 'Network error, please try again!'],
  ])('shows %s, keeps the fields and clears the busy state', async (_label, failure, banner) => {
    answerRequests('put', 'password', [failure]);
    renderPassword();
    enter('current', 'abcdef', 'abcdef');
    pressSave();
    expect(await screen.findByText(banner)).toBeOnTheScreen();
    expect(screen.queryByTestId('busy-spinner')).toBeNull();
    expect(screen.getByLabelText('New Password')).toHaveDisplayValue('abcdef');
    // Twice the delay, 3000 ms, passes without a return, so a failure has not started the timer.
    act(() => jest.advanceTimersByTime(RETURN_AFTER_SAVE_MS * 2));
    expect(activeRoute()).toBe('Password');
  });

  it('clears the messages of fields that pass on the next press, then reports the refusal', async () => {
    // One answer is enough for two presses: the first press fails the local check on the empty
    // current password and sends nothing.
    answerRequests('put', 'password', [{ status: 422, body: { message: 'Invalid data' } }]);
    renderPassword();
    enter('', 'abcdef', 'abcdef');
    pressSave();
    await screen.findByText('Current Password is required');
    fireEvent.changeText(screen.getByLabelText('Current Password'), 'current');
    pressSave();
    expect(await screen.findByText('Invalid data')).toBeOnTheScreen();
    // The refusal came from the server, so the local check had passed by then and cleared its old
    // message.
    expect(screen.queryByText('Current Password is required')).toBeNull();
  });
});
