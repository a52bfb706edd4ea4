/*
 * Draws a list of labelled steps, each with a symbol and a text colour that follow from its
 * status. It holds no state: the caller passes the items with new statuses as its flow advances.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CheckSymbol, CloseSymbol, TimePicture } from '../../assets';
import { colors, spacing, txtSize } from '../../ui';

export type ChecklistStatus = 'pending' | 'succeeded' | 'failed';

export type ChecklistItem = { label: string; status: ChecklistStatus };

export type ChecklistProps = { items: readonly ChecklistItem[] };

/**
 * Shared by the symbols and the empty box, so the labels line up whatever the status.
 */
const SYMBOL_SIZE = 25;

function StatusSymbol({ status }: { status: string }) {
  switch (status) {
    case 'pending':
      return <TimePicture size={SYMBOL_SIZE} accessibilityLabel="bezig" />;
    case 'succeeded':
      return <CheckSymbol size={SYMBOL_SIZE} color={colors.green} accessibilityLabel="gelukt" />;
    case 'failed':
      return <CloseSymbol size={SYMBOL_SIZE} color={colors.red} accessibilityLabel="mislukt" />;
    default:
      // The parameter is a plain string, so a status outside the three known ones can get here; it
      // leaves a blank of the same size.
      return <View style={styles.noSymbol} />;
  }
}

/**
 * 'pending' has no entry on purpose of the lookup below, which falls back to black.
 */
const labelColour: Record<string, string> = { failed: colors.red, succeeded: colors.green };

/** The steps of a flow that runs against the server, each with how far it got. */
export function Checklist({ items }: ChecklistProps) {
  // The label doubles as the React key, so two items in one list need different labels.
  return (
    <View style={styles.list}>
      {items.map((item) => (
        <View key={item.label} style={styles.row} testID={`Checklist.${item.status}`}>
          <StatusSymbol status={item.status} />
          <Text style={[styles.label, { color: labelColour[item.status] ?? colors.black }]}>
            {item.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginVertical: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  label: { fontSize: txtSize.rl, marginLeft: spacing.sm },
  noSymbol: { width: SYMBOL_SIZE, height: SYMBOL_SIZE },
});
