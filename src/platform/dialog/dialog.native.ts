import { Alert } from 'react-native';

import type { DialogButton, DialogHostComponent, DialogOptions, ShowDialog } from './index';

export const showDialog = ((
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
) => {
  Alert.alert(title, message, buttons, {
    // Android would otherwise let a tap beside the dialog skip the decision it asks for.
    cancelable: options?.cancelable ?? false,
    onDismiss: options?.onDismiss,
  });
}) satisfies ShowDialog;

export const DialogHost = (() => null) satisfies DialogHostComponent;
