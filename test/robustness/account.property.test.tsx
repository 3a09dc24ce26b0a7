// The customer's own screens under random answers: the settings tab (profile and stored
// configuration), profile editing, sign-in, and the recovery code whose answer the reset step reads.
// No screen breaks and every spinner stops, except the settings tab's while no base URL is known.
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { server } from '../msw';
import { EditProfileScreen } from '../../app/screens/EditProfileScreen';
import { LoginScreen } from '../../app/screens/LoginScreen';
import { OpenWebViewScreen } from '../../app/screens/OpenWebViewScreen';
import { ResetPasswordScreen } from '../../app/screens/ResetPasswordScreen';
import { SettingsScreen } from '../../app/screens/SettingsScreen';
import { VerifyOtpScreen } from '../../app/screens/VerifyOtpScreen';
import { readUserProfile } from '../../app/services/api/answers';
import {
  PROPERTY_RUNS,
  configSnapshot,
  garbage,
  loginAnswer,
  otpVerifyAnswer,
  replyWith,
  userProfile,
} from './arbitraries';
import {
  answer,
  expectSettled,
  expectSpinnerKept,
  freshRun,
  prepareRobustnessRuns,
  renderScreen,
} from './harness';

const anyBody = replyWith(garbage);
const profileReply = replyWith(userProfile);

prepareRobustnessRuns();

it('Settings takes any profile, any profile kept from before and any stored configuration', async () => {
  await fc.assert(
    fc.asyncProperty(profileReply, userProfile, configSnapshot, async (profile, kept, snapshot) => {
      await freshRun({ snapshot });
      server.use(answer('get', 'profile', profile));
      renderScreen('Settings', SettingsScreen as never, {
        // What the app keeps is a profile it has read, so it has been checked on the way in.
        context: { userDetails: readUserProfile(kept) },
        also: { OpenWebView: OpenWebViewScreen as never },
      });
      await expectSettled('Settings');
      // The page's address comes from the stored configuration, whatever it holds.
      fireEvent.press(screen.getByRole('button', { name: 'Privacy' }));
      await expectSettled('the privacy page');
    }),
    PROPERTY_RUNS,
  );
});

it('Settings keeps its spinner, and nothing else happens, while no base URL is known', async () => {
  await freshRun();
  renderScreen('Settings', SettingsScreen as never, { context: { baseUrl: '' } });
  await expectSpinnerKept('Settings without a base URL');
});

it('EditProfile takes any profile, and saves with any answers', async () => {
  await fc.assert(
    fc.asyncProperty(profileReply, anyBody, profileReply, async (first, saved, reread) => {
      await freshRun();
      server.use(answer('get', 'profile', [first, reread]), answer('put', 'profile', saved));
      renderScreen('EditProfile', EditProfileScreen as never);
      await expectSettled('EditProfile');
      fireEvent.press(screen.getByRole('button', { name: 'Save change' }));
      await expectSettled('EditProfile after "Save change"', 2000);
    }),
    PROPERTY_RUNS,
  );
});

it('Login takes any answer to the sign-in', async () => {
  await fc.assert(
    fc.asyncProperty(replyWith(loginAnswer), async (reply) => {
      await freshRun({ storedToken: null });
      server.use(answer('post', 'login', reply));
      renderScreen('Login', LoginScreen as never, { context: { isAuthenticatedState: false, token: '' } });
      fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), 'sam@example.com');
      fireEvent.changeText(screen.getByPlaceholderText('Enter your password'), 'secret-1');
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await expectSettled('Login');
      const stored = (jest.requireMock('expo-secure-store') as { __secureStore: Map<string, unknown> }).__secureStore;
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
      server.use(answer('post', 'otp/verify', verified), answer('post', 'reset-password', reset));
      renderScreen('VerifyOtp', VerifyOtpScreen as never, {
        context: { isAuthenticatedState: false, token: '' },
        also: { ResetPassword: ResetPasswordScreen as never },
      });
      fireEvent.changeText(screen.getByPlaceholderText('Enter your OTP'), '123456');
      fireEvent.press(screen.getByRole('button', { name: 'Verify Otp' }));
      await expectSettled('VerifyOtp');
      const fields = screen.queryAllByPlaceholderText('Enter your Password');
      // A refused code stays on this screen.
      if (fields.length === 0) return;
      for (const field of fields) fireEvent.changeText(field, 'new-secret-1');
      fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
      await expectSettled('ResetPassword');
    }),
    PROPERTY_RUNS,
  );
});
