import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet } from 'react-native';

import { buttonColors, pillStyles } from './buttonLook';
import type { IconName } from './Icon';
import { Icon } from './Icon';
import { colors, spacing } from './theme';

export type ButtonIconProps = {
  /** The icon to show, a name of the application's icon font such as "info", "edit" or "trash". */
  label: IconName;
  onPress?: () => void;
  /** A `Button` variant, or "primaryNb": the bare blue icon without pill or shadow. */
  color?: string;
  size?: 'sm';
  style?: StyleProp<ViewStyle>;
  /** What a screen reader says: the icon's name is no Dutch word for the action. */
  accessibilityLabel: string;
  testID?: string;
};

export function ButtonIcon({
  label,
  onPress,
  color,
  size,
  style,
  accessibilityLabel,
  testID,
}: ButtonIconProps) {
  const small = size === 'sm';
  const bare = color === 'primaryNb';
  const { background, label: iconColor } = buttonColors(color);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      testID={testID}
      hitSlop={bare ? spacing.sm : undefined}
      style={({ pressed }) => [
        bare
          ? styles.bare
          : [pillStyles.pill, small ? styles.pillSm : styles.pill, { backgroundColor: background }],
        pressed && pillStyles.pressed,
        style,
      ]}
    >
      <Icon
        name={label}
        color={bare ? colors.blue : iconColor}
        size={bare ? (small ? 20 : 26) : small ? 14 : 20}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { minWidth: 50, minHeight: 50, paddingHorizontal: spacing.rl },
  pillSm: { minWidth: 34, minHeight: 34, paddingHorizontal: spacing.sm },
  bare: { alignItems: 'center', justifyContent: 'center', padding: spacing.sm / 2 },
});
