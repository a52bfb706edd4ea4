/*
 * Shows one relation as a card with its name and number, and hands taps back to the parent through
 * `onPress` and `remove`. It keeps no state of its own: `highlight` trades the trash button for a
 * check mark and tints the card, and `disabled` goes to the card and also takes the handler off
 * the trash button.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ProfileEntity } from '../../api/userAccess';
import { ButtonIcon, colors, Icon, spacing, textStyles } from '../../ui';
import { TapCard } from '../../ui/widgets';

export type RelatieRecordProps = {
  data: ProfileEntity;
  /** The current relation: marked, and without a trash button since it cannot be removed. */
  highlight?: boolean;
  onPress?: () => void;
  /**
   * Without it the trash button still shows but does nothing; with `highlight` set it is never
   * used.
   */
  remove?: () => void;
  disabled?: boolean;
};

/**
 * Anything but text or a number, such as null or an object, becomes an empty string, so a missing
 * field leaves its line blank; 0 still shows as "0".
 */
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** One of the driver's available relations on his relations screen. */
export function RelatieRecord({
  data,
  highlight = false,
  onPress,
  remove,
  disabled = false,
}: RelatieRecordProps) {
  const naam = text(data.naam);
  return (
    <TapCard
      onPress={onPress}
      disabled={disabled}
      style={[styles.card, highlight && styles.marked]}
      testID={highlight ? 'RelatieRecord.current' : undefined}
      aside={
        highlight ? undefined : (
          <ButtonIcon
            label="trash"
            color="red"
            size="sm"
            accessibilityLabel={`${naam} verwijderen`}
            onPress={disabled ? undefined : remove}
          />
        )
      }
    >
      <View style={styles.body}>
        <Text style={[textStyles.labelTitle, styles.name]}>{naam}</Text>
        <View style={styles.row}>
          <Text style={[textStyles.detailTxt, styles.number]}>{text(data.vihbnummer)}</Text>
          {highlight && <Icon name="check" size={20} color={colors.blue} testID="RelatieRecord.check" />}
        </View>
      </View>
    </TapCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  marked: { backgroundColor: '#f0ffeb', borderWidth: 1, borderColor: '#8CC152' },
  body: { flex: 1 },
  name: { marginBottom: spacing.sm / 2 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  number: { flex: 1 },
});
