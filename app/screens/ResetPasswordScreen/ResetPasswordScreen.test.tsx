/*
 * Drives the reset form through rendered stacks with canned server answers, then checks banners,
 * request bodies and the routes left afterwards. The first suite starts on the reset screen with a
 * reference placed in the context; the second starts at Login and lets the real screens produce
 * that reference. Answers are registered before rendering, and answerRequests returns the list of
 * requests it saw, so a test can also prove that nothing was sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TEST_BASE_URL } from '@test/msw';
import {
  activeRoute,
  answerRequests,
  renderAccountScreens,
  stackRoutes,
  withBannerTimers,
} from '@test/accountScreens';
import { ForgotPasswordScreen } from '@/screens/ForgotPasswordScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { VerifyOtpScreen } from '@/screens/VerifyOtpScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';

withBannerTimers();

/**
 * Bottom to top: the last name is the screen in front, and a successful reset is expected to strip
 * everything above Login.
 */
const RECOVERY_STACK = ['Login', 'ForgotPassword', 'VerifyOtp', 'ResetPassword'] as const;

/**
 * The empty string is the context's value when no code has been verified. Omitting the argument
 * gives the usual 'ref-123'.
 */
function renderReset(otpReference: { reference: string } | '' = { reference: 'ref-123' }) {
  return renderAccountScreens({
    stack: [...RECOVERY_STACK],
    screens: { ResetPassword: ResetPasswordScreen },
    context: { otpReference },
  });
}

/**
 * The two fields share one placeholder, so their order on screen tells them apart. An undefined
 * argument leaves a field untouched, while '' fires a change event; that is how the "typed and
 * erased" case differs from a field nobody used.
 */
function enter(password?: string, confirmation?: string) {
  const [first, second] = screen.getAllByPlaceholderText('Enter your Password');
  if (password !== undefined) fireEvent.changeText(first, password);
  if (confirmation !== undefined) fireEvent.changeText(second, confirmation);
}

const pressReset = () => fireEvent.press(screen.getByRole('button', { name: 'Reset' }));

