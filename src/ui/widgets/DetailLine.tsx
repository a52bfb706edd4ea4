/*
 * Shows a bold label with its value, either as one run of text or as a row around child elements.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { spacing, textStyles } from '../theme';
import { orDash } from './types';

export type DetailLineProps = { label: string; value?: unknown; children?: ReactNode };

/** "Label: value" in a section of a detail page; "-" when there is no value. */
export function DetailLine({ label, value, children }: DetailLineProps) {
  // Only undefined chooses the text form. Children of null still give the row, with nothing beside
  // the label, and `value` is not shown in that form.
  if (children !== undefined) {
    return (
      <View style={styles.row}>
        <Text style={[textStyles.detailTxt, styles.label]}>{label} </Text>
        {children}
      </View>
    );
  }
  return (
    <Text style={[textStyles.detailTxt, styles.line]}>
      <Text style={styles.label}>{label}</Text> {orDash(value)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: spacing.sm / 2 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm / 2 },
  label: { fontWeight: 'bold' },
});
