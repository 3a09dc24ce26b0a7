/**
 * What the account screens have in common, screen by screen: the texts of their panel, the
 * "Log In" link back to the login screen, and a press with every field empty.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type React from 'react';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { PasswordScreen } from './PasswordScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { SignUpScreen } from './SignUpScreen';
import { VerifyOtpScreen } from './VerifyOtpScreen';
import {
  answerRequests,
  renderAccountScreens,
  stackRoutes,
  withBannerTimers,
  type AccountRoute,
} from '@test/accountScreens';

withBannerTimers();

/** The screen `route` in front of the ones the customer came through. */
function show(route: AccountRoute, component: React.ComponentType, below: AccountRoute[]) {
  // The tested route goes last, which puts it in front: SignUp over ['Login'] gives ['Login',
  // 'SignUp']. The token is the same for every route, but only Password is rendered as signed in.
  return renderAccountScreens({
    stack: [...below, route],
    screens: { [route]: component },
    context: { token: 'signed-in-token', isAuthenticatedState: route === 'Password' },
  });
}

// Each row gives the route, its component, the routes below it and the panel texts. A string
// passed to getByText must match the full text of one element, so a sentence split over several
// elements is listed in pieces.
it.each<[AccountRoute, React.ComponentType, AccountRoute[], string[]]>([
  [
    'Login',
    LoginScreen,
    [],
    [
      "Let's sign you in",
      'Unlock the Full Potential of our App with a Simple',
      'Sign-In Process',
      "Don't have an account? ",
    ],
  ],
  [
    'SignUp',
    SignUpScreen,
    ['Login'],
    [
      "Let's sign you up",
      'Unlock the Full Potential of our App with a Simple',
      'Sign-Up',
      'Already have an account? ',
    ],
  ],
  [
    'ForgotPassword',
    ForgotPasswordScreen,
    ['Login'],
    ["Let's Recover Account", 'Unlock the Full Potential of our App with a Simple', 'Recover Process'],
  ],
])('%s shows the texts of its panel', (route, component, below, texts) => {
  show(route, component, below);
  for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
});

// The second column does double duty: it completes the test title and selects the branch in the
// body.
it.each<[AccountRoute, 'a' | 'no', React.ComponentType, AccountRoute[]]>([
  ['ForgotPassword', 'a', ForgotPasswordScreen, ['Login']],
  ['ResetPassword', 'a', ResetPasswordScreen, ['Login', 'ForgotPassword', 'VerifyOtp']],
  ['VerifyOtp', 'no', VerifyOtpScreen, ['Login', 'ForgotPassword']],
])('%s has %s "Log In" link back to the login screen', (route, has, component, below) => {
  show(route, component, below);
  // A query that may return null, since one row expects no link at all.
  const link = screen.queryByRole('link', { name: 'Log In' });
  if (has === 'no') {
    expect(link).toBeNull();
    // The screen itself is there, only without the link.
    expect(screen.getByPlaceholderText('Enter your OTP')).toBeOnTheScreen();
    return;
  }
  expect(link).not.toBeNull();
  fireEvent.press(link!);
  // Checks that the link goes back to the existing Login rather than adding another. ResetPassword
  // starts with four routes, and all three above Login must be gone.
  expect(stackRoutes()).toEqual(['Login']);
});

// After the routes below come the method and path of the request that must not be sent, the label
// of the submit button and the messages expected from it.
it.each<[AccountRoute, React.ComponentType, AccountRoute[], 'post' | 'put', string, string, string[]]>([
  ['Login', LoginScreen, [], 'post', 'login', 'Login', ['Email is required', 'Password is required']],
  [
    'SignUp',
    SignUpScreen,
    ['Login'],
    'post',
    'register',
    'Sign Up',
    ['Email is required', 'Name is required', 'Phone number is required', 'Password is required'],
  ],
  [
    'Password',
    PasswordScreen,
    ['Settings'],
    'put',
    'password',
    'Save change',
    ['Current Password is required', 'New Password is required', 'Confirm Password is required'],
  ],
])('%s with every field empty shows all its messages at once and sends nothing', async (...row) => {
  // The row is taken as a rest parameter and unpacked here; %s in the title uses just its first
  // value, the route.
  const [route, component, below, method, path, button, messages] = row;
  // Set up before the screen is rendered, so that a request slipping past validation would be
  // recorded in sent.
  const sent = answerRequests(method, path, [{}]);
  show(route, component, below);
  fireEvent.press(screen.getByRole('button', { name: button }));
  // Only the first message is waited for, since validation may finish after the press. The others
  // must then be present without further waiting, which shows that they appear together.
  expect(await screen.findByText(messages[0])).toBeOnTheScreen();
  for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
  expect(sent).toHaveLength(0);
  // No spinner may be left either: a rejected form must not look as if it were submitting.
  expect(screen.queryByTestId('busy-spinner')).toBeNull();
});
