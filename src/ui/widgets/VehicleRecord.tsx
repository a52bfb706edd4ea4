/*
 * Draws a vehicle as a tappable card with a truck picture, its plate and, on request, its carrier.
 * `TapCard` handles the press and the selected state, while `LicensePlate` gets no handler here
 * and so remains part of the card's single control.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TruckPicture } from '../../assets/TruckPicture';
import { Icon } from '../Icon';
import { colors, spacing } from '../theme';
import { LicensePlate } from './LicensePlate';
import { TapCard } from './TapCard';
import type { Relatie, Vehicle } from './types';
import { linked } from './types';

export type VehicleRecordProps = {
  data: Vehicle;
  onPress?: () => void;
  /**
   * Marks the chosen vehicle twice: as the check symbol for the eye and as `selected` for a screen
   * reader.
   */
  highlight?: boolean;
  showVervoerder?: boolean;
};

export function VehicleRecord({
  data,
  onPress,
  highlight = false,
  showVervoerder = false,
}: VehicleRecordProps) {
  // The registration number is added only when present: "Noord" with number "123" reads "Noord
  // (123)", without one just "Noord".
  const vervoerder = linked<Relatie>(data.vervoerder);
  // A vehicle without a linked carrier has no carrier line rather than an empty one.
  const carrier =
    showVervoerder && vervoerder?.naam
      ? `${vervoerder.naam}${vervoerder.vihbnummer ? ` (${vervoerder.vihbnummer})` : ''}`
      : undefined;
  return (
    <TapCard onPress={onPress} selected={highlight} style={styles.card}>
      <TruckPicture size={35} style={styles.truck} />
      <View style={styles.body}>
        <LicensePlate label={data.kenmerk} />
        {carrier !== undefined && <Text style={styles.carrier}>{carrier}</Text>}
      </View>
      {highlight && <Icon name="check" size={22} color={colors.blue} testID="VehicleRecord.check" />}
    </TapCard>
  );
}

/**
 * `flex: 1` on the body takes up the free width, which pushes the check symbol to the right edge.
 */
const styles = StyleSheet.create({
  // Apart from the next row, as the kit's other record cards are.
  card: { marginBottom: spacing.md },
  truck: { marginRight: spacing.rl },
  body: { flex: 1 },
  carrier: { marginTop: spacing.sm, fontWeight: 'bold', color: colors.black, fontSize: 14 },
});
