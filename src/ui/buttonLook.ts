import { StyleSheet } from 'react-native';

import { colors, shadowSetup } from './theme';

export type ButtonColors = { background: string; label: string };

const primary: ButtonColors = { background: colors.blue, label: colors.white };

const variants = new Map<string, ButtonColors>([
  ['primary', primary],
  ['select', primary],
  ['secondary', { background: colors.blueDark, label: colors.white }],
  ['success', { background: colors.green, label: colors.white }],
  ['red', { background: colors.red, label: colors.white }],
  ['cancel', { background: colors.white, label: colors.blue }],
]);

/**
 * Screens pass more names than the kit draws ("danger", "gray", "grey"); those fall back to the
 * primary look rather than to an unstyled button.
 */
export function buttonColors(color?: string): ButtonColors {
  return (color !== undefined ? variants.get(color) : undefined) ?? primary;
}

export const pillStyles = StyleSheet.create({
  pill: {
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadowSetup,
  },
  pressed: { opacity: 0.85 },
});
