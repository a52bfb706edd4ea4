/*
 * Shows one relation as a tappable card with name, place and registration number; taps and the
 * disabled state are left to `TapCard`.
 */
import { StyleSheet, View } from 'react-native';

import { FormLabel } from '../FormLabel';
import { FormLabelInfo } from '../FormLabelInfo';
import { spacing } from '../theme';
import { TapCard } from './TapCard';
import type { Relatie } from './types';

export type RelatieRecordProps = { data: Relatie; onPress?: () => void; disabled?: boolean };

export function RelatieRecord({ data, onPress, disabled }: RelatieRecordProps) {
  // Name and place are left out when null or empty. The number's line is rendered even without a
  // number, as empty text.
  return (
    <TapCard onPress={onPress} disabled={disabled} style={styles.card}>
      <View style={styles.body}>
        {data.naam ? <FormLabel>{data.naam}</FormLabel> : null}
        {data.adres?.plaats ? <FormLabel>{data.adres.plaats}</FormLabel> : null}
        <FormLabelInfo style={styles.number}>{data.vihbnummer ?? ''}</FormLabelInfo>
      </View>
    </TapCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  body: { flex: 1 },
  number: { marginBottom: 0, marginTop: spacing.sm / 2 },
});
