import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import type { DialogButton, DialogLook, ShowAlert } from './types';

interface PendingDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

// Dialogs asked for while one is showing wait their turn, oldest first.
let queue: PendingDialog[] = [];
/**
 * Not reset by clearDialogs, so an id is not reused and a late close for a forgotten dialog cannot
 * remove a newer one.
 */
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * The queue must be replaced before the listeners run, since they read it back through current to
 * decide whether to redraw.
 */
function publish(next: PendingDialog[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * useSyncExternalStore compares snapshots by identity, so this has to return the stored object
 * itself; a copy built per call would look like a change each time. Adding behind the head returns
 * the same object and causes no redraw.
 */
const current = () => queue[0] ?? null;

/**
 * An empty button list is treated like a missing one: without the "OK", a dialog that is not
 * cancelable would leave the user no way to close it.
 */
export const showAlert: ShowAlert = (title, message, buttons, options) => {
  publish([
    ...queue,
    {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
      cancelable: options?.cancelable ?? false,
    },
  ]);
};

/**
 * Filters by id instead of dropping the head, so a second press on the same dialog cannot take the
 * next one with it: with ids [1, 2], closing 1 twice leaves [2].
 */
function close(id: number) {
  publish(queue.filter((dialog) => dialog.id !== id));
}

/** Forgets every waiting dialog (tests start from a clean slate with it). */
export function clearDialogs() {
  publish([]);
}

/** Plain system colours and typefaces, for a host placed without the app's look. */
const PLAIN_LOOK: DialogLook = {
  card: '#222222',
  text: '#ffffff',
  pressed: '#444444',
  buttons: { default: '#ffffff', cancel: '#bbbbbb', destructive: '#ff3b30' },
  fonts: {},
};

export function DialogHost({ look = PLAIN_LOOK }: { look?: DialogLook }) {
  const dialog = useSyncExternalStore(subscribe, current, current);
  if (!dialog) return null;

  // Like Android, dismissing without a button runs none of the buttons' actions.
  const dismiss = () => {
    if (dialog.cancelable) close(dialog.id);
  };
  // Escape means what it means in any web dialog: its cancel button, when it has one.
  const escape = () => {
    const cancel = dialog.buttons.find((button) => button.style === 'cancel');
    if (dialog.cancelable || !cancel) {
      dismiss();
      return;
    }
    close(dialog.id);
    cancel.onPress?.();
  };

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={escape}
      aria-labelledby={`dialog-title-${dialog.id}`}
    >
      <View style={styles.overlay}>
        <Pressable
          // A tap beside the card; the card's own buttons are what keyboards and screen readers reach.
          accessible={false}
          tabIndex={-1}
          testID="dialog-backdrop"
          style={styles.backdrop}
          onPress={dismiss}
        />
        <View style={[styles.card, { backgroundColor: look.card }]} accessibilityViewIsModal>
          <Text
            style={[styles.title, { color: look.text, fontFamily: look.fonts.title }]}
            accessibilityRole="header"
            nativeID={`dialog-title-${dialog.id}`}
          >
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={[styles.message, { color: look.text, fontFamily: look.fonts.message }]}>
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}:${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => {
                  // Closed first, so that an action that opens another dialog queues it behind nothing.
                  close(dialog.id);
                  button.onPress?.();
                }}
                style={({ pressed }) => [styles.button, pressed && { backgroundColor: look.pressed }]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: look.buttons[button.style ?? 'default'], fontFamily: look.fonts.button },
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = {
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  card: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, lineHeight: 24 },
  message: {
    fontSize: 15,
    lineHeight: 21,
    marginTop: 8,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 6 },
  buttonText: { fontSize: 15 },
} satisfies Record<string, ViewStyle & TextStyle>;
