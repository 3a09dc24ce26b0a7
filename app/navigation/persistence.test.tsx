/*
 * Exercises the persistence hook against the AsyncStorage module, covering both directions:
 * reading a saved navigation state at start and writing each new one. The setting passed as third
 * argument decides whether the read happens, and isRestored tells when the initial state is
 * settled. Storage is cleared before each test, so a state written by one cannot be read by the
 * next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationState } from '@react-navigation/native';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { navigationRestoredDefaultState, navigationStorage, useNavigationPersistence } from './persistence';

const saved = { index: 0, routes: [{ key: 'Login-1', name: 'Login' }] } as unknown as NavigationState;

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('navigation persistence', () => {
  // Here false means the gate starts closed until a read has finished; an unrecognised setting
  // behaves like "never".
  it.each<[string, boolean]>([
    ['always', false],
    ['prod', false],
    ['dev', true],
    ['never', true],
    ['anything else', true],
  ])('with "%s" the state counts as restored from the start: %s', (value, restored) => {
    expect(navigationRestoredDefaultState(value)).toBe(restored);
  });

  it('with the shipped "dev" nothing is read, even when a state is stored', async () => {
    // A state is stored first, so an undefined result proves the read was skipped, not that
    // storage was empty.
    await AsyncStorage.setItem('NAVIGATION_STATE', JSON.stringify(saved));
    const load = jest.spyOn(navigationStorage, 'load');
    const { result } = renderHook(() =>
      useNavigationPersistence(navigationStorage, 'NAVIGATION_STATE', 'dev'),
    );
    expect(result.current.isRestored).toBe(true);
    expect(result.current.initialNavigationState).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
    load.mockRestore();
  });

  it.each<[string, string | null, NavigationState | undefined]>([
    ['a stored state becomes the initial state', JSON.stringify(saved), saved],
    ['no stored state leaves none', null, undefined],
    ['a stored text that is not JSON leaves none', '{not json', undefined],
  ])('with "always": %s, and the gate opens in every case', async (_label, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('NAVIGATION_STATE', stored);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { result } = renderHook(() =>
      useNavigationPersistence(navigationStorage, 'NAVIGATION_STATE', 'always'),
    );
    // Checked before anything is awaited, while the read is still pending.
    expect(result.current.isRestored).toBe(false);
    await waitFor(() => expect(result.current.isRestored).toBe(true));
    expect(result.current.initialNavigationState).toEqual(expected);
    log.mockRestore();
  });

  it('saves every new state as JSON under the key, whatever the setting says', async () => {
    const { result } = renderHook(() =>
      useNavigationPersistence(navigationStorage, 'NAVIGATION_STATE', 'dev'),
    );
    await act(async () => result.current.onNavigationStateChange(saved));
    // Polls storage until the text matches, so the test does not depend on when the write
    // finishes.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('NAVIGATION_STATE')).toBe(JSON.stringify(saved)),
    );
  });
});