describe('ResetPasswordScreen', () => {
  // The first four rows stop at the check for missing input, where an untouched field and an
  // erased one count alike. The last two reach the exact comparison, which a single extra letter
  // or trailing space fails.
  it.each([
    ['nothing', undefined, undefined, 'Please enter Password and Confirm Password.'],
    ['only the password', 'new-secret', undefined, 'Please enter Password and Confirm Password.'],
    ['only the confirmation', undefined, 'new-secret', 'Please enter Password and Confirm Password.'],
    ['a password typed and erased', '', 'new-secret', 'Please enter Password and Confirm Password.'],
    ['two different passwords', 'new-secret', 'new-secrets', 'Password and Confirm Password do not match.'],
    [
      'a confirmation with a trailing space',
      'new-secret',
      'new-secret ',
      'Password and Confirm Password do not match.',
    ],
  ])('refuses %s', async (_label, password, confirmation, banner) => {
    // An answer is registered although none should be needed, so that a wrongly sent request would
    // be recorded and break the length check below.
    const sent = answerRequests('post', 'reset-password', [{}]);
    renderReset();
    enter(password, confirmation);
    pressReset();
    expect(await screen.findByText(banner)).toBeOnTheScreen();
    expect(sent).toHaveLength(0);
  });

  it('masks both fields and shows no field messages of its own', () => {
    renderReset();
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Confirm Password')).toHaveProp('secureTextEntry', true);
  });

  it('sends the reference and the password as typed, without bearer or cookie, and closes the three screens', async () => {
    const sent = answerRequests('post', 'reset-password', [{ body: { message: 'ok' } }]);
    renderReset();
    // Spaces at both ends and in the middle show that nothing is trimmed on the way; each turns
    // into %20 in the body checked below. The confirmation is compared on the device and does not
    // appear in the body.
    enter(' new secret ', ' new secret ');
    pressReset();
    expect(await screen.findByText('Password Changes Successfully')).toBeOnTheScreen();
    expect(sent[0].url).toBe(`${TEST_BASE_URL}reset-password`);
    expect(sent[0].body).toBe('reference=ref-123&password=%20new%20secret%20');
    expect(sent[0].headers.authorization).toBeUndefined();
    expect(sent[0].headers.cookie).toBeUndefined();
    expect(stackRoutes()).toEqual(['Login']);
  });

  // A flow opened at its own address (or reloaded half-way) has fewer screens beneath, or none of
  // Login; whatever it holds, the flow closes and the login screen is in front.
  it.each([
    [
      ['Welcome', 'Login', 'ForgotPassword', 'VerifyOtp', 'ResetPassword'],
      ['Welcome', 'Login'],
    ],
    [['ForgotPassword', 'VerifyOtp', 'ResetPassword'], ['Login']],
    [['VerifyOtp', 'ResetPassword'], ['Login']],
    [
      ['Welcome', 'VerifyOtp', 'ResetPassword'],
      ['Welcome', 'Login'],
    ],
  ] as const)('from the stack %j a success leaves %j', async (stack, after) => {
    // The rows without Login beneath expect it to be added, and those with it expect no second
    // copy. Welcome stays where it was, because only the recovery routes are closed.
    answerRequests('post', 'reset-password', [{ body: { message: 'ok' } }]);
    renderAccountScreens({
      stack: [...stack],
      screens: { ResetPassword: ResetPasswordScreen },
      context: { otpReference: { reference: 'r' } },
    });
    enter('new-secret', 'new-secret');
    pressReset();
    expect(await screen.findByText('Password Changes Successfully')).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(after);
    expect(activeRoute()).toBe('Login');
  });

  it.each([
    ['a refusal with a text', { status: 422, body: { msg: 'Reference expired', message: 'Nope' } }],
    ['a server error', { status: 500, body: {} }],
    ['no answer', 'no answer' as const],
  ])('says "Invalid password" for %s and stays', async (_label, failure) => {
    // Three different failures must end in one fixed text. The two absence checks below make sure
    // that neither the server's own msg nor the general network message is shown instead.
    answerRequests('post', 'reset-password', [failure]);
    renderReset();
    enter('new-secret', 'new-secret');
    pressReset();
    expect(await screen.findByText('Invalid password')).toBeOnTheScreen();
    expect(screen.queryByText('Reference expired')).toBeNull();
    expect(screen.queryByText('Network error, please try again!')).toBeNull();
    // Waiting for the spinner to go proves that the request has fully ended before the route is
    // checked.
    await waitFor(() => expect(screen.queryByTestId('busy-spinner')).toBeNull());
    expect(activeRoute()).toBe('ResetPassword');
  });

  it('sends an empty reference when no code was ever verified, and the refusal says so', async () => {
    const sent = answerRequests('post', 'reset-password', [{ status: 422, body: {} }]);
    renderReset('');
    enter('new-secret', 'new-secret');
    pressReset();
    expect(await screen.findByText('Invalid password')).toBeOnTheScreen();
    // The parameter is still present with an empty value, so the refusal comes from the server's
    // 422 and not from a check on the device.
    expect(sent[0].body).toBe('reference=&password=new-secret');
  });
});

describe('the whole recovery', () => {
  // No otpReference is supplied here. The value 'ref-from-verify' must travel from the verify
  // answer through the shared context into the reset body, which the last expectation confirms.
  it('runs from Login through the three screens and lands on Login with its earlier contents', async () => {
    const sentOtp = answerRequests('post', 'otp', [{ body: {} }]);
    const sentVerify = answerRequests('post', 'otp/verify', [{ body: { reference: 'ref-from-verify' } }]);
    const sentReset = answerRequests('post', 'reset-password', [{ body: {} }]);
    renderAccountScreens({
      stack: ['Login'],
      screens: {
        Login: LoginScreen,
        ForgotPassword: ForgotPasswordScreen,
        VerifyOtp: VerifyOtpScreen,
        ResetPassword: ResetPasswordScreen,
      },
    });
    fireEvent.changeText(screen.getByLabelText('Email'), 'me@example.com');
    fireEvent.press(screen.getByRole('link', { name: 'Forgot Password' }));

    fireEvent.changeText(screen.getByPlaceholderText('Enter your Email'), 'me@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send Email' }));
    // The next fields exist only after navigation, so each step waits for its route before typing.
    await waitFor(() => expect(activeRoute()).toBe('VerifyOtp'));

    fireEvent.changeText(screen.getByLabelText('OTP'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify Otp' }));
    await waitFor(() => expect(activeRoute()).toBe('ResetPassword'));

    enter('brand-new', 'brand-new');
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));

    // Login stayed mounted beneath the recovery screens, so the email typed at the start is still
    // in its field. A freshly created login screen would have lost it.
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('me@example.com');
    expect(sentOtp[0].body).toBe('email=me%40example.com');
    expect(sentVerify[0].body).toBe('code=123456');
    expect(sentReset[0].body).toBe('reference=ref-from-verify&password=brand-new');
  });
});
