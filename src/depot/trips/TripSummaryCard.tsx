/*
 * Shows one trip as a card of labelled values, with anything passed as children placed under them
 * inside the same card. It holds no state and changes nothing: the trip goes in as a prop, and its
 * linked records are unpacked while drawing.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card, FormLabelInfo, spacing } from '../../ui';
import { formatAmount, formatTime } from '../../ui/format';
import { DetailField, LicensePlate } from '../../ui/widgets';
import type { AfvalstroomData, Trip, Vehicle } from '../../ui/widgets';
import { linked } from '../../ui/widgets/types';

export type TripSummaryCardProps = { trip: Trip; children?: ReactNode };

/** What the depot manager checks before he accepts or rejects a trip. */
export function TripSummaryCard({ trip, children }: TripSummaryCardProps) {
  const afvalstroom = linked<AfvalstroomData>(trip.afvalstroom);
  // A missing value becomes an empty string, so its label keeps its row. Amount and unit are
  // joined and then trimmed: a formatted amount of 12 without a unit gives "12", with no space
  // left behind it.
  return (
    <Card>
      <DetailField label="Kenteken:">
        <View style={styles.plate}>
          <LicensePlate label={linked<Vehicle>(trip.voertuig)?.kenmerk} />
        </View>
      </DetailField>
      <DetailField label="Afvalstroom:">
        <FormLabelInfo>{afvalstroom?.afvalstroomnummer ?? ''}</FormLabelInfo>
      </DetailField>
      <DetailField label="Soort:">
        <FormLabelInfo>{afvalstroom?.product ?? ''}</FormLabelInfo>
      </DetailField>
      <DetailField label="Laadtijd:">
        <FormLabelInfo>{formatTime(trip.loadingTime)}</FormLabelInfo>
      </DetailField>
      <DetailField label="Geschatte hoeveelheid:">
        <FormLabelInfo>{`${formatAmount(trip.estimatedAmount)} ${trip.eenheid ?? ''}`.trim()}</FormLabelInfo>
      </DetailField>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  plate: { marginTop: spacing.sm / 2, marginBottom: spacing.sm },
});
