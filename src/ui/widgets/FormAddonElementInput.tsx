/*
 * Lays a small text box over the right end of its parent, filling the height but for 1 at the top
 * and bottom. It is positioned absolutely, so it takes no room in the layout.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, txtSize } from '../theme';

export type FormAddonElementInputProps = { children?: ReactNode };

/** The unit at the right end of an input, such as "kg". */
export function FormAddonElementInput({ children }: FormAddonElementInputProps) {
  // Without `pointerEvents="none"` the box would catch taps meant for the input beneath it.
  return (
    <View style={styles.addon} pointerEvents="none">
      <Text style={styles.text}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  addon: {
    position: 'absolute',
    top: 1,
    right: 1,
    bottom: 1,
    minWidth: 40,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: 1,
    borderLeftColor: colors.grayLight100,
    backgroundColor: colors.blueLight,
    borderTopRightRadius: 5,
    borderBottomRightRadius: 5,
  },
  text: { fontSize: txtSize.rl, color: colors.blackLight },
});
