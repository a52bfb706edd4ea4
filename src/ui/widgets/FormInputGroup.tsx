import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '../theme';

export type FormInputGroupProps = { children?: ReactNode };

/**
 * An input with its addon. The kit's input keeps room at its right end, and the addon is laid
 * over that room, so the input keeps its full width on every screen size.
 */
export function FormInputGroup({ children }: FormInputGroupProps) {
  return <View style={styles.group}>{children}</View>;
}

const styles = StyleSheet.create({ group: { position: 'relative', marginBottom: spacing.rl } });
