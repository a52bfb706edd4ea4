/*
 * Draws one waste stream as a pressable card for a list: product and number on top, then origin,
 * sender, destination and the extra fields the administration asks for. A press on the card calls
 * `onPress`, while the info symbol has its own handler that receives the stream's id.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../Icon';
import { cardStyles, colors, spacing, textStyles, txtSize } from '../theme';
import { Divider } from './Divider';
import { LabelValueRow } from './LabelValueRow';
import { extraInformatieValue } from './extraInformatie';
import type { AfvalstroomData, NamedRef, ViewSettings } from './types';
import { linked, orDash } from './types';

export type AfvalstroomRecordProps = {
  data: AfvalstroomData;
  onPress?: () => void;
  /**
   * Optional: the info symbol appears only when this is given and the record has an `entityId`, so
   * the handler is not called with undefined. The symbol lies inside the pressable card, and the
   * inner one takes the touch, so opening the details does not also trigger `onPress`.
   */
  detailButton?: (entityId: string) => void;
  /** The administration; its `showExtraInformatieFields` add a row each. */
  administration?: ViewSettings | null;
};

export function AfvalstroomRecord({ data, onPress, detailButton, administration }: AfvalstroomRecordProps) {
  // The destination's own name comes first and that of the destination address is the fallback.
  // Because of `||`, an empty name falls through as well, which `??` would not do. If neither
  // gives a name, the row is left out, unlike origin and sender, whose rows are drawn in any case.
  const bestemming = linked<NamedRef>(data.bestemming)?.naam || linked<NamedRef>(data.bestemmingadres)?.naam;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [cardStyles.card, styles.card, pressed && styles.pressed]}
    >
      <View style={styles.header}>
        <View style={styles.title}>
          <Text style={styles.product}>{data.product ?? ''}</Text>
          <Text style={textStyles.detailTxt}>{data.afvalstroomnummer ?? ''}</Text>
        </View>
        {detailButton && data.entityId !== undefined && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Details afvalstroom"
            // A small symbol on a large card: give the thumb room so the card itself is not hit.
            hitSlop={10}
            onPress={() => detailButton(data.entityId as string)}
            style={({ pressed }) => [styles.info, pressed && styles.pressed]}
          >
            <Icon name="info-circle" size={26} color={colors.blue} />
          </Pressable>
        )}
      </View>
      <Divider />
      <LabelValueRow label="Herkomst" value={orDash(data.herkomstomschrijving)} />
      <LabelValueRow label="Afzender" value={orDash(linked<NamedRef>(data.afzender)?.naam)} />
      {bestemming ? <LabelValueRow label="Bestemming" value={bestemming} /> : null}
      {(administration?.showExtraInformatieFields ?? []).map((veld) => (
        <LabelValueRow key={veld} label={veld} value={extraInformatieValue(data.extrainformatie, veld)} />
      ))}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  pressed: { opacity: 0.7 },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1 },
  product: { fontSize: txtSize.rl, fontWeight: 'bold', color: colors.black },
  info: { paddingLeft: spacing.sm },
});
