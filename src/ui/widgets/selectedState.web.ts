import type { PressableProps } from 'react-native';

/**
 * The browser does not take the phones' accessibility state, and it drops "selected" from buttons
 * (only tabs, options and rows can be selected there): a chosen badge is a pressed toggle button.
 */
export function selectedState(selected: boolean): Partial<PressableProps> {
  return { 'aria-pressed': selected } as Partial<PressableProps>;
}
