/*
 * These tests mount the real provider around a small consumer and watch what its readers see. The
 * consumer copies each context value it is drawn with into a plain object and counts its draws, so
 * a test can call a setter and then check whether a redraw followed. The base-URL holder is tested
 * apart from React, since it is a plain module variable that keeps its value between tests in this
 * file.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { getBaseURL, setBaseURL } from './baseUrl';
import { ContextProvider, useDataContext, type DataContextValue } from './DataContext';

function renderCounted() {
  const seen: { context: DataContextValue | null; renders: number } = { context: null, renders: 0 };
  function Consumer() {
    seen.context = useDataContext();
    seen.renders += 1;
    return null;
  }
  render(
    <ContextProvider>
      <Consumer />
    </ContextProvider>,
  );
  return seen;
}

describe('DataContext', () => {
  it('starts with the initial values', () => {
    const { context } = renderCounted();
    expect(context).toMatchObject({
      baseUrl: '',
      token: '',
      isAuthenticatedState: false,
      userDetails: [],
      allBookedListData: [],
      modalData: [],
      otpReference: '',
    });
  });

  it('a setter given the value already held notifies nobody; a new value redraws its readers', () => {
    const seen = renderCounted();
    // The same list instance has to be passed twice: setters compare with Object.is, so a second
    // `[]` would count as a new value.
    const list = [] as DataContextValue['allBookedListData'];
    act(() => seen.context!.setAllBookedListData(list));
    const before = seen.renders;

    act(() => {
      seen.context!.setToken('');
      seen.context!.setIsAuthenticatedState(false);
      seen.context!.setAllBookedListData(list);
    });
    expect(seen.renders).toBe(before);

    act(() => seen.context!.setToken('abc'));
    // The consumer element itself does not change, so this one extra draw comes from the context
    // value alone.
    expect(seen.renders).toBe(before + 1);
    expect(seen.context!.token).toBe('abc');
  });
});

describe('the base-URL holder', () => {
  it('is empty until set, then holds what it was given', () => {
    expect(getBaseURL()).toBe('');
    setBaseURL('http://queue.test/api/');
    expect(getBaseURL()).toBe('http://queue.test/api/');
  });
});
