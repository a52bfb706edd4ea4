import type { KeyboardTypeOptions } from 'react-native';

/** The one Android keyboard that offers no word suggestions, which would mangle plates and numbers. */
export const capitalsKeyboard: KeyboardTypeOptions = 'visible-password';
