import type { PressableProps } from 'react-native';

/** How a chosen badge tells the screen reader that it is the chosen one. */
export function selectedState(selected: boolean): Partial<PressableProps> {
  return { accessibilityState: { selected } };
}
