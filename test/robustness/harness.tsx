// One screen of the signed-in app drawn by renderApp, inside the error boundary as App draws it,
// with every request answered by a random reply, and the checks every robustness property makes.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { InitialState } from '@react-navigation/native';
import { act, cleanup, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse, type HttpHandler } from 'msw';
import type React from 'react';
import { ActivityIndicator } from 'react-native';
import { server, TEST_BASE_URL } from '@test/msw';
import type { ContextSeed } from '@test/render';
import { renderApp } from '@test/renderApp';
import type { RootStackParamList, TabParamList } from '@/navigation/types';
import { setBaseURL } from '@/session/baseUrl';
import type { Reply } from './arbitraries';
import { TOKEN_KEY } from '@/session/storedToken';

export const TOKEN = 'robust-token';

type AnyScreen = React.ComponentType<never>;
type StackRoute = keyof RootStackParamList;
type TabRoute = keyof TabParamList;

const TABS: TabRoute[] = ['Home', 'BookList', 'Settings'];
const SIGNED_OUT: StackRoute[] = [
  'Welcome',
  'Login',
  'ForgotPassword',
  'SignUp',
  'ResetPassword',
  'VerifyOtp',
];

/**
 * Draws `component` as the route `name` with `params`, in the app's navigator and inside its error
 * boundary. A tab screen stands in the tab bar, with stand-ins for the other tabs; a signed-in
 * stack screen is pushed over the tabs, a signed-out one opens its own route set. `also` gives real screens for routes the screen under test leads to;
 * `extra` is drawn beside the navigator (the root stack's listeners, say).
 */
export function renderScreen(
  name: StackRoute | TabRoute,
  component: AnyScreen,
  {
    params,
    context,
    also = {},
    extra = null,
  }: {
    params?: object;
    context?: ContextSeed;
    also?: Partial<Record<StackRoute, AnyScreen>>;
    extra?: React.ReactNode;
  } = {},
) {
  const isTab = (TABS as string[]).includes(name);
  const signedIn = !(SIGNED_OUT as string[]).includes(name);
  let initialState: object;
  if (isTab) {
    const tabs = { index: TABS.indexOf(name as TabRoute), routes: TABS.map((tab) => ({ name: tab })) };
    initialState = { routes: [{ name: 'BottomTabs', state: tabs }] };
  } else {
    initialState = signedIn
      ? { index: 1, routes: [{ name: 'BottomTabs' }, { name, params }] }
      : { routes: [{ name, params }] };
  }
  return renderApp({
    screens: { ...also, [name]: component },
    signedIn,
    initialState: initialState as InitialState,
    context: { baseUrl: TEST_BASE_URL, token: TOKEN, isAuthenticatedState: true, ...context },
    extra,
    errorBoundary: true,
  });
}

/** The HTTP response for a reply. */
export function respond(reply: Reply): Response {
  switch (reply.kind) {
    case 'none':
      return HttpResponse.error();
    case 'text':
      return new HttpResponse(reply.text, { status: reply.status, headers: { 'Content-Type': 'text/html' } });
    case 'json':
      // JSON.stringify of undefined is no text at all: an empty body.
      return new HttpResponse(JSON.stringify(reply.body) ?? '', {
        status: reply.status,
        headers: { 'Content-Type': 'application/json' },
      });
  }
}

/** Answers one endpoint with the replies in turn (the last one again for any later request). */
export function answer(
  method: 'get' | 'post' | 'put' | 'delete',
  path: string,
  replies: Reply | Reply[],
): HttpHandler {
  const list = Array.isArray(replies) ? replies : [replies];
  let count = 0;
  return http[method](`${TEST_BASE_URL}${path}`, () => respond(list[Math.min(count++, list.length - 1)]));
}

// ---- one run of a property ---------------------------------------------------------------

const unhandled: unknown[] = [];
const consoleErrors: string[] = [];

/**
 * Fake timers for the banners, a record of rejections nobody handled and of React's complaints,
 * and a clean slate (no screen, no handlers, empty stores) before every run.
 */
export function prepareRobustnessRuns() {
  const onUnhandled = (reason: unknown) => {
    unhandled.push(reason);
  };
  // A property is many renders in one test.
  jest.setTimeout(120_000);
  let consoleError: jest.SpyInstance;
  let consoleLog: jest.SpyInstance;
  beforeAll(() => process.on('unhandledRejection', onUnhandled));
  afterAll(() => {
    process.off('unhandledRejection', onUnhandled);
  });
  beforeEach(() => {
    jest.useFakeTimers();
    // The debug log writes a line for every failed request: hundreds per property.
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    consoleError = jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
      consoleErrors.push(parts.map(String).join(' '));
    });
  });
  afterEach(async () => {
    await endRun();
    consoleError.mockRestore();
    consoleLog.mockRestore();
    jest.useRealTimers();
  });
}

