/*
 * Wraps its children in a view that keeps a large space below it; a `marginBottom` in the caller's
 * `style` replaces that space.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { spacing } from './theme';

export type ContainerProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

export function Container({ children, style }: ContainerProps) {
  return <View style={[styles.container, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  container: { marginBottom: spacing.lg },
});
