/*
 * Shows a trip's status as white text on a coloured pill. The colour comes from `ritStatusColor`:
 * "geladen" is blue, while an unknown or missing status gets the grey fallback.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, txtSize } from '../theme';
import { ritStatusColor } from './ritStatus';

export type RitStatusBadgeProps = { status?: string | null };

export function RitStatusBadge({ status }: RitStatusBadgeProps) {
  return (
    <View testID="RitStatusBadge" style={[styles.badge, { backgroundColor: ritStatusColor(status) }]}>
      <Text style={styles.text}>{status ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 10, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  text: { color: colors.white, fontSize: txtSize.md, fontWeight: '600' },
});
