import type { KeyboardTypeOptions } from 'react-native';

/** iOS and the browser have no keyboard without suggestions; their default one serves. */
export const capitalsKeyboard: KeyboardTypeOptions = 'default';
