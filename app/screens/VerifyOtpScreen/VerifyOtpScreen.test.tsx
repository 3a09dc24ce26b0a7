/*
 * Checks the code screen of password recovery inside a rendered stack: when it complains, what it
 * sends, what it leaves in the shared context and where it goes next. The replies are set before
 * the press that uses them, and contextProbe then shows the reference that the session holds.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TEST_BASE_URL } from '@test/msw';
import { contextProbe } from '@test/render';
import {
  activeRoute,
  answerRequests,
  renderAccountScreens,
  stackRoutes,
  withBannerTimers,
} from '@test/accountScreens';
import { VerifyOtpScreen } from './VerifyOtpScreen';

withBannerTimers();

/**
 * The stack holds the steps that lead to this screen, so a case can tell a ResetPassword pushed on
 * top from one that replaces a route.
 */
function renderVerify() {
  return renderAccountScreens({
    stack: ['Login', 'ForgotPassword', 'VerifyOtp'],
    screens: { VerifyOtp: VerifyOtpScreen },
  });
}

const pressVerify = () => fireEvent.press(screen.getByRole('button', { name: 'Verify Otp' }));

describe('VerifyOtpScreen', () => {
  it('says "Enter a valid OTP" when the empty field loses the focus, before any press', () => {
    renderVerify();
    fireEvent(screen.getByLabelText('OTP'), 'blur');
    expect(screen.getByText('Enter a valid OTP')).toBeOnTheScreen();
    // A single character is enough to clear the message, because the screen checks that a code is
    // present and not its length or form.
    fireEvent.changeText(screen.getByLabelText('OTP'), '1');
    fireEvent(screen.getByLabelText('OTP'), 'blur');
    expect(screen.queryByText('Enter a valid OTP')).toBeNull();
  });

  // The screen starts with an undefined code, and erasing leaves an empty string; both must count
  // as missing.
  it.each([
    ['never typed', undefined],
    ['typed and erased', ''],
  ])('sends nothing for a code %s', async (_label, code) => {
    const sent = answerRequests('post', 'otp/verify', [{ body: { reference: 'r' } }]);
    renderVerify();
    if (code !== undefined) fireEvent.changeText(screen.getByLabelText('OTP'), code);
    pressVerify();
    // No waiting is needed: the message is set during the press itself, before any request could
    // start.
    expect(screen.getByText('Enter a valid OTP')).toBeOnTheScreen();
    expect(screen.queryByTestId('busy-spinner')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('sends the code as typed, keeps the reference of the answer and opens ResetPassword', async () => {
    const answer = { reference: 'ref-123', expires_in: 600 };
    const sent = answerRequests('post', 'otp/verify', [{ body: answer }]);
    renderVerify();
    // The spaces around and inside the code must survive, each arriving as %20 in the body.
    fireEvent.changeText(screen.getByLabelText('OTP'), ' 12 34 ');
    pressVerify();
    expect(await screen.findByText('Verified Successfully')).toBeOnTheScreen();
    expect(sent[0].url).toBe(`${TEST_BASE_URL}otp/verify`);
    expect(sent[0].body).toBe('code=%2012%2034%20');
    // Only the reference is kept: toEqual would fail if expires_in had reached the context as
    // well.
    expect(contextProbe.current?.otpReference).toEqual({ reference: 'ref-123' });
    expect(stackRoutes()).toEqual(['Login', 'ForgotPassword', 'VerifyOtp', 'ResetPassword']);
  });

  it('puts the service complaint in the banner and under the field, keeping the old reference', async () => {
    answerRequests('post', 'otp/verify', [{ status: 422, body: { msg: 'The code has expired' } }]);
    // Rendered with a reference already in the context, so the case can show that a refused code
    // does not overwrite it.
    renderAccountScreens({
      stack: ['Login', 'ForgotPassword', 'VerifyOtp'],
      screens: { VerifyOtp: VerifyOtpScreen },
      context: { otpReference: { reference: 'earlier' } },
    });
    fireEvent.changeText(screen.getByLabelText('OTP'), '999999');
    pressVerify();
    // Two copies: one in the banner and one under the field.
    expect(await screen.findAllByText('The code has expired')).toHaveLength(2);
    expect(contextProbe.current?.otpReference).toEqual({ reference: 'earlier' });
    expect(activeRoute()).toBe('VerifyOtp');
  });

  it('shows only the network banner when there is no answer, and is ready again', async () => {
    answerRequests('post', 'otp/verify', ['no answer']);
    renderVerify();
    fireEvent.changeText(screen.getByLabelText('OTP'), '123456');
    pressVerify();
    // Without an answer there is no complaint to place under the field, so the text appears just
    // once.
    expect(await screen.findAllByText('Network error, please try again!')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByTestId('busy-spinner')).toBeNull());
  });
});
