// The settings area's tests: its screens drawn by renderApp signed in, one route first, with the
// base URL pointed at MSW, and what a test checks of the requests they send.
import { act } from '@testing-library/react-native';
import type { RootStackParamList } from '@/navigation/types';
import { clearDialogs } from '@/platform/dialogs/webDialogs';
import { TEST_BASE_URL } from './msw';
import type { ContextSeed } from './render';
import { renderApp, stackOfOnly } from './renderApp';

export const TOKEN = 'settings-test-token';

export interface SettingsAreaOptions {
  /** The route shown first, and its parameters. */
  initial: keyof RootStackParamList;
  initialParams?: object;
  /** The real screens of the test; every other route is a stand-in. */
  screens: Partial<Record<keyof RootStackParamList, React.ComponentType<never>>>;
  context?: ContextSeed;
}

/** Draws the signed-in set from `initial`, with the base URL known in DataContext and in the module holder. */
export function renderSettingsArea({ initial, initialParams, screens, context }: SettingsAreaOptions) {
  return renderApp({
    screens,
    initialState: stackOfOnly({ name: initial, params: initialParams }),
    context: { baseUrl: TEST_BASE_URL, token: TOKEN, isAuthenticatedState: true, ...context },
    baseUrl: TEST_BASE_URL,
  });
}

/** Fake timers for banners and the return timer; every banner is let go before teardown. */
export function withBannerTimers() {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => {
      clearDialogs();
      jest.advanceTimersByTime(20_000);
    });
    jest.useRealTimers();
  });
}

/** What a test checks of a request the screens sent. */
export interface SentRequest {
  method: string;
  url: string;
  authorization: string | null;
  contentType: string | null;
  /** The body as text; a multipart body is left out. */
  body: string;
}

export async function describeRequest(request: Request): Promise<SentRequest> {
  const contentType = request.headers.get('content-type');
  return {
    method: request.method,
    url: request.url,
    authorization: request.headers.get('authorization'),
    contentType,
    body: contentType?.startsWith('multipart/') ? '' : await request.text(),
  };
}
