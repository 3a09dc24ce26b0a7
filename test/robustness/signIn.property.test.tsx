// Signing in and recovering a password under random answers: the sign-in, and the recovery code
// whose answer the reset step reads. No screen breaks and every spinner stops.
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { server } from '@test/msw';
import { LoginScreen } from '@/screens/LoginScreen';
import { ResetPasswordScreen } from '@/screens/ResetPasswordScreen';
import { VerifyOtpScreen } from '@/screens/VerifyOtpScreen';
import { PROPERTY_RUNS, garbage, loginAnswer, otpVerifyAnswer, replyWith } from './arbitraries';
import { answer, expectSettled, freshRun, prepareRobustnessRuns, renderScreen } from './harness';

const anyBody = replyWith(garbage);

prepareRobustnessRuns();

it('Login takes any answer to the sign-in', async () => {
  await fc.assert(
    fc.asyncProperty(replyWith(loginAnswer), async (reply) => {
      // No stored token, to agree with the signed-out context given to `renderScreen` below.
      await freshRun({ storedToken: null });
      server.use(answer('post', 'login', reply));
      renderScreen('Login', LoginScreen as never, { context: { isAuthenticatedState: false, token: '' } });
      fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), 'sam@example.com');
      fireEvent.changeText(screen.getByPlaceholderText('Enter your password'), 'secret-1');
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await expectSettled('Login');
      // The fake keychain keeps whatever it is handed, without checking its type. If the screen
      // stored a token of 42 from a random answer unconverted, the map would hold a number and the
      // `typeof` check would fail. A sign-in that stores nothing leaves the loop without a value,
      // and the run passes.
      const stored = (jest.requireMock('expo-secure-store') as { __secureStore: Map<string, unknown> })
        .__secureStore;
      // The phone's keychain takes texts only.
      for (const value of stored.values()) expect(typeof value).toBe('string');
    }),
    PROPERTY_RUNS,
  );
});

it('the recovery code takes any answer, and the reset step reads it', async () => {
  await fc.assert(
    fc.asyncProperty(replyWith(otpVerifyAnswer), anyBody, async (verified, reset) => {
      await freshRun({ storedToken: null });
      // Both answers are set up before the first press, since a single run can go from the code to
      // the reset step.
      server.use(answer('post', 'otp/verify', verified), answer('post', 'reset-password', reset));
      // `also` adds the real reset screen next to the first one, so that an accepted code leads to
      // fields this test can fill in.
      renderScreen('VerifyOtp', VerifyOtpScreen as never, {
        context: { isAuthenticatedState: false, token: '' },
        also: { ResetPassword: ResetPasswordScreen as never },
      });
      fireEvent.changeText(screen.getByPlaceholderText('Enter your OTP'), '123456');
      fireEvent.press(screen.getByRole('button', { name: 'Verify Otp' }));
      await expectSettled('VerifyOtp');
      // The password fields show which screen the run ended on. The query returns an empty array
      // when there are none, where a `getAllBy` query would throw.
      const fields = screen.queryAllByPlaceholderText('Enter your Password');
      // A refused code stays on this screen.
      if (fields.length === 0) return;
      // Each matching field gets the same text, so a password and its repetition cannot differ.
      for (const field of fields) fireEvent.changeText(field, 'new-secret-1');
      fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
      await expectSettled('ResetPassword');
    }),
    PROPERTY_RUNS,
  );
});
