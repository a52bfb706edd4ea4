import { StyleSheet, Text, View } from 'react-native';

import { spacing, textStyles } from '../theme';

export type LabelValueRowProps = { label: string; value: string };

/** A label at the left and its value beside it, as the rows of list cards show them. */
export function LabelValueRow({ label, value }: LabelValueRowProps) {
  return (
    <View style={styles.row}>
      <Text style={[textStyles.labelTitle, styles.label]}>{label}</Text>
      <Text style={[textStyles.detailTxt, styles.value]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: spacing.sm / 2 },
  label: { width: 110, paddingRight: spacing.sm },
  value: { flex: 1 },
});
