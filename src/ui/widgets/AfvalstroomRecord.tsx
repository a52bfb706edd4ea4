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
  const bestemming = linked<NamedRef>(data.bestemming)?.naam || linked<NamedRef>(data.bestemmingadres)?.naam;
  const withDetail = detailButton !== undefined && data.entityId !== undefined;
  // The card and its detail symbol are two controls side by side, not one inside the other: a
  // screen reader or keyboard reaches each by itself.
  return (
    <View style={[cardStyles.card, styles.card]}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <View style={styles.header}>
          <View style={styles.title}>
            <Text style={styles.product}>{data.product ?? ''}</Text>
            <Text style={textStyles.detailTxt}>{data.afvalstroomnummer ?? ''}</Text>
          </View>
          {withDetail && <View style={styles.infoRoom} />}
        </View>
        <Divider />
        <LabelValueRow label="Herkomst" value={orDash(data.herkomstomschrijving)} />
        <LabelValueRow label="Afzender" value={orDash(linked<NamedRef>(data.afzender)?.naam)} />
        {bestemming ? <LabelValueRow label="Bestemming" value={bestemming} /> : null}
        {(administration?.showExtraInformatieFields ?? []).map((veld) => (
          <LabelValueRow key={veld} label={veld} value={extraInformatieValue(data.extrainformatie, veld)} />
        ))}
      </Pressable>
      {withDetail && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Details afvalstroom"
          // A small symbol on a large card: give the thumb room so the card itself is not hit.
          hitSlop={10}
          onPress={() => detailButton(data.entityId as string)}
          style={({ pressed }) => [styles.info, pressed && styles.pressed]}
        >
          <Icon name="info-circle" size={INFO_SIZE} color={colors.blue} />
        </Pressable>
      )}
    </View>
  );
}

const INFO_SIZE = 26;

const styles = StyleSheet.create({
  // The card's padding moves to its pressable body, so that a tap anywhere on the card counts.
  card: { marginBottom: spacing.md, padding: 0 },
  body: { padding: spacing.card },
  pressed: { opacity: 0.7 },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1 },
  product: { fontSize: txtSize.rl, fontWeight: 'bold', color: colors.black },
  infoRoom: { width: INFO_SIZE + spacing.sm },
  info: { position: 'absolute', top: spacing.card, right: spacing.card },
});
