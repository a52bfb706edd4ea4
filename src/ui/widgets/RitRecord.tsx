/*
 * Shows one trip as a tappable card in three blocks with dividers between them: numbers and
 * status, then plate and amount, then loading time and origin. Linked records are unpacked first,
 * and a missing one leaves its text empty instead of removing the block, so cards in a list keep
 * the same build.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTime } from '../format/formatTime';
import { cardStyles, colors, spacing, textStyles, txtSize } from '../theme';
import { Divider } from './Divider';
import { RitStatusBadge } from './RitStatusBadge';
import { tripAmount } from './ritStatus';
import type { AfvalstroomData, NamedRef, Trip, Vehicle } from './types';
import { linked } from './types';

export type RitRecordProps = { data: Trip; onPress?: () => void; current?: boolean };

/** One trip in a list; the trip under way is marked green. */
export function RitRecord({ data, onPress, current = false }: RitRecordProps) {
  const afvalstroom = linked<AfvalstroomData>(data.afvalstroom);
  const herkomst = linked<NamedRef>(data.herkomst);
  // An estimate of 10 with unit "ton" and product "Zand" gives "± 10 ton Zand". The filter drops a
  // missing unit or product, so no "undefined" or stray space comes in between. A final amount of
  // 0 survives it, because `tripAmount` returns the text "0", which is truthy.
  const amount = [tripAmount(data, '± '), data.eenheid, afvalstroom?.product].filter(Boolean).join(' ');
  // Later styles win, so `current` must follow the card style to replace its colours. The header
  // renders its three parts even when they are empty, which keeps the badge between the two
  // numbers.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        cardStyles.card,
        styles.card,
        current && styles.current,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.header}>
        <Text style={styles.big}>{data.transactienummer ?? ''}</Text>
        <RitStatusBadge status={data.status} />
        <Text style={styles.big}>{afvalstroom?.afvalstroomnummer ?? ''}</Text>
      </View>
      <Divider />
      <View style={styles.row}>
        <View style={styles.third}>
          <Text style={styles.label}>Kenteken</Text>
          <Text style={textStyles.detailTxt}>{linked<Vehicle>(data.voertuig)?.kenmerk ?? ''}</Text>
        </View>
        <View style={styles.twoThirds}>
          <Text style={styles.label}>Hoeveelheid</Text>
          <Text style={textStyles.detailTxt}>{amount}</Text>
        </View>
      </View>
      <Divider />
      <View style={styles.row}>
        <View style={styles.third}>
          <Text style={styles.label}>Geladen</Text>
          <Text style={textStyles.detailTxt}>{formatTime(data.loadingTime)}</Text>
        </View>
        <View style={styles.twoThirds}>
          <Text style={styles.label}>Herkomst</Text>
          <Text style={textStyles.detailTxt}>{afvalstroom?.herkomstomschrijving ?? ''}</Text>
          {herkomst?.code ? <Text style={styles.secondary}>{herkomst.code}</Text> : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Both rows divide their width 1 to 2, so the columns of the upper and lower row line up.
 */
const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  current: { backgroundColor: colors.greenActive, borderColor: colors.green },
  pressed: { opacity: 0.7 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  big: { fontSize: txtSize.lg, fontWeight: 'bold', color: colors.black },
  row: { flexDirection: 'row' },
  third: { flex: 1, paddingRight: spacing.sm },
  twoThirds: { flex: 2 },
  label: { fontSize: txtSize.md, color: colors.blackLight, marginBottom: 2 },
  secondary: { fontSize: txtSize.md, color: colors.blackLight, marginTop: 2 },
});
