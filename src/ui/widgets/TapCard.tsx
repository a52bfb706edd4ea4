/*
 * Gives record cards their shared tappable frame, which dims while pressed and lays its children
 * out in a row.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet } from 'react-native';

import { cardStyles } from '../theme';

export type TapCardProps = {
  children?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function TapCard({ children, onPress, disabled = false, style, testID }: TapCardProps) {
  // The caller's style comes last and so can undo the row, as `HerkomstCodeRecord` does with a
  // column. `disabled` both blocks presses and is reported to screen readers.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [cardStyles.card, styles.row, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.5 },
});
