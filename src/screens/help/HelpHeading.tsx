/*
 * Section title of the help page; its header role lets screen readers, and the tests, recognise it
 * as a heading.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { spacing, textStyles } from '../../ui';

export function HelpHeading({ children }: { children: ReactNode }) {
  return (
    <Text accessibilityRole="header" style={[textStyles.secTitle, styles.heading]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: spacing.lg, marginBottom: spacing.sm },
});
