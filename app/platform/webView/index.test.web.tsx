import React, { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { WebPage } from './index';

// The browser's web view is a frame of the page: it opens the address, shows a spinner until the
// first load, and reports every load as a move to the address the frame then shows.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function show(props: React.ComponentProps<typeof WebPage>) {
  act(() => root.render(<WebPage {...props} />));
  const frame = host.querySelector('iframe');
  if (!frame) throw new Error('no frame drawn');
  return frame;
}

const spinner = () => host.querySelector('[role="progressbar"]');

it('opens the address in a frame, with a spinner until the page has loaded', () => {
  const moves: string[] = [];
  const frame = show({ uri: 'http://pages.test/privacy', onNavigationChange: (url) => moves.push(url) });
  expect(frame.getAttribute('src')).toBe('http://pages.test/privacy');
  expect(spinner()).not.toBeNull();

  act(() => frame.dispatchEvent(new Event('load')));
  expect(spinner()).toBeNull();
  expect(moves).toHaveLength(1);
});

it('reports the address the frame shows after each load', () => {
  const moves: string[] = [];
  const frame = show({ uri: 'http://pages.test/terms', onNavigationChange: (url) => moves.push(url) });
  // A page of another origin cannot be read: the address given stands in for it.
  Object.defineProperty(frame, 'contentWindow', {
    configurable: true,
    value: {
      get location(): Location {
        throw new DOMException('cross-origin', 'SecurityError');
      },
    },
  });
  act(() => frame.dispatchEvent(new Event('load')));
  // One of our own origin tells where it went.
  Object.defineProperty(frame, 'contentWindow', {
    configurable: true,
    value: { location: { href: 'http://pages.test/terms#cookies' } },
  });
  act(() => frame.dispatchEvent(new Event('load')));
  expect(moves).toEqual(['http://pages.test/terms', 'http://pages.test/terms#cookies']);
});
