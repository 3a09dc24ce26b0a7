// Shop discovery under random answers: the three see-all lists and the search (Home has a file of
// its own, so that jest runs the two side by side). Whatever the service sends, no screen breaks
// and every spinner stops.
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { server } from '@test/msw';
import { SearchShopScreen } from '@/screens/SearchShopScreen';
import { SeeAllFavoritesScreen } from '@/screens/SeeAllFavoritesScreen';
import { SeeAllRecentlyUsedScreen } from '@/screens/SeeAllRecentlyUsedScreen';
import { SeeAllSpecialScreen } from '@/screens/SeeAllSpecialScreen';
import { PROPERTY_RUNS, garbage, replyWith, shopListAnswer } from './arbitraries';
import { answer, expectSettled, freshRun, prepareRobustnessRuns, renderScreen } from './harness';

const shopReply = replyWith(shopListAnswer);
const anyBody = replyWith(garbage);
/**
 * Matches a heart in either state, such as "Add Shop 1 to favorites", since the random list
 * decides which is drawn.
 */
const HEART = /(^Add .* to favorites$)|(^Remove .* from favorites$)/;

// Registers its hooks for the whole file, so it is called at the top level, outside the tests.
prepareRobustnessRuns();

it.each([
  ['SeeAllFavorites', SeeAllFavoritesScreen, 'user/shops/favorite'],
  ['SeeAllRecentlyUsed', SeeAllRecentlyUsedScreen, 'user/shops/recent'],
  ['SeeAllSpecial', SeeAllSpecialScreen, 'user/shops'],
] as const)('%s takes any answer', async (name, component, path) => {
  // All 40 runs happen inside one test, where beforeEach fires only once; each run therefore has
  // to clear up through freshRun.
  await fc.assert(
    fc.asyncProperty(shopReply, anyBody, shopReply, async (reply, toggle, reloaded) => {
      await freshRun();
      // Comes after freshRun, which resets the handlers. The first list request gets `reply`, and
      // any later one gets `reloaded`.
      server.use(answer('get', path, [reply, reloaded]), answer('post', 'user/toggle-favorite/:id', toggle));
      renderScreen(name, component as never);
      await expectSettled(name);
      const [heart] = screen.queryAllByRole('button', { name: HEART });
      // An error, an empty list or garbage may leave no heart to press; such a run ends with the
      // first drawing checked.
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
      // Replies are handed out by request, not by search: the first request gets `first`, any
      // later one `second`.
      server.use(answer('get', 'user/shops', [first, second]));
      renderScreen('SearchShop', SearchShopScreen as never);
      const input = screen.getByPlaceholderText('Search by Shop Name...');
      fireEvent.changeText(input, 'fade');
      fireEvent(input, 'submitEditing');
      await expectSettled('SearchShop, first search');
      // The text is not typed again, so this covers a repeated search through the button, drawn
      // over whatever the first answer left.
      fireEvent.press(screen.getByRole('button', { name: 'Search' }));
      await expectSettled('SearchShop, second search');
    }),
    PROPERTY_RUNS,
  );
});
