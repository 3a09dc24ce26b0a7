// Home under random answers: its three sections, a favourite's heart and its two other tabs.
// Whatever the service sends, no screen breaks and every spinner stops.
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { server } from '@test/msw';
import { HomeScreen } from '@/screens/HomeScreen';
import { PROPERTY_RUNS, garbage, replyWith, shopListAnswer } from './arbitraries';
import { answer, expectSettled, freshRun, prepareRobustnessRuns, renderScreen } from './harness';

// A fixed position in place of the device's, so "Nearest" does not depend on a real location. The
// handler below takes the coordinates as path parameters and would match other values too.
jest.mock('@/platform/location', () => ({
  findPosition: jest.fn(async () => ({ kind: 'position', latitude: 51.5, longitude: -0.25 })),
}));
jest.mock('@/platform/notificationPermission', () => ({
  checkNotificationPermission: jest.fn(async () => ({ alert: true, badge: true, sound: true })),
  requestPostNotifications: jest.fn(async () => 'granted'),
}));

const shopReply = replyWith(shopListAnswer);
const anyBody = replyWith(garbage);
/**
 * Matches the label of a heart in either state, as the random list decides which shops are
 * favourites already.
 */
const HEART = /(^Add .* to favorites$)|(^Remove .* from favorites$)/;

prepareRobustnessRuns();

it('Home: the three sections, "Open Now" and "Nearest" take any answer', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.record({
        favorite: shopReply,
        recent: shopReply,
        all: shopReply,
        open: shopReply,
        nearest: shopReply,
        toggle: anyBody,
      }),
      async (replies) => {
        // Comes first in each run: it resets the handlers, so calling it after server.use would
        // leave the requests unanswered.
        await freshRun();
        // Each path has a single reply, which `answer` repeats. The sections reloaded after the
        // heart therefore get the same bodies as on the first load. A path is matched whole, so
        // `user/shops` does not swallow `user/shops/open`.
        server.use(
          answer('get', 'user/shops/favorite', replies.favorite),
          answer('get', 'user/shops/recent', replies.recent),
          answer('get', 'user/shops/open', replies.open),
          answer('get', 'user/shops/nearest/:latitude/:longitude', replies.nearest),
          answer('get', 'user/shops', replies.all),
          answer('post', 'user/toggle-favorite/:id', replies.toggle),
        );
        renderScreen('Home', HomeScreen as never);
        await expectSettled('Home "All"');
        // The heading must be there even when all three sections failed; getByText throws if it is
        // not.
        expect(screen.getByText('Discover')).toBeTruthy();

        // A favourite's heart: the toggle, and the sections reloaded after it.
        const [heart] = screen.queryAllByRole('button', { name: HEART });
        // No early return here, unlike a plain list screen: without a heart the two tabs below
        // still have to be tried.
        if (heart) {
          fireEvent.press(heart);
          await expectSettled('Home after a heart');
        }

        fireEvent.press(screen.getByRole('tab', { name: 'Open Now' }));
        await expectSettled('Home "Open Now"');

        // Pressed on the screen as "Open Now" left it, so a bad answer there must not stop this
        // tab from working.
        fireEvent.press(screen.getByRole('tab', { name: 'Nearest' }));
        await expectSettled('Home "Nearest"');
      },
    ),
    PROPERTY_RUNS,
  );
});
