/*
 * Shows how full a waste stream is as a coloured percentage, with an info button that explains the
 * figure. The number alone picks the look; the totals and the unit serve only the dialog that
 * opens on a press.
 */
import { StyleSheet, Text, View } from 'react-native';

import { showDialog } from '../../platform/dialog';
import { ButtonIcon } from '../ButtonIcon';
import { colors, spacing } from '../theme';

export type AfvalstroomPercentageLabelProps = {
  /**
   * Printed exactly as received, followed by a percent sign; the conversion to a number affects
   * the look only.
   */
  percentage: number | string;
  currentTotal?: number | string | null;
  maxTotal?: number | string | null;
  unit?: string | null;
};

/**
 * Without `box` the number stands on no fill and has no border.
 */
type Look = { box?: string; color: string; fontSize: number };

/** Green while there is room, orange when the stream nears its maximum, boxed once it is over. */
export function percentageLook(percentage: number): Look {
  // The limits are tested from high to low, so the order matters: 112 gets the red box, 100 the
  // orange one, 80 orange digits and 74.9 green digits. A value that is not a number fails each
  // comparison and ends up green.
  if (percentage >= 110) return { box: colors.red, color: colors.white, fontSize: 16 };
  if (percentage >= 100) return { box: colors.orange, color: colors.white, fontSize: 16 };
  if (percentage >= 75) return { color: colors.orange, fontSize: 20 };
  return { color: colors.green, fontSize: 20 };
}

/**
 * The amounts and the unit go into the sentence as they came, without rounding.
 */
export function explainPercentage(maxTotal: unknown, currentTotal: unknown, unit: unknown) {
  showDialog(
    'Percentage afvalstroom',
    'Het afvalstroom-percentage geeft aan hoeveel van de maximale hoeveelheid van de afvalstroom al is ' +
      `verwerkt, inclusief lopende ritten. De maximale hoeveelheid is ${String(maxTotal)} ${String(unit)}, ` +
      `en ${String(currentTotal)} ${String(unit)} is al verwerkt.`,
    [{ text: 'OK' }],
  );
}

export function AfvalstroomPercentageLabel({
  percentage,
  currentTotal,
  maxTotal,
  unit,
}: AfvalstroomPercentageLabelProps) {
  const look = percentageLook(Number(percentage));
  return (
    <View style={styles.row}>
      <View
        testID="AfvalstroomPercentageLabel.box"
        style={[
          styles.box,
          look.box !== undefined && { backgroundColor: look.box, borderColor: look.box, borderWidth: 4 },
        ]}
      >
        <Text
          style={[styles.number, { color: look.color, fontSize: look.fontSize }]}
        >{`${percentage}%`}</Text>
      </View>
      <ButtonIcon
        label="info"
        size="sm"
        color="primary"
        accessibilityLabel="Uitleg percentage"
        onPress={() => explainPercentage(maxTotal, currentTotal, unit)}
        style={styles.info}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { borderRadius: 4, paddingHorizontal: 2 },
  number: { fontWeight: 'bold' },
  info: { marginLeft: spacing.sm },
});
