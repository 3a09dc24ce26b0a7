/*
 * Drives the pager through layout and scroll events, since no real scrolling happens here.
 * renderPager lays out three pages 300 wide, so pages 0, 1 and 2 rest at offsets 0, 300 and 600,
 * and the tests compare the reported pages with the offsets fed in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Text } from 'react-native';
// The browser's pager (the phones' one is the native view, faked in test/setup/mocks).
import { ScrollPager as Pager } from './ScrollPager';
import type { PagerHandle } from './types';

function renderPager() {
  const onPageSelected = jest.fn();
  const handle = createRef<PagerHandle>();
  render(
    <Pager ref={handle} onPageSelected={onPageSelected} testID="pager">
      <Text>one</Text>
      <Text>two</Text>
      <Text>three</Text>
    </Pager>,
  );
  const pager = screen.getByTestId('pager');
  // Until this event the pager takes the window's size, and the offsets used below would fall on
  // other pages.
  fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 600 } } });
  return { pager, onPageSelected, handle };
}

const scrollTo = (pager: ReturnType<typeof screen.getByTestId>, x: number) =>
  fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x, y: 0 } } });

describe('the browser pager', () => {
  it('reports the page the scroll position has reached, once per change', () => {
    const { pager, onPageSelected } = renderPager();
    // 100 is a third of the way and still page 0; 160 is past the middle at 150 and already page
    // 1, so arriving at 300 adds no second report.
    scrollTo(pager, 100);
    expect(onPageSelected).not.toHaveBeenCalled();
    scrollTo(pager, 160);
    scrollTo(pager, 300);
    expect(onPageSelected.mock.calls).toEqual([[1]]);
    scrollTo(pager, 600);
    scrollTo(pager, 290);
    expect(onPageSelected.mock.calls).toEqual([[1], [2], [1]]);
  });

  it('keeps its page while hidden under another screen (the browser test sees it shown again)', () => {
    const { pager, onPageSelected } = renderPager();
    scrollTo(pager, 300);
    // Width 0 marks the pager as hidden. Without that mark the scroll to 0 would be reported as a
    // turn to page 0.
    fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
    // A hidden scroll area falls back to its start.
    scrollTo(pager, 0);
    fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 600 } } });
    expect(onPageSelected.mock.calls).toEqual([[1]]);
  });

  it('turns to a page on request and reports it, staying within the pages', () => {
    const { onPageSelected, handle } = renderPager();
    act(() => handle.current?.setPage(2));
    // 7 is clamped to the last page, 2, which is already current, so nothing more is reported.
    act(() => handle.current?.setPage(7));
    expect(onPageSelected.mock.calls).toEqual([[2]]);
  });

  // setPage(1) reports 1 at once; after that an offset counts only within 1 of a page's resting
  // place. So 40, 120 and 250 are passed over, and 0 ends the turn on page 0. Once 300 has ended a
  // turn, 460 counts straight away as page 2.
  it.each([
    ['is still nearer to the page it left', [40, 120, 250, 300], [[1]]],
    ['is caught by the customer and comes to rest back on page 0', [120, 60, 0], [[1], [0]]],
    ['ends where a later swipe takes over', [300, 460], [[1], [2]]],
  ])('reports only the asked-for page while a turn %s', (_label, offsets, reports) => {
    const { pager, onPageSelected, handle } = renderPager();
    act(() => handle.current?.setPage(1));
    for (const x of offsets) scrollTo(pager, x);
    expect(onPageSelected.mock.calls).toEqual(reports);
  });

  it('sizes every page to the pager', () => {
    renderPager();
    expect(screen.getByTestId('pager-page-1')).toHaveStyle({ width: 300, height: 600 });
  });
});
