// The customer's own screens under random answers: the settings tab (profile and stored
// configuration) and profile editing (sign-in and recovery have a file of their own, so that jest
// runs the two side by side). No screen breaks and every spinner stops, except the settings tab's
// while no base URL is known.
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { server } from '@test/msw';
import { EditProfileScreen } from '@/screens/EditProfileScreen';
import { OpenWebViewScreen } from '@/screens/OpenWebViewScreen';
import { SettingsScreen } from '@/screens/SettingsScreen';
import { readUserProfile } from '@/services/api/answers';
import { PROPERTY_RUNS, configSnapshot, garbage, replyWith, userProfile } from './arbitraries';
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
