import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogButton, DialogHostComponent, DialogOptions, ShowDialog } from './index';

type Dialog = {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  options: DialogOptions;
};

// Dialogs wait their turn: a screen may raise a second one (a failure after a confirmation) while
// the first is still open, and the user must see both.
let queue: readonly Dialog[] = [];
/**
 * Only counts up, so the id held by an outdated handler can't match a later dialog.
 */
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * Every change to the queue has to pass through here; assigning `queue` directly would leave the
 * host showing the old front.
 */
function setQueue(next: readonly Dialog[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

/**
 * Returns its own undo, which useSyncExternalStore calls when the host unmounts.
 */
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Removes the dialog if it is still the one on screen; a second quick tap must not close the next. */
function close(id: number): boolean {
  // With ids 4 and 5 queued, the first close(4) leaves 5 in front and returns true; a second
  // close(4) then finds 5 and returns false. An empty queue also gives false.
  if (queue[0]?.id !== id) return false;
  setQueue(queue.slice(1));
  return true;
}

export const showDialog = ((
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
) => {
  // An empty button list is treated like a missing one: a dialog without buttons that isn't
  // cancelable could never be closed and would hold up all those behind it.
  const dialog: Dialog = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    options: options ?? {},
  };
  setQueue([...queue, dialog]);
}) satisfies ShowDialog;

export const DialogHost = function DialogHost() {
  const dialog = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );

  const dismiss = () => {
    if (dialog?.options.cancelable && close(dialog.id)) dialog.options.onDismiss?.();
  };

  const press = (button: DialogButton) => {
    if (dialog && close(dialog.id)) button.onPress?.();
  };

  const stacked = (dialog?.buttons.length ?? 0) > 2;

  return (
    <Modal visible={dialog !== undefined} transparent animationType="fade" onRequestClose={dismiss}>
      {dialog && (
        <View style={styles.veil}>
          {/* Not a pressable: the modal keeps the keyboard inside itself by focusing the first
              or last focusable element it holds, and the veil must never be that element. */}
          <View
            testID="DialogHost.backdrop"
            style={StyleSheet.absoluteFill}
            onStartShouldSetResponder={() => true}
            onResponderRelease={dismiss}
          />
          <View accessibilityRole="alert" accessibilityLabel={dialog.title} style={styles.dialog}>
            <Text style={styles.title}>{dialog.title}</Text>
            {!!dialog.message && <Text style={styles.message}>{dialog.message}</Text>}
            <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
              {dialog.buttons.map((button, index) => {
                const look = buttonLooks[button.style ?? 'default'];
                return (
                  <Pressable
                    key={`${dialog.id}-${index}`}
                    accessibilityRole="button"
                    onPress={() => press(button)}
                    style={({ pressed }) => [styles.button, look.button, pressed && styles.pressed]}
                  >
                    <Text style={[styles.buttonText, look.text]}>{button.text}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        </View>
      )}
    </Modal>
  );
} satisfies DialogHostComponent;

// The kit's theme lives above the platform layer, so the few colours are repeated here.
const blue = '#0072AD';
const red = '#C82333';
const black = '#303030';

/**
 * The keys must cover each DialogButton style, since the host looks the button's colours up by
 * that value.
 */
const buttonLooks = {
  default: StyleSheet.create({
    button: { backgroundColor: blue, borderColor: blue },
    text: { color: '#fff' },
  }),
  cancel: StyleSheet.create({
    button: { backgroundColor: '#fff', borderColor: blue },
    text: { color: blue },
  }),
  destructive: StyleSheet.create({
    button: { backgroundColor: red, borderColor: red },
    text: { color: '#fff' },
  }),
} as const;

/**
 * `button` sets a border width but no colour; background and border colours come from buttonLooks.
 */
const styles = StyleSheet.create({
  veil: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#fff',
    borderRadius: 12,
    padding: 20,
    boxShadow: '0px 5px 12px rgba(0, 0, 0, 0.2)',
  },
  title: { fontSize: 18, fontWeight: 'bold', color: black, marginBottom: 8 },
  message: { fontSize: 16, lineHeight: 22, color: black },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 10, marginTop: 20 },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: {
    minHeight: 42,
    minWidth: 88,
    paddingHorizontal: 18,
    borderRadius: 999,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
