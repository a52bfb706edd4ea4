/*
 * Draws a receipt report as one card: a heading row, a row per waste stream and a closing row of
 * totals. The figures come ready in the report and pass through reportNumber for display only, so
 * nothing is added up here. All rows share the same column styles, and that alone keeps the
 * figures under their headings. A period without rows shows a sentence in place of the list, while
 * the heading and the totals stay.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ReceiptReport } from '../../api/services';
import { Card, colors, spacing, textStyles } from '../../ui';
import { reportNumber } from './reportNumber';

export type ReceiptTableProps = { report: ReceiptReport };

/**
 * A row per waste stream: its number, name and origin, then the loads and the amounts. Kilograms
 * and cubic metres stand apart, as they cannot be added up.
 */
export function ReceiptTable({ report }: ReceiptTableProps) {
  // The totals are shown as delivered, not checked against the rows. Each row is keyed by its
  // afvalstroom and not by its number, which may be null and then shows as '-'. A kg of 1234567
  // reads 1.234.567 and an m3 of 17.5 reads 17,5.
  const { rows, totals } = report;
  return (
    <Card style={styles.card}>
      <View style={[styles.row, styles.head]} accessibilityRole="header">
        <Text style={[styles.stream, styles.headText]}>Afvalstroom</Text>
        <Text style={[styles.number, styles.headText]}>Vrachten</Text>
        <Text style={[styles.amount, styles.headText]}>kg</Text>
        <Text style={[styles.number, styles.headText]}>m3</Text>
      </View>
      {rows.length === 0 ? (
        <Text style={[textStyles.detailTxt, styles.empty]}>Geen afgeronde ritten in deze periode.</Text>
      ) : (
        rows.map((r) => (
          <View key={r.afvalstroom} style={styles.row} testID="receipt-row">
            <View style={styles.stream}>
              <Text style={textStyles.labelTitle}>{r.afvalstroomnummer ?? '-'}</Text>
              <Text style={textStyles.detailTxt}>{r.product ?? '-'}</Text>
              {r.herkomstomschrijving ? <Text style={styles.origin}>{r.herkomstomschrijving}</Text> : null}
            </View>
            <Text style={[styles.number, styles.cell]}>{reportNumber(r.vrachten)}</Text>
            <Text style={[styles.amount, styles.cell]}>{reportNumber(r.kg)}</Text>
            <Text style={[styles.number, styles.cell]}>{reportNumber(r.m3)}</Text>
          </View>
        ))
      )}
      <View style={[styles.row, styles.total]} testID="receipt-totals">
        <Text style={[styles.stream, styles.headText]}>Totaal</Text>
        <Text style={[styles.number, styles.headText]}>{reportNumber(totals.vrachten)}</Text>
        <Text style={[styles.amount, styles.headText]}>{reportNumber(totals.kg)}</Text>
        <Text style={[styles.number, styles.headText]}>{reportNumber(totals.m3)}</Text>
      </View>
    </Card>
  );
}

/**
 * Every row splits its width as 3 + 1 + 1.4 + 1, so a changed flex has to change in the heading,
 * the list and the totals alike. In a style array the later entry wins, which is how head and
 * total replace the thin line that row draws.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grayLight,
  },
  head: { borderBottomWidth: 1, borderBottomColor: colors.gray },
  total: { borderBottomWidth: 0, borderTopWidth: 1, borderTopColor: colors.gray },
  stream: { flex: 3, minWidth: 0 },
  number: { flex: 1, textAlign: 'right' },
  amount: { flex: 1.4, textAlign: 'right' },
  headText: { fontSize: 15, fontWeight: 'bold', color: colors.black },
  cell: { fontSize: 16, color: colors.black },
  origin: { fontSize: 14, color: colors.blackLight },
  empty: { paddingVertical: spacing.lg, textAlign: 'center' },
});
