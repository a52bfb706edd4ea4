/*
 * Draws a pill-shaped button that keeps no state of its own: the caller passes `active` and must
 * pass a new value after a press for the look to change.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, spacing } from '../theme';
import { selectedState } from './selectedState';

export type BadgeProps = {
  label: string;
  active?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * The props spread in from `selectedState` differ per platform, as the bundler takes the `.web`
 * variant for the browser. The caller's `style` stands last, so it wins over the pill's own.
 */
export function Badge({ label, active = false, onPress, style }: BadgeProps) {
  return (
    <Pressable
      accessibilityRole="button"
      {...selectedState(active)}
      onPress={onPress}
      style={[styles.pill, active ? styles.active : styles.inactive, style]}
    >
      <Text style={active ? styles.activeLabel : styles.inactiveLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: 999,
    borderWidth: 1,
    paddingVertical: spacing.sm / 2 + 2,
    paddingHorizontal: spacing.rl,
    marginRight: spacing.sm,
    marginBottom: spacing.sm,
  },
  active: { backgroundColor: colors.blue, borderColor: colors.blue },
  inactive: { backgroundColor: colors.white, borderColor: colors.grayLight },
  activeLabel: { color: colors.white, fontWeight: '600', fontSize: 14 },
  inactiveLabel: { color: colors.blackLight, fontWeight: 'normal', fontSize: 14 },
});
