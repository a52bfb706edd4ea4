/*
 * Shows informative text in a form with the theme's info style plus a margin below; the caller's
 * `style` comes last and can override both.
 */
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { formTextStyles, spacing } from './theme';

export type FormLabelInfoProps = { children?: ReactNode; style?: StyleProp<TextStyle> };

export function FormLabelInfo({ children, style }: FormLabelInfoProps) {
  return <Text style={[formTextStyles.labelFormInfo, styles.info, style]}>{children}</Text>;
}

const styles = StyleSheet.create({
  info: { marginBottom: spacing.md },
});
