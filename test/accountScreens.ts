// The account screens' tests: the screens drawn by renderApp in the stack the customer built,
// the base URL pointed at MSW, the requests they send answered and recorded, and where the return
// key moves the focus.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { TextInput } from 'react-native';
import type { RootStackParamList } from '@/navigation/types';
import { server, TEST_BASE_URL } from './msw';
import type { ContextSeed } from './render';
import { renderApp, stackOfOnly } from './renderApp';

export { activeRoute, stackRouteNames as stackRoutes } from './renderApp';

/** The routes a customer reaches before signing in; any other route belongs to the signed-in set. */
const SIGNED_OUT = new Set<keyof RootStackParamList>([
  'Welcome',
  'Login',
  'ForgotPassword',
  'SignUp',
  'ResetPassword',
  'VerifyOtp',
]);

/** A route of the stack a test builds. */
export type AccountRoute = keyof RootStackParamList;

export interface AccountScreensOptions {
  /** The stack as the customer built it, bottom first; the last one is in front. */
  stack: Array<keyof RootStackParamList>;
  /** The real screens of the test; every other route is a stand-in. */
  screens: Partial<Record<keyof RootStackParamList, React.ComponentType<never>>>;
  context?: ContextSeed;
}

/** The stack drawn in its route set (signed out, or signed in when it holds a signed-in route). */
export function renderAccountScreens({ stack, screens, context }: AccountScreensOptions) {
  return renderApp({
    screens,
    signedIn: stack.some((name) => !SIGNED_OUT.has(name)),
    initialState: stackOfOnly(...stack.map((name) => ({ name }))),
    context: { baseUrl: TEST_BASE_URL, ...context },
    baseUrl: TEST_BASE_URL,
  });
}

/**
 * Fake timers for banners and the return timer; every banner is let go before teardown. The
 * debug log is kept quiet (tests that read it spy on it themselves).
 */
export function withBannerTimers() {
  let quiet: jest.SpyInstance | undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    act(() => jest.advanceTimersByTime(20_000));
    jest.useRealTimers();
    quiet?.mockRestore();
  });
}

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

type Answer = { status?: number; body?: JsonBodyType } | 'no answer';

/**
 * Answers POST/PUT `path` under the test base URL with the queued answers in turn (the last one
 * repeats) and records what was sent. "no answer" drops the connection.
 */
export function answerRequests(method: 'post' | 'put', path: string, answers: Answer[]) {
  const sent: SentRequest[] = [];
  let next = 0;
  server.use(
    http[method](`${TEST_BASE_URL}${path}`, async ({ request }) => {
      sent.push({
        method: request.method,
        url: request.url,
        headers: Object.fromEntries(request.headers.entries()),
        body: await request.text(),
      });
      const answer = answers[Math.min(next, answers.length - 1)];
      next += 1;
      if (answer === 'no answer') return HttpResponse.error();
      return HttpResponse.json(answer.body ?? {}, { status: answer.status ?? 200 });
    }),
  );
  return sent;
}

/**
 * Presses the return key in each labelled field in turn and answers, per field, the label of the
 * field that took the focus, or null when none did.
 */
export function focusAfterReturn(labels: readonly string[]): Array<string | null> {
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  try {
    return labels.map((label) => {
      focus.mockClear();
      fireEvent(screen.getByLabelText(label), 'submitEditing');
      const target = focus.mock.contexts[0] as TextInput | undefined;
      return target ? (target.props.accessibilityLabel ?? null) : null;
    });
  } finally {
    focus.mockRestore();
  }
}
