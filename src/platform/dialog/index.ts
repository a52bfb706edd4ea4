import type { ComponentType } from 'react';

/**
 * Alert dialogs with titled buttons. Phones use the platform's own alert; the browser has none, so
 * there the dialogs are drawn by `DialogHost`, which the app root mounts once.
 */
export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type DialogOptions = {
  /**
   * Whether a tap beside the dialog (or Escape, or Android's back button) closes it. Off unless
   * asked for: a dialog that ends a flow must be answered with one of its own buttons.
   */
  cancelable?: boolean;
  /** Called when the dialog is closed that way, without any of its buttons. */
  onDismiss?: () => void;
};

/** Shows a dialog; without buttons it has a single "OK". A button closes it before its onPress runs. */
export type ShowDialog = (
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
) => void;

/** Where the dialogs appear on platforms that draw their own; renders nothing on phones. */
export type DialogHostComponent = ComponentType;

export { DialogHost, showDialog } from './dialog';
