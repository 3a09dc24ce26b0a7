/*
 * Renders the barber profile in a test navigator while msw answers its requests, and checks what
 * is drawn, what is sent and where its buttons lead. A test first sets the service's answer, then
 * opens the profile, and then waits for a text or button that appears after loading. The recorded
 * requests show how often the service was asked, and with which address and headers. Screens not
 * registered with a real component are drawn as a text holding their name and params, which is how
 * the tests read a navigation's outcome.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { aShopDetail } from '@test/fixtures';
import { server, TEST_BASE_URL } from '@test/msw';
import { drawnTexts } from '@test/drawn';
import { letBannersGo, stackOf, stackRouteNames, renderScreens } from '@test/renderApp';
import { goBack, navigate } from '@/navigation';
import { setBaseURL } from '@/session/baseUrl';
import { QueueSlotsScreen } from '@/screens/QueueSlotsScreen';
import { BarberProfileScreen } from './BarberProfileScreen';

const TOKEN = 'token-abc';

/**
 * The id may be a number or a string, because the tests also check that the route's value is
 * passed on in the type it came in.
 */
function openProfile(shopId: number | string = 7) {
  return renderScreens(
    { BarberProfile: BarberProfileScreen },
    { context: { token: TOKEN }, initialState: stackOf({ name: 'BarberProfile', params: { shopId } }) },
  );
}

/** Answers the shop request with `answer` and records every request that reaches the service. */
function serveShop(answer: () => Response) {
  const requests: Request[] = [];
  server.use(
    http.get(`${TEST_BASE_URL}shop/:id`, ({ request }) => {
      // A clone is kept, so a recorded request can still be read whatever happens to the original.
      requests.push(request.clone());
      // Called anew for each request, since the body of a Response can be read only once.
      return answer();
    }),
  );
  return requests;
}

/** The `count` texts drawn right after the text `marker`, in screen order. */
function textsAfter(marker: string, count: number): string[] {
  // A marker that is not drawn gives index -1, and the slice would then start at the very first
  // text. Callers therefore wait for the heading before asking what follows it.
  const texts = drawnTexts();
  const start = texts.indexOf(marker);
  return texts.slice(start + 1, start + 1 + count);
}

beforeEach(() => {
  jest.useFakeTimers();
  // The handlers match full addresses under this base, so it has to be set before the screen sends
  // its first request.
  setBaseURL(TEST_BASE_URL);
});
afterEach(() => {
  // Banners are let go while the clock is still fake; the real timers come back only afterwards.
  letBannersGo();
  jest.useRealTimers();
});

