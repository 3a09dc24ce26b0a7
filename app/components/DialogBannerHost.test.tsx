/*
 * Opens a dialog that holds its own banner host and checks where a banner then appears: inside the
 * dialog while it is open, in the app's host after it has closed. Each test starts through
 * renderApp, which leaves the dialog open, and a banner is raised only after that.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BannerHost } from './BannerHost';
import { showNotification, showSuccess } from '@/services/banners';
import { DialogBannerHost } from './DialogBannerHost';

function Dialog() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>open</Text>
      </Pressable>
      <Modal visible={open} testID="dialog">
        <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
          <Text>close</Text>
        </Pressable>
        <DialogBannerHost active={open} />
      </Modal>
    </>
  );
}

/**
 * Leaving out the app's host gives the case in which DialogBannerHost finds no current host and so
 * takes nothing over.
 */
function renderApp({ withAppHost = true } = {}) {
  render(
    <SafeAreaProvider>
      <Dialog />
      {withAppHost ? <BannerHost /> : null}
    </SafeAreaProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'open' }));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Lets running animations and hide timers finish on the fake clock before the real one returns.
  act(() => jest.advanceTimersByTime(20_000));
  jest.useRealTimers();
});

describe('banners while a dialog is open', () => {
  it('are drawn inside the dialog, above its content', () => {
    renderApp();
    act(() => showNotification('You are next at Fade Factory'));
    // Searching within the modal matters: a banner drawn by the app's host would be found by a
    // search of the whole screen too.
    expect(within(screen.getByTestId('dialog')).getByText('You are next at Fade Factory')).toBeTruthy();
  });

  it('go back to the app once the dialog has closed', () => {
    renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'close' }));
    expect(screen.queryByTestId('dialog')).toBeNull();
    act(() => showSuccess('Appointment deleted'));
    expect(screen.getByText('Appointment deleted')).toBeTruthy();
  });

  it('stay with the app when it has no banner host of its own to hand back to', () => {
    renderApp({ withAppHost: false });
    act(() => showSuccess('nowhere'));
    // The dialog's host is mounted but never became the manager's holder, so the banner is drawn
    // nowhere. Closing must still work with nothing to hand back.
    expect(screen.queryByText('nowhere')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'close' }));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