/** Clears what the run before left behind and stores what this run starts from. */
export async function freshRun({
  snapshot,
  storedToken = TOKEN,
}: { snapshot?: string | null; storedToken?: string | null } = {}) {
  await endRun();
  unhandled.length = 0;
  consoleErrors.length = 0;
  server.resetHandlers();
  setBaseURL(TEST_BASE_URL);
  await AsyncStorage.clear();
  const secure = (jest.requireMock('expo-secure-store') as { __secureStore: Map<string, string> })
    .__secureStore;
  secure.clear();
  if (storedToken !== null) secure.set(TOKEN_KEY, storedToken);
  if (snapshot !== undefined && snapshot !== null) await AsyncStorage.setItem('configDataArray', snapshot);
}

/** Lets every banner come and go and removes the screen. */
export async function endRun() {
  await act(async () => {
    jest.advanceTimersByTime(20_000);
  });
  cleanup();
}

export function spinnerCount(): number {
  return screen.UNSAFE_queryAllByType(ActivityIndicator).length;
}

/** Waits until no spinner turns; a spinner still turning after the answers is a hang. */
export async function waitForSpinnersToStop(what: string) {
  try {
    await waitFor(() => expect(spinnerCount()).toBe(0), { timeout: 3000 });
  } catch {
    throw new Error(`${what}: a spinner is still turning after every answer came back\n${drawnTextsOf()}`);
  }
}

/** Runs the timers and the answers still on their way for a while. */
export async function letItSettle(ms = 1000) {
  for (let step = 0; step < 10; step += 1) {
    await act(async () => {
      jest.advanceTimersByTime(ms / 10);
    });
  }
}

/** After an action: the answers come back, every spinner stops, and nothing broke. */
export async function expectSettled(what: string, ms = 1000) {
  await waitForSpinnersToStop(what);
  await letItSettle(ms);
  expectNothingBroke(what);
}

/** For a screen that waits by design: its one spinner keeps turning, and nothing broke. */
export async function expectSpinnerKept(what: string) {
  await letItSettle();
  expectNothingBroke(what);
  expect(spinnerCount()).toBe(1);
}

interface HostNode {
  type: unknown;
  props: Record<string, unknown>;
}

function hostNodes(test: (node: HostNode) => boolean): HostNode[] {
  return (screen.UNSAFE_root.findAll as (predicate: (node: HostNode) => boolean) => HostNode[])(
    (node) => typeof node.type === 'string' && test(node),
  );
}

function drawnTextsOf(): string {
  return hostNodes((node) => node.type === 'Text')
    .map((node) => [node.props.children].flat().join(''))
    .filter((text) => text !== '')
    .slice(0, 20)
    .map((text) => `  | ${text.slice(0, 200)}`)
    .join('\n');
}

/**
 * What no answer may ever cause: the error screen, a rejection nobody handles, or something a
 * phone's native views refuse although the test renderer lets it pass — a picture address that is
 * not a text (Android stops the app), or a text field given something other than a text.
 */
export function expectNothingBroke(what: string) {
  const problems: string[] = [];
  if (screen.queryByText('RESET APP') !== null) problems.push('the error screen is shown');
  for (const reason of unhandled) problems.push(`unhandled rejection: ${String(reason)}`);
  for (const image of hostNodes((node) => node.type === 'Image')) {
    const source = image.props.source as { uri?: unknown } | number | undefined;
    if (source !== null && typeof source === 'object' && typeof source.uri !== 'string') {
      problems.push(`a picture with the address ${JSON.stringify(source.uri)?.slice(0, 80)}`);
    }
  }
  for (const input of hostNodes((node) => node.type === 'TextInput')) {
    const { value } = input.props;
    if (value !== undefined && typeof value !== 'string') {
      problems.push(`a text field holding ${JSON.stringify(value)?.slice(0, 80)}`);
    }
  }
  // A member of the wrong type turned into text by accident.
  const shown = [
    ...hostNodes((node) => node.type === 'Text').map((node) => [node.props.children].flat().join('')),
    ...hostNodes((node) => node.type === 'TextInput').map((node) => String(node.props.value ?? '')),
  ];
  for (const text of shown) {
    if (/\[object Object\]|\bundefined\b|\bNaN\b/.test(text))
      problems.push(`the text "${text.slice(0, 80)}"`);
  }
  if (screen.toJSON() === null) problems.push('nothing is drawn at all');
  if (problems.length > 0) {
    throw new Error(
      `${what}:\n- ${problems.join('\n- ')}\n${drawnTextsOf()}\nconsole.error:\n${consoleErrors.slice(0, 3).join('\n')}`,
    );
  }
}

/** React's complaints of the run (duplicate keys and the like), for a look when a property fails. */
export function reactComplaints(): string[] {
  return [...consoleErrors];
}
