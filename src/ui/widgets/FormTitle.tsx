/*
 * Shows its children as a title in the theme's primary title style, with a small margin below it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { spacing, textStyles } from '../theme';

export type FormTitleProps = { children?: ReactNode };

export function FormTitle({ children }: FormTitleProps) {
  return <Text style={[textStyles.primTitle, styles.title]}>{children}</Text>;
}

const styles = StyleSheet.create({ title: { marginBottom: spacing.sm } });
