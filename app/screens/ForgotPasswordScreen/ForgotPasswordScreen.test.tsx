/*
 * Checks the password recovery form from the typed address to the request, the banner and the next
 * route. Each test prepares the answers for the `otp` endpoint, draws the screen on top of Login
 * and submits an address. It then looks at what was sent, what is shown and which route is active.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TEST_BASE_URL } from '@test/msw';
import { ACCEPTED_EMAILS, refusedEmailCases } from '@test/emailCases';
import {
  activeRoute,
  answerRequests,
  renderAccountScreens,
  stackRoutes,
  withBannerTimers,
} from '@test/accountScreens';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

withBannerTimers();

function renderForgot() {
  return renderAccountScreens({
    stack: ['Login', 'ForgotPassword'],
    screens: { ForgotPassword: ForgotPasswordScreen },
  });
}

/**
 * Goes through the label and the button role, so the tests also depend on both staying accessible.
 */
function requestCodeFor(email: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Send Email' }));
}

describe('ForgotPasswordScreen', () => {
  // The address is refused before the busy state begins, hence neither a request nor a spinner.
  it.each(refusedEmailCases('Enter valid email'))('refuses the e-mail %j with %j', async (email, message) => {
    const sent = answerRequests('post', 'otp', [{}]);
    renderForgot();
    requestCodeFor(email);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(sent).toHaveLength(0);
    expect(screen.queryByTestId('busy-spinner')).toBeNull();
  });

  it.each(ACCEPTED_EMAILS)('sends the code to %j as typed and opens VerifyOtp', async (email) => {
    const sent = answerRequests('post', 'otp', [{ body: { msg: 'sent' } }]);
    renderForgot();
    requestCodeFor(email);
    expect(await screen.findByText('Otp sent')).toBeOnTheScreen();
    expect(sent[0].url).toBe(`${TEST_BASE_URL}otp`);
    // Decoding the form body proves that the address survives encoding: an unescaped "+" would
    // come back as a space.
    expect(new URLSearchParams(sent[0].body).get('email')).toBe(email);
    expect(sent[0].headers.authorization).toBeUndefined();
    expect(stackRoutes()).toEqual(['Login', 'ForgotPassword', 'VerifyOtp']);
  });

  it('puts the service complaint in the banner and under the field, and stays', async () => {
    answerRequests('post', 'otp', [{ status: 404, body: { msg: 'No account uses this address' } }]);
    renderForgot();
    requestCodeFor('a@b.c');
    // Two matches are the point here: one is the banner, the other the message under the field.
    expect(await screen.findAllByText('No account uses this address')).toHaveLength(2);
    expect(activeRoute()).toBe('ForgotPassword');
    expect(screen.queryByTestId('busy-spinner')).toBeNull();
  });

  // Neither failure carries a `msg`, so the field stays without a message and the text is found
  // once. The 500 body has its text under `message`, a key this screen does not use.
  it.each([
    [
      'a failure without msg',
      { status: 500, body: { message: 'not read' } },
      'Something went wrong, please try again!',
    ],
    ['no answer', 'no answer' as const, 'Network error, please try again!'],
  ])('shows only a banner for %s', async (_label, failure, banner) => {
    answerRequests('post', 'otp', [failure]);
    renderForgot();
    requestCodeFor('a@b.c');
    expect(await screen.findAllByText(banner)).toHaveLength(1);
    await waitFor(() => expect(screen.queryByTestId('busy-spinner')).toBeNull());
    expect(activeRoute()).toBe('ForgotPassword');
  });

  it('sets the field up for addresses', () => {
    renderForgot();
    const field = screen.getByLabelText('Email');
    expect(field).toHaveProp('keyboardType', 'email-address');
    expect(field).toHaveProp('autoCapitalize', 'none');
    expect(field).toHaveProp('returnKeyType', 'next');
    expect(screen.getByPlaceholderText('Enter your Email')).toBe(field);
  });
});
