/*
 * Checks both link setups as plain conversions between paths and navigation states. The deep links
 * go through the library's parser with their config, the browser addresses through
 * browserHistory's own two functions. No navigator is mounted, so the filter for the shown route
 * set lets every route pass.
 */
import { findFocusedRoute, getStateFromPath } from '@react-navigation/native';
import { browserHistory, deepLinks } from './linking';

describe('the link configuration', () => {
  it.each<[string, string | undefined]>([
    ['', 'Login'],
    ['/', 'Login'],
    ['welcome', 'Welcome'],
    ['shops', undefined],
  ])('path "%s" opens %s', (path, route) => {
    expect(getStateFromPath(path, deepLinks.config as never)?.routes[0]?.name).toBe(route);
  });
});

describe('the browser addresses', () => {
  const stateOf = (path: string) => browserHistory.getStateFromPath!(path, browserHistory.config as never);
  const pathOf = (state: object) =>
    browserHistory.getPathFromState!(state as never, browserHistory.config as never);

  it('leave the root address to the app, so the first launch still decides the first screen', () => {
    // No screen in browserConfig claims the empty path, so there is no state to impose on the app.
    expect(stateOf('/')).toBeUndefined();
  });

  // Parameters taken from an address are strings: "/shop/7" gives shopId "7", not the number 7.
  it.each<[string, string, object | undefined]>([
    ['/welcome', 'Welcome', undefined],
    ['/login', 'Login', undefined],
    ['/booked', 'BookList', undefined],
    ['/shop/7', 'BarberProfile', { shopId: '7' }],
    ['/shop/7/slots', 'QueueSlots', { shop_id: '7' }],
    ['/page/Privacy', 'OpenWebView', { headerTitle: 'Privacy' }],
  ])('%s opens %s', (path, route, params) => {
    const focused = findFocusedRoute(stateOf(path)!);
    expect(focused?.name).toBe(route);
    expect(focused?.params).toEqual(params);
  });

  it('put the tabs beneath a screen opened from its address, so its back arrow leads home', () => {
    // This comes from initialRouteName in browserConfig, which places BottomTabs under a route
    // opened by its address.
    expect(stateOf('/shop/7')?.routes.map((route) => route.name)).toEqual(['BottomTabs', 'BarberProfile']);
  });

  // Each row passes a function, so the conversion runs inside its test. Without the stripping, the
  // parser would turn the query into a url parameter, and the writer would append url as a query.
  it.each([
    [
      'the address bar',
      () => findFocusedRoute(stateOf('/page/Privacy?url=https%3A%2F%2Fforeign.example')!)?.params,
    ],
    [
      'the address written',
      () =>
        pathOf({
          routes: [
            { name: 'OpenWebView', params: { headerTitle: 'Privacy', url: 'https://pages.example/p' } },
          ],
        }),
    ],
  ])('never carry a web page address through %s', (_where, read) => {
    expect(JSON.stringify(read())).not.toMatch(/foreign|pages\.example/);
  });

  it('write readable addresses', () => {
    // The focused route decides the address: index 1 is BarberProfile, and its numeric shopId 3 is
    // written as "/shop/3".
    expect(
      pathOf({
        index: 1,
        routes: [{ name: 'BottomTabs' }, { name: 'BarberProfile', params: { shopId: 3 } }],
      }),
    ).toBe('/shop/3');
    // The nested index 1 selects the Settings tab, hence "/settings"; the pushed route of the same
    // name has "/account".
    expect(
      pathOf({
        routes: [
          { name: 'BottomTabs', state: { routes: [{ name: 'Home' }, { name: 'Settings' }], index: 1 } },
        ],
      }),
    ).toBe('/settings');
  });
});
