/*
 * Shows a trip to the driver and asks him to confirm that it may be unloaded. The trip's values
 * arrive untyped, so small helpers first narrow them to text, and the amount and the origin each
 * have their own order of fallbacks. Nothing is sent from here: pressing the button hands the
 * position of the latest render to `onConfirm`, and the parent decides what follows.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { GpsCoords } from '../../api/transactie';
import type { ProfileState } from '../../app/ProfileContext';
import { Button, Card, Container, FormLabel, GridContainerList, spacing, textStyles } from '../../ui';
import { formatTime } from '../../ui/format';
import { useGpsPosition } from '../../ui/position';
import { Divider, LicensePlate } from '../../ui/widgets';

export type UnloadConfirmFormProps = {
  ritDetail: { entityDetail?: Record<string, unknown> | undefined };
  profileState: ProfileState;
  onConfirm: (gpsCoords: GpsCoords) => void;
};

/**
 * Null, booleans and objects give undefined, so each use picks its own fallback. The number 0
 * becomes "0" and an empty string stays empty.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

/**
 * Null is tested apart because its `typeof` is also 'object', and reading a property of it would
 * throw.
 */
const field = (record: unknown, name: string): unknown =>
  typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;

/** The final amount once there is one, else the driver's estimate, marked as such. */
export function unloadAmountText(trip: Record<string, unknown> | undefined): string {
  // Compared with null and undefined, not by truthiness, so a `netto` of 0 shows as "0" and does
  // not fall back to the estimate. Without `netto`, an estimate of 12 gives "± 12".
  const netto = trip?.netto;
  if (netto !== null && netto !== undefined) return String(netto);
  const estimate = trip?.estimatedAmount;
  if (estimate !== null && estimate !== undefined) return `± ${String(estimate)}`;
  return '-';
}

/**
 * With `||` an empty explanation also falls through to the description of the waste stream. When
 * both are empty the result is undefined, and the form leaves out the label as well.
 */
export function originText(trip: Record<string, unknown> | undefined): string | undefined {
  return (
    text(field(trip?.herkomst, 'toelichting')) ||
    text(field(trip?.afvalstroom, 'herkomstomschrijving')) ||
    undefined
  );
}

export function UnloadConfirmForm({ ritDetail, profileState, onConfirm }: UnloadConfirmFormProps) {
  // Followed while the form is open: the driver may drive onto the site before confirming.
  const { latitude, longitude, accuracy } = useGpsPosition(true);
  const trip = ritDetail.entityDetail;
  const origin = originText(trip);
  const loadingTime = typeof trip?.loadingTime === 'number' ? trip.loadingTime : null;
  // For example, `netto` 14 with unit "ton" and product "zand" reads "14 ton zand".
  const amount = [
    unloadAmountText(trip),
    text(trip?.eenheid) ?? '',
    text(field(trip?.afvalstroom, 'product')) ?? '',
  ].join(' ');

  // The View for the origin stays even when it is empty, as it fills the row and keeps the
  // destination on the right.
  return (
    <GridContainerList>
      <Container>
        <Text style={[textStyles.primTitle, styles.prompt]}>Wilt u deze rit lossen?</Text>
        <Card>
          <View style={[styles.section, styles.pair]}>
            <View>
              <FormLabel>Transactie</FormLabel>
              <Text style={styles.nummer}>{text(trip?.transactienummer) ?? '-'}</Text>
            </View>
            <View style={styles.right}>
              <FormLabel>Status</FormLabel>
              <Text style={textStyles.detailTxt}>{text(trip?.status) ?? '-'}</Text>
            </View>
          </View>
          <Divider />
          <View style={styles.section}>
            <FormLabel>Kenteken</FormLabel>
            <LicensePlate label={text(profileState.voertuig?.kenmerk)} />
          </View>
          <Divider />
          <View style={styles.section}>
            <FormLabel>Hoeveelheid</FormLabel>
            <Text style={textStyles.detailTxt}>{amount}</Text>
          </View>
          <Divider />
          <View style={styles.section}>
            <FormLabel>Geladen</FormLabel>
            <Text style={textStyles.detailTxt}>{formatTime(loadingTime)}</Text>
          </View>
          <Divider />
          <View style={[styles.section, styles.pair]}>
            <View style={styles.left}>
              {origin !== undefined ? (
                <>
                  <FormLabel>Herkomst</FormLabel>
                  <Text style={textStyles.detailTxt}>{origin}</Text>
                </>
              ) : null}
            </View>
            <View style={styles.right}>
              <FormLabel>Bestemming</FormLabel>
              <Text style={textStyles.detailTxt}>{text(field(trip?.bestemming, 'naam')) ?? '-'}</Text>
            </View>
          </View>
        </Card>
        <Button
          style={styles.action}
          label="Rit lossen"
          color="success"
          onPress={() => onConfirm({ latitude, longitude, accuracy })}
        />
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: spacing.md },
  prompt: { marginBottom: spacing.md },
  section: { paddingVertical: spacing.sm },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
  left: { flex: 1, paddingRight: spacing.sm },
  right: { alignItems: 'flex-end' },
  nummer: { fontSize: 25, fontWeight: 'bold' },
});
