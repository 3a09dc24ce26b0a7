/*
 * Checks both paths of registerApp in a DOM: with a #root element the component is registered and
 * drawn, without one it is only registered.
 */
import React, { act } from 'react';
import { AppRegistry, Text } from 'react-native';
import { registerApp } from './index';

// In the browser registering the root component also mounts it into the page's #root element.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const Greeting = () => <Text>trimlane is running</Text>;

// Removes the first test's #root; left in place, the second test would find it and mount there.
afterEach(() => {
  document.body.innerHTML = '';
});

it('registers the component under its name and draws it into #root', () => {
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  act(() => registerApp('trimlane-page', () => Greeting));
  expect(AppRegistry.getAppKeys()).toContain('trimlane-page');
  expect(root.textContent).toBe('trimlane is running');
});

it('only registers it on a page without #root', () => {
  act(() => registerApp('trimlane-bare', () => Greeting));
  expect(AppRegistry.getAppKeys()).toContain('trimlane-bare');
  expect(document.body.textContent).toBe('');
});
