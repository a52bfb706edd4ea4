/*
 * Draws a thin horizontal line; `minHeight` wins where a hairline is thinner than 1, as on dense
 * screens.
 */
import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '../theme';

export function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  divider: {
    height: StyleSheet.hairlineWidth,
    minHeight: 1,
    alignSelf: 'stretch',
    backgroundColor: colors.grayLight,
    marginVertical: spacing.md,
  },
});
