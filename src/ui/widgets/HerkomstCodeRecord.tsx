/*
 * Shows one place of origin as a tappable card: code and distance at the top, then the explanation
 * and address as far as they exist.
 */
import { StyleSheet, Text, View } from 'react-native';

import { getAddress } from '../format/address';
import { formatDistance } from '../format/distance';
import type { Herkomstcode } from '../format/distance';
import { colors, spacing, txtSize } from '../theme';
import { Divider } from './Divider';
import { LabelValueRow } from './LabelValueRow';
import { TapCard } from './TapCard';

export type HerkomstCodeRecordProps = { data: Herkomstcode; onPress?: () => void };

export function HerkomstCodeRecord({ data, onPress }: HerkomstCodeRecordProps) {
  // Text of only spaces counts as missing, so '  ' gives no row; other text is shown untrimmed.
  const toelichting = data.toelichting?.trim() ? data.toelichting : undefined;
  const address = getAddress(data);
  // The divider depends on the same two tests as the rows, so it appears only when a row follows.
  // A distance of 0 is still shown, as only undefined hides it.
  return (
    <TapCard onPress={onPress} style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.code}>{data.code ?? ''}</Text>
        {data.distanceMeters !== undefined && (
          <Text style={styles.distance}>{formatDistance(data.distanceMeters)}</Text>
        )}
      </View>
      {(toelichting !== undefined || address !== undefined) && <Divider />}
      {toelichting !== undefined && <LabelValueRow label="Toelichting" value={toelichting} />}
      {address !== undefined && <LabelValueRow label="Adres" value={address} />}
    </TapCard>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'column', alignItems: 'stretch', marginBottom: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  code: { fontSize: txtSize.xl, fontWeight: 'bold', color: colors.black },
  distance: { fontSize: txtSize.rl, color: colors.blackLight },
});
