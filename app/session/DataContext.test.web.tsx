/*
 * Checks how the session in one tab reacts to localStorage changes made in another. Each test
 * starts with a mounted provider signed in as customer A, then dispatches a storage event and
 * reads the context that the probe last rendered. Only a changed or missing token may end the
 * session.
 */
import React, { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ContextProvider, useDataContext, type DataContextValue } from './DataContext';
import { aProfile, aQueueEntry } from '@test/fixtures';

// Tabs of one browser share localStorage, and the browser tells the others of every change: once
// one tab signs out, the others end their session too.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let context: DataContextValue | null = null;

function Probe() {
  context = useDataContext();
  return null;
}

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root.render(
      <ContextProvider>
        <Probe />
      </ContextProvider>,
    ),
  );
  // A separate act, because context is set only once the first render has run the probe.
  act(() => {
    context!.setToken('token-of-a');
    context!.setuserDetails(aProfile({ name: 'A' }));
    context!.setAllBookedListData([aQueueEntry()]);
    context!.setIsAuthenticatedState(true);
  });
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/** What the browser dispatches in this tab when another one changes localStorage. */
function changedInAnotherTab(key: string | null, newValue: string | null) {
  // Browsers do not send a storage event to the tab that made the change, so the test dispatches
  // one by hand.
  act(() => {
    window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));
  });
}

// A null key is what browsers report for localStorage.clear(), so it has to count as the token
// being removed.
it.each([
  ['the token is removed there', 'userToken', null],
  ['someone else signs in there', 'userToken', 'token-of-b'],
  ['the storage is cleared there', null, null],
])('signs this tab out and forgets what it showed when %s', (_case, key, newValue) => {
  changedInAnotherTab(key, newValue);
  expect(context).toMatchObject({
    isAuthenticatedState: false,
    token: '',
    userDetails: [],
    allBookedListData: [],
  });
});

// The second case names the token's key but carries the value this tab already holds, so the
// listener returns before resetting anything.
it.each([
  ['another key changes there', 'configDataArray', '[]'],
  ['the same token is stored there again', 'userToken', 'token-of-a'],
])('stays signed in when %s', (_case, key, newValue) => {
  changedInAnotherTab(key, newValue);
  expect(context).toMatchObject({ isAuthenticatedState: true, token: 'token-of-a' });
});