describe('the barber profile', () => {
  it('loads the shop once with the bearer token and shows it', async () => {
    const requests = serveShop(() =>
      HttpResponse.json(aShopDetail({ id: 7, name: 'Blade Runner', waiting_time: '35 min' })),
    );
    openProfile(7);
    // Checked without waiting: the loading view has to be there from the first render, before the
    // service can answer.
    expect(screen.getByTestId('profile-loading')).toBeTruthy();

    expect(await screen.findByText('Blade Runner')).toBeTruthy();
    expect(screen.getByText('12 Harbour Street')).toBeTruthy();
    expect(screen.getByText('Approximate Wait Time')).toBeTruthy();
    expect(screen.getByText('35 min')).toBeTruthy();
    expect(screen.getByText('Classic cuts and hot-towel shaves.')).toBeTruthy();
    expect(screen.getByTestId('profile-cover').props.source).toEqual({
      uri: 'http://trimlane.test/covers/1.png',
    });
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${TEST_BASE_URL}shop/7`);
    expect(requests[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(requests[0].headers.get('accept')).toBe('application/json');
    // A GET carries no body, so no content type may be announced.
    expect(requests[0].headers.get('content-type')).toBeNull();
  });

  it('lists the week Monday to Sunday with the hours as sent', async () => {
    serveShop(() =>
      HttpResponse.json(
        aShopDetail({
          config: {
            schedule: {
              monday: { open: '9:00 AM', close: '6:00 PM' },
              tuesday: { open: '09:00', close: '' },
              wednesday: { open: null, close: '18:00' },
              sunday: { open: '10:00', close: '14:00' },
            },
          },
        }),
      ),
    );
    openProfile();
    await screen.findByText('Business hours');
    const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
    // A day shows hours only when both ends are filled. Tuesday has an empty close, Wednesday a
    // null open, and Thursday to Saturday are not in the schedule, so all five read "Closed".
    const times = ['9:00 AM - 6:00 PM', 'Closed', 'Closed', 'Closed', 'Closed', 'Closed', '10:00 - 14:00'];
    // Seven days with a name and a time each make the 14 texts, compared in drawing order, so a
    // wrong order of days fails as well as a wrong time.
    expect(textsAfter('Business hours', 14)).toEqual(days.flatMap((day, index) => [day, times[index]]));
  });

  // This differs from a single missing day: a schedule that lacks a day draws it as "Closed",
  // while no schedule at all draws no rows.
  it.each([
    ['no config', { config: undefined }],
    ['a config without a schedule', { config: {} }],
  ])('with %s shows the heading and no day rows', async (_label, overrides) => {
    serveShop(() => HttpResponse.json(aShopDetail(overrides)));
    openProfile();
    expect(await screen.findByText('Business hours')).toBeTruthy();
    expect(screen.queryByText('Monday')).toBeNull();
    expect(screen.queryByText('Closed')).toBeNull();
  });

  // Only null is replaced by the placeholder; an empty description is drawn as it is. Reading the
  // text by its position after the heading makes the empty one visible to the test.
  it.each([
    ['null', 'Not Provided', null],
    ['empty text', '', ''],
  ])('the description %s reads %j', async (_label, shown, description) => {
    serveShop(() => HttpResponse.json(aShopDetail({ description })));
    openProfile();
    const heading = await screen.findByText('Description');
    expect(heading).toBeTruthy();
    expect(textsAfter('Description', 1)).toEqual([shown]);
  });

  it.each([
    ['absent', undefined],
    ['false', false],
  ])(
    'with is_favorite %s flips the heart before the service answers, and never back',
    async (_label, isFavorite) => {
      serveShop(() => HttpResponse.json(aShopDetail({ id: 7, is_favorite: isFavorite })));
      // Starts as a function that does nothing and is replaced by the promise's resolver once the
      // request arrives. Until it is called the toggle stays unanswered.
      let answerToggle: (response: Response) => void = () => undefined;
      const toggles: Request[] = [];
      server.use(
        http.post(`${TEST_BASE_URL}user/toggle-favorite/:id`, ({ request }) => {
          toggles.push(request.clone());
          return new Promise<Response>((resolve) => {
            answerToggle = resolve;
          });
        }),
      );
      openProfile(7);
      const heart = await screen.findByRole('button', { name: 'Favourite' });
      expect(heart.props.accessibilityState).toMatchObject({ checked: false });

      // The next check follows with no wait, while the service has not answered, so the heart can
      // only have changed on the press itself.
      fireEvent.press(heart);
      expect(screen.getByRole('button', { name: 'Favourite' }).props.accessibilityState).toMatchObject({
        checked: true,
      });
      // This wait also guarantees that the handler has run, so answerToggle below resolves the
      // real request.
      await waitFor(() => expect(toggles).toHaveLength(1));
      expect(toggles[0].url).toBe(`${TEST_BASE_URL}user/toggle-favorite/7`);
      expect(toggles[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
      expect(toggles[0].headers.get('content-type')).toBeNull();
      // The shop is named in the address alone; the POST has an empty body.
      expect(await toggles[0].text()).toBe('');

      // A refusal does not undo the heart and shows nothing.
      answerToggle(HttpResponse.json({ message: 'nope' }, { status: 500 }));
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Favourite' }).props.accessibilityState).toMatchObject({
          checked: true,
        }),
      );
      expect(screen.queryByText('nope')).toBeNull();
    },
  );

  it('after a failed load the heart still flips but asks the service nothing (there is no shop id)', async () => {
    serveShop(() => HttpResponse.error());
    const toggles: Request[] = [];
    server.use(
      http.post(`${TEST_BASE_URL}user/toggle-favorite/:id`, ({ request }) => {
        toggles.push(request);
        return HttpResponse.json({});
      }),
    );
    openProfile(7);
    fireEvent.press(await screen.findByRole('button', { name: 'Favourite' }));
    expect(screen.getByRole('button', { name: 'Favourite' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    // A request that must not happen cannot be waited for, so the fake clock is moved on by 500 ms
    // to give one the time to show up before the count is checked.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(toggles).toHaveLength(0);
  });

  it('a favourite shop opens with the filled heart', async () => {
    serveShop(() => HttpResponse.json(aShopDetail({ is_favorite: true })));
    openProfile();
    const heart = await screen.findByRole('button', { name: 'Favourite' });
    expect(heart.props.accessibilityState).toMatchObject({ checked: true });
  });

  // One case is a proper answer with an error status and a message, the other a network failure
  // without any response. Both have to end in the same quiet, empty page.
  it.each([
    ['an error answer', () => HttpResponse.json({ message: 'Shop not found' }, { status: 404 })],
    ['no answer at all', () => HttpResponse.error()],
  ])(
    'after %s shows the empty page without a banner, and "Queue" still opens the booking for the route\'s shop',
    async (_label, answer) => {
      serveShop(answer);
      openProfile(7);
      expect(await screen.findByText('Business hours')).toBeTruthy();
      expect(screen.queryByText('Monday')).toBeNull();
      expect(screen.queryByText('Shop not found')).toBeNull();
      expect(screen.queryByText('Network error, please try again!')).toBeNull();
      expect(screen.getByRole('button', { name: 'Favourite' }).props.accessibilityState).toMatchObject({
        checked: false,
      });

      fireEvent.press(screen.getByRole('button', { name: 'Queue' }));
      // The load failed, so this 7 can only come from the route's params.
      expect(await screen.findByText('screen QueueSlots {"shop_id":7}')).toBeTruthy();
    },
  );

  // The loaded shop says 99 and the route says "7". The quotes in the expected text show that the
  // string is passed on without being turned into a number.
  it("sends the route's shop id to the booking, not the loaded one", async () => {
    serveShop(() => HttpResponse.json(aShopDetail({ id: 99 })));
    openProfile('7');
    fireEvent.press(await screen.findByRole('button', { name: 'Queue' }));
    expect(await screen.findByText('screen QueueSlots {"shop_id":"7"}')).toBeTruthy();
  });

  it('does not load again when the customer comes back from the booking', async () => {
    const requests = serveShop(() => HttpResponse.json(aShopDetail({ name: 'Blade Runner' })));
    // The real booking screen is registered here, so the way there and back runs through both
    // actual screens.
    renderScreens(
      { BarberProfile: BarberProfileScreen, QueueSlots: QueueSlotsScreen },
      { context: { token: TOKEN }, initialState: stackOf({ name: 'BarberProfile', params: { shopId: 7 } }) },
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Queue' }));
    await waitFor(() => expect(stackRouteNames()).toEqual(['BottomTabs', 'BarberProfile', 'QueueSlots']));
    // Going back is called from outside a rendered event, so act is needed to apply the state
    // updates it causes before the next check.
    act(() => goBack());
    await waitFor(() => expect(stackRouteNames()).toEqual(['BottomTabs', 'BarberProfile']));
    expect(screen.getByText('Blade Runner')).toBeTruthy();
    // The profile stayed in the stack beneath the booking, so returning to it must not send a
    // second request.
    expect(requests).toHaveLength(1);
  });

  it('a later visit through another shop card loads that shop anew', async () => {
    const requests = serveShop(() => HttpResponse.json(aShopDetail({ name: 'Blade Runner' })));
    openProfile(7);
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await screen.findByText('screen Home {}');
    // Handlers added later are tried first, so this one takes shop 8 before the general shop/:id
    // handler. It records into the same array, which puts both visits in one ordered list.
    server.use(
      http.get(`${TEST_BASE_URL}shop/8`, ({ request }) => {
        requests.push(request.clone());
        return HttpResponse.json(aShopDetail({ id: 8, name: 'Fade Factory' }));
      }),
    );
    act(() => navigate('BarberProfile', { shopId: 8 }));
    expect(await screen.findByText('Fade Factory')).toBeTruthy();
    expect(requests.map((request) => request.url)).toEqual([
      `${TEST_BASE_URL}shop/7`,
      `${TEST_BASE_URL}shop/8`,
    ]);
  });

  it('its back button returns to the screen below', async () => {
    serveShop(() => HttpResponse.json(aShopDetail()));
    openProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('screen Home {}')).toBeTruthy();
  });

  // The id 0 plays the part of a missing one: the page must leave its loading state without any
  // answer to wait for.
  it('without a shop id sends nothing and shows the empty page', async () => {
    const requests = serveShop(() => HttpResponse.json(aShopDetail()));
    openProfile(0);
    expect(await screen.findByText('Business hours')).toBeTruthy();
    expect(requests).toHaveLength(0);
  });
});
