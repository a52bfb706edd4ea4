/*
 * Body text of the help page: the shared detail style with a small gap below.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { spacing, textStyles } from '../../ui';

export function HelpParagraph({ children }: { children: ReactNode }) {
  return <Text style={[textStyles.detailTxt, styles.paragraph]}>{children}</Text>;
}

const styles = StyleSheet.create({
  paragraph: { marginBottom: spacing.sm },
});
