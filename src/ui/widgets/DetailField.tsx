/*
 * Stacks a form label above whatever children it gets; the children bring their own text styling,
 * and the margin below separates successive fields.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FormLabel } from '../FormLabel';
import { spacing } from '../theme';

export type DetailFieldProps = { label: string; children?: ReactNode };

/** A label over its value on a detail card. */
export function DetailField({ label, children }: DetailFieldProps) {
  return (
    <View style={styles.field}>
      <FormLabel>{label}</FormLabel>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ field: { marginBottom: spacing.sm } });
