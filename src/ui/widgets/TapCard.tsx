import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import { cardStyles, spacing } from '../theme';

export type TapCardProps = {
  children?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  /** The card is the chosen one, which a screen reader says where the eye sees a mark. */
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * A control of its own at the card's right edge, such as a delete symbol. It sits beside the
   * card's pressable body, never inside it: a control within a control is one that a screen
   * reader or keyboard cannot reach.
   */
  aside?: ReactNode;
};

export function TapCard({
  children,
  onPress,
  disabled = false,
  selected,
  style,
  testID,
  aside,
}: TapCardProps) {
  const body = (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled, selected }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        aside == null ? [cardStyles.card, styles.row, style] : [styles.row, styles.body],
        pressed && styles.pressed,
      ]}
    >
      {children}
    </Pressable>
  );
  if (aside == null) return body;
  return (
    <View style={[cardStyles.card, styles.row, styles.split, style]}>
      {body}
      <View style={styles.aside}>{aside}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.5 },
  // With an aside the card's padding moves into its parts, so that all of the body is pressable.
  split: { padding: 0, alignItems: 'stretch' },
  body: { flex: 1, padding: spacing.card },
  aside: { justifyContent: 'center', paddingRight: spacing.card },
});
