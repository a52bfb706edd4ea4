/*
 * Draws a text button as a coloured pill. The variant name is turned into a background and a label
 * colour by `buttonColors`, and the shape and pressed look come from `pillStyles`.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { buttonColors, pillStyles } from './buttonLook';
import { spacing, txtSize } from './theme';

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  /** "primary", "select", "secondary", "success", "red" or "cancel"; anything else looks like "primary". */
  color?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Blocks taps, dims the pill to 0.8 and is announced to screen readers.
   */
  disabled?: boolean;
  testID?: string;
};

export function Button({ label, onPress, color, style, disabled = false, testID }: ButtonProps) {
  const { background, label: labelColor } = buttonColors(color);
  // The order of the style list matters: later entries win, so the caller's `style` can override
  // even the variant's background and the disabled opacity.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.pill,
        { backgroundColor: background },
        pressed && pillStyles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    ...pillStyles.pill,
    minHeight: 50,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  label: { fontSize: txtSize.lg, fontWeight: '600', textAlign: 'center' },
  disabled: { opacity: 0.8 },
});
