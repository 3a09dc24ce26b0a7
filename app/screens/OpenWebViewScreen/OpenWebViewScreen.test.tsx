/*
 * Tests the web page viewer through a real navigator: which source it hands to the web view, and
 * that the source stays fixed once the screen is open. The address comes from the route or, when
 * the route has only a title, from the configuration kept in AsyncStorage. The last test starts at
 * the settings screen to cover the whole way in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { StyleSheet } from 'react-native';
import { aProfile } from '@test/fixtures';
import { server, TEST_BASE_URL } from '@test/msw';
import { renderSettingsArea } from '@test/settingsArea';
import { navigationRef } from '@/navigation/navigationUtilities';
import { AppColors } from '@/theme';
import { SettingsScreen } from '@/screens/SettingsScreen';
import { OpenWebViewScreen } from './OpenWebViewScreen';

const PRIVACY = 'https://pages.test/privacy';

/**
 * The params go in as a plain object, so a test can leave the address out or pass an empty one;
 * those two cases behave differently.
 */
function showPage(params: object) {
  renderSettingsArea({
    initial: 'OpenWebView',
    initialParams: params,
    screens: { OpenWebView: OpenWebViewScreen },
  });
}

/**
 * Uses a query, not a get, so a test can also assert that no web view is there.
 */
const webView = () => screen.queryByTestId('web-view');

describe('the web page viewer', () => {
  it('loads the address in a web view with its settings', async () => {
    showPage({ url: PRIVACY, headerTitle: 'Privacy' });
    expect((await screen.findByTestId('web-view')).props).toMatchObject({
      source: { uri: PRIVACY },
      originWhitelist: ['*'],
      mixedContentMode: 'always',
      textZoom: 100,
      decelerationRate: 0.998,
      allowsInlineMediaPlayback: true,
      allowsFullscreenVideo: true,
      startInLoadingState: true,
    });
  });

  it('shows only its black ground for an empty address', async () => {
    showPage({ url: '', headerTitle: 'Privacy' });
    const page = await screen.findByTestId('web-page-screen');
    // The style may be an array or nested, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(page.props.style).backgroundColor).toBe(AppColors.blackColor);
    expect(webView()).toBeNull();
  });

  it('gives the web view no address, only a blank page, when the address is missing', async () => {
    showPage({ headerTitle: 'Terms of Service' });
    expect((await screen.findByTestId('web-view')).props.source).toEqual({ html: '' });
  });

  // Opened at its address the route has a title but no address: the stored configuration gives it.
  it.each([
    ['Privacy', { uri: PRIVACY }],
    ['Terms of Service', { uri: 'https://pages.test/terms' }],
    ['Instructions', { html: '' }],
    ['constructor', { html: '' }],
  ])('finds the page titled %j again in the stored configuration', async (headerTitle, source) => {
    // Stored before rendering, because the screen looks the address up once, when it is made.
    // 'Instructions' has no entry here and ends on a blank page. 'constructor' is a name every
    // plain object inherits, so it must not be mistaken for a known title.
    await AsyncStorage.setItem(
      'configDataArray',
      JSON.stringify([
        { key: 'PRIVACY_URL', value: PRIVACY },
        { key: 'TOS_URL', value: 'https://pages.test/terms' },
      ]),
    );
    showPage({ headerTitle });
    expect((await screen.findByTestId('web-view')).props.source).toEqual(source);
  });

  it('keeps the address it was opened with', async () => {
    showPage({ url: PRIVACY, headerTitle: 'Privacy' });
    await screen.findByTestId('web-view');
    // Changes the params of the open route. The screen copied the address into state at its first
    // render, so the source must stay the same.
    await act(async () =>
      navigationRef.dispatch(CommonActions.setParams({ url: 'https://elsewhere.test/' })),
    );
    expect(webView()?.props.source).toEqual({ uri: PRIVACY });
  });

  it('stays on the page it was opened with, whatever the view reports: a move or a load error', async () => {
    // Both callbacks only write to the debug log, so console output is silenced for this test.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    showPage({ url: PRIVACY, headerTitle: 'Privacy' });
    const view = await screen.findByTestId('web-view');
    // The callbacks are called directly through the props, since no real page loads here to
    // trigger them.
    act(() => view.props.onNavigationStateChange({ url: 'https://other-host.test/landing' }));
    act(() => view.props.onError({ nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED' } }));
    expect(webView()?.props.source).toEqual({ uri: PRIVACY });
    log.mockRestore();
  });

  it('takes its header title from the row it was opened from', async () => {
    await AsyncStorage.setItem('configDataArray', JSON.stringify([{ key: 'PRIVACY_URL', value: PRIVACY }]));
    server.use(http.get(`${TEST_BASE_URL}profile`, () => HttpResponse.json(aProfile())));
    renderSettingsArea({
      initial: 'Settings',
      screens: { Settings: SettingsScreen, OpenWebView: OpenWebViewScreen },
    });
    await screen.findByText('Sam Rivers');
    // Lets updates still pending after the profile appeared settle before the row is pressed.
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Privacy' }));
    expect((await screen.findByTestId('web-view')).props.source).toEqual({ uri: PRIVACY });
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Privacy' });
  });
});
