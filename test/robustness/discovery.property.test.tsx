// Shop discovery under random answers: Home's three sections and its two other tabs, the three
// see-all lists and the search. Whatever the service sends, no screen breaks and every spinner stops.
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { server } from '../msw';
import { HomeScreen } from '../../app/screens/HomeScreen';
import { SearchShopScreen } from '../../app/screens/SearchShopScreen';
import { SeeAllFavoritesScreen } from '../../app/screens/SeeAllFavoritesScreen';
import { SeeAllRecentlyUsedScreen } from '../../app/screens/SeeAllRecentlyUsedScreen';
import { SeeAllSpecialScreen } from '../../app/screens/SeeAllSpecialScreen';
import { PROPERTY_RUNS, garbage, replyWith, shopListAnswer } from './arbitraries';
import {
  answer,
  expectSettled,
  freshRun,
  prepareRobustnessRuns,
  renderScreen,
} from './harness';

jest.mock('../../app/platform/location', () => ({
  findPosition: jest.fn(async () => ({ kind: 'position', latitude: 51.5, longitude: -0.25 })),
}));
jest.mock('../../app/platform/notificationPermission', () => ({
  checkNotificationPermission: jest.fn(async () => ({ alert: true, badge: true, sound: true })),
  requestPostNotifications: jest.fn(async () => 'granted'),
}));

const shopReply = replyWith(shopListAnswer);
const anyBody = replyWith(garbage);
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
        await freshRun();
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
        expect(screen.getByText('Discover')).toBeTruthy();

        // A favourite's heart: the toggle, and the sections reloaded after it.
        const [heart] = screen.queryAllByRole('button', { name: HEART });
        if (heart) {
          fireEvent.press(heart);
          await expectSettled('Home after a heart');
        }

        fireEvent.press(screen.getByRole('tab', { name: 'Open Now' }));
        await expectSettled('Home "Open Now"');

        fireEvent.press(screen.getByRole('tab', { name: 'Nearest' }));
        await expectSettled('Home "Nearest"');
      },
    ),
    PROPERTY_RUNS,
  );
});

it.each([
  ['SeeAllFavorites', SeeAllFavoritesScreen, 'user/shops/favorite'],
  ['SeeAllRecentlyUsed', SeeAllRecentlyUsedScreen, 'user/shops/recent'],
  ['SeeAllSpecial', SeeAllSpecialScreen, 'user/shops'],
] as const)('%s takes any answer', async (name, component, path) => {
  await fc.assert(
    fc.asyncProperty(shopReply, anyBody, shopReply, async (reply, toggle, reloaded) => {
      await freshRun();
      server.use(answer('get', path, [reply, reloaded]), answer('post', 'user/toggle-favorite/:id', toggle));
      renderScreen(name, component as never);
      await expectSettled(name);
      const [heart] = screen.queryAllByRole('button', { name: HEART });
      if (!heart) return;
      fireEvent.press(heart);
      await expectSettled(`${name} after a heart`);
    }),
    PROPERTY_RUNS,
  );
});

it('SearchShop takes any answer, and a second search after it', async () => {
  await fc.assert(
    fc.asyncProperty(shopReply, shopReply, async (first, second) => {
      await freshRun();
      server.use(answer('get', 'user/shops', [first, second]));
      renderScreen('SearchShop', SearchShopScreen as never);
      const input = screen.getByPlaceholderText('Search by Shop Name...');
      fireEvent.changeText(input, 'fade');
      fireEvent(input, 'submitEditing');
      await expectSettled('SearchShop, first search');
      fireEvent.press(screen.getByRole('button', { name: 'Search' }));
      await expectSettled('SearchShop, second search');
    }),
    PROPERTY_RUNS,
  );
});
