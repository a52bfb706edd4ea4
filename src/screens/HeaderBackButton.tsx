import { Pressable, StyleSheet } from 'react-native';

import { colors, Icon, spacing } from '../ui';

export type HeaderBackButtonProps = { onPress: () => void };

/** The back arrow of a header whose back leads somewhere else than the previous screen. */
export function HeaderBackButton({ onPress }: HeaderBackButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Terug"
      hitSlop={spacing.md}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name="chevron-left" size={20} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: spacing.sm, paddingVertical: spacing.sm / 2 },
  pressed: { opacity: 0.6 },
});
