/*
 * Lays out a label in a column of fixed width beside its value, so that rows stacked on a card
 * line up.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { spacing, textStyles } from '../../ui';

/**
 * With neither value nor children the row still shows its label, beside an empty text; children
 * win when both are given.
 */
export type InformationRowProps = { label: string; value?: string; children?: ReactNode };

/** One label and its value on the technical information card; `children` replace a plain value. */
export function InformationRow({ label, value, children }: InformationRowProps) {
  return (
    <View style={styles.row}>
      <Text style={[textStyles.labelTitle, styles.label]}>{label}</Text>
      {children ?? <Text style={[textStyles.detailTxt, styles.value]}>{value ?? ''}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  label: { width: 150, paddingRight: spacing.sm },
  value: { flex: 1 },
});
