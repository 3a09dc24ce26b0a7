/*
 * Walks through the three welcome pages by button and by swipe and checks the marker, button and
 * text shown on each, then that both "Start" and "Skip" open Login. The page is recognised from
 * outside by its marker: line1, farme2 and line3 stand for pages 1 to 3. Swipes are imitated by
 * firing the pager's own event, whose positions count from 0, so swipeTo(2) means page 3.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { activeRoute, renderAccountScreens, stackRoutes, withBannerTimers } from '@test/accountScreens';
import { navigationRef } from '@/navigation/navigationUtilities';
import { WelcomeScreen } from './WelcomeScreen';

withBannerTimers();

function renderWelcome() {
  return renderAccountScreens({ stack: ['Welcome'], screens: { Welcome: WelcomeScreen } });
}

/** The customer swipes: the pager reports the page it settled on. */
function swipeTo(page: number) {
  act(() => {
    fireEvent(screen.getByTestId('welcome-pager'), 'pageSelected', { nativeEvent: { position: page } });
  });
}

/**
 * The lookup throws when the marker is missing, so a wrong page fails at this call already.
 */
const marker = (name: string) => screen.getByTestId(`marker-${name}`);

describe('WelcomeScreen', () => {
  it('opens on page 1 with its marker and "Next" with the arrow', () => {
    renderWelcome();
    expect(marker('line1')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
    expect(screen.getByTestId('Right')).toBeOnTheScreen();
    // "Start" belongs to the last page only, so its absence is part of being on page 1.
    expect(screen.queryByRole('button', { name: 'Start' })).toBeNull();
  });

  it('turns the pages with "Next" and ends with "Start", which has no arrow', () => {
    renderWelcome();
    // Each press turns one page, 1 to 2 and then 2 to 3. The third press hits the same button
    // under its new name and leaves for Login.
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(marker('farme2')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(marker('line3')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Start' })).toBeOnTheScreen();
    expect(screen.queryByTestId('Right')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    expect(activeRoute()).toBe('Login');
  });

  it('follows a swipe back from page 3: "Next" and the page-2 marker return', () => {
    renderWelcome();
    // Jumps to the last page without any press, so the button's name has to follow the position
    // the pager reports and not a count of presses.
    swipeTo(2);
    expect(screen.getByRole('button', { name: 'Start' })).toBeOnTheScreen();
    swipeTo(1);
    expect(marker('farme2')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Start' })).toBeNull();
  });

  // The numbers in these titles are pager positions, so "page 0" is the first page.
  it.each([0, 1, 2])('"Skip" opens Login from page %d', (page) => {
    renderWelcome();
    swipeTo(page);
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    // The whole stack is compared because Welcome has to stay beneath Login for the customer to be
    // able to come back to it.
    expect(stackRoutes()).toEqual(['Welcome', 'Login']);
  });

  it('is still on the page last shown when the customer comes back from Login', () => {
    renderWelcome();
    swipeTo(1);
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    act(() => navigationRef.goBack());
    expect(activeRoute()).toBe('Welcome');
    // A screen made anew would open on line1; the page-2 marker shows that Welcome kept its state
    // while Login covered it.
    expect(marker('farme2')).toBeOnTheScreen();
  });

  // Word for word, typos, capitals and all: pages 1 and 2 end in the ellipsis character and a full
  // stop, page 3 in the ellipsis alone, and "be made beautiful" is held together by no-break spaces.
  it.each([
    [
      1,
      'Welcome to Our App',
      'Trimlane is a Virtual queue system that allows you to Trimlane from your chosen Barbershop\u2026.',
    ],
    [
      2,
      'Easy to Use',
      'Our App will give you an Approximate eta, and will notify you prior when you will be needed in their Shop. Freeing up your valuable time\u2026.',
    ],
    [
      3,
      'How to use Trimlane?',
      'So simple, find your Barbers, join their Virtual Trimlane, wait for them to notify you when they are ready, and then be\u00a0made\u00a0beautiful\u2026',
    ],
  ])('page %d reads %j with its exact body', (_page, title, body) => {
    // No page is turned first: the texts of all three pages are found in the tree as soon as the
    // screen is rendered.
    renderWelcome();
    expect(screen.getByText(title)).toBeOnTheScreen();
    // Compared as drawn: the default matching would take a no-break space for a plain one.
    const asDrawn = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
    expect(screen.getByText(body, { normalizer: asDrawn })).toBeOnTheScreen();
  });
});
