/*
 * Checks both forms of the dialog module: the native one against a spy on `Alert`, and the browser
 * one by rendering `DialogHost` and pressing what it draws. In the browser tests `showAlert` adds
 * to a queue held by the module, and the mounted host draws its first entry. Calls that change the
 * queue are wrapped in `act`, so the host has redrawn before the assertions read the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Modal } from 'react-native';
import * as nativeDialogs from './index.native';
import { clearDialogs, DialogHost, showAlert } from './webDialogs';

// The queue belongs to the module and outlives each rendered host, so a dialog left open by one
// test would appear first in the next.
afterEach(() => act(() => clearDialogs()));

describe('on Android and iOS', () => {
  it('hands the dialog to the platform and places nothing', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [
      { text: 'Cancel', style: 'cancel' as const },
      { text: 'Delete', style: 'destructive' as const },
    ];
    nativeDialogs.showAlert('Delete account', 'Sure?', buttons, { cancelable: true });
    expect(alert).toHaveBeenCalledWith('Delete account', 'Sure?', buttons, { cancelable: true });
    expect(render(<nativeDialogs.DialogHost />).toJSON()).toBeNull();
    alert.mockRestore();
  });
});

describe('in the browser', () => {
  it('shows nothing until asked', () => {
    render(<DialogHost />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('draws title, message and buttons, and closes before running the pressed action', () => {
    render(<DialogHost />);
    // Runs while the press is still being handled: the queue has already dropped the dialog, but
    // React has not redrawn yet, so its title is still found. It is gone once the press returns.
    const onDelete = jest.fn(() => expect(screen.queryByText('Delete account')).not.toBeNull());
    const onCancel = jest.fn();
    act(() =>
      showAlert('Delete account', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByText('Delete account')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete account')).toBeNull();
  });

  it('offers one OK button when none are given', () => {
    render(<DialogHost />);
    act(() => showAlert('Saved'));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('shows dialogs one at a time, oldest first, including one opened by an action', () => {
    render(<DialogHost />);
    act(() => {
      // Pressing Next first removes First, leaving [Second], and then its action appends Third,
      // giving [Second, Third]. Second is therefore drawn next, and its default OK button uncovers
      // Third.
      showAlert('First', undefined, [{ text: 'Next', onPress: () => showAlert('Third') }]);
      showAlert('Second');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Third')).toBeTruthy();
  });

  // Undefined behaves like false because `showAlert` fills in false when the option is left out.
  it.each([
    [true, false],
    [false, true],
    [undefined, true],
  ])(
    'cancelable %s: a tap beside it leaves it open: %s, running none of the buttons',
    (cancelable, staysOpen) => {
      const onCancel = jest.fn();
      render(<DialogHost />);
      act(() =>
        showAlert('Leave queue?', undefined, [{ text: 'Cancel', style: 'cancel', onPress: onCancel }], {
          cancelable,
        }),
      );
      // The backdrop is a sibling of a card marked `accessibilityViewIsModal`, so queries treat it
      // as hidden unless told to include such elements.
      fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
      expect(screen.queryByText('Leave queue?') !== null).toBe(staysOpen);
      // Like Android, a dismissal runs none of the buttons.
      expect(onCancel).not.toHaveBeenCalled();
    },
  );

  // Escape is a web dialog's cancel: its cancel button when it has one; otherwise as a tap beside it.
  it.each([
    [undefined, [{ text: 'Later', style: 'cancel' as const }, { text: 'Open Settings' }], false, 1],
    [true, [{ text: 'Later', style: 'cancel' as const }], false, 0],
    [undefined, [{ text: 'OK' }], true, 0],
    [true, [{ text: 'OK' }], false, 0],
  ])(
    'Escape with cancelable %s and the buttons %j: stays open %s, cancel run %s times',
    (cancelable, buttons, staysOpen, cancels) => {
      // One mock is attached to every button, so the count covers all actions: a 1 in the first
      // row also proves that "Open Settings" did not run beside "Later".
      const onCancel = jest.fn();
      render(<DialogHost />);
      act(() =>
        showAlert(
          'Enable?',
          undefined,
          buttons.map((button) => ({ ...button, onPress: onCancel })),
          { cancelable },
        ),
      );
      // Calls the handler the host gives to `Modal`, with no key event involved. In the first row
      // it closes the dialog and runs the cancel action; a cancelable dialog closes without
      // running any, and one with neither way out stays open.
      act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      expect(screen.queryByText('Enable?') !== null).toBe(staysOpen);
      expect(onCancel).toHaveBeenCalledTimes(cancels);
    },
  );
});
