/*
 * Shows one trip in full: a card with the main facts and the actions on it, then optional photos,
 * a fold-out with further parties and papers, and one fold-out for each weighing. The trip arrives
 * through `asDetail`, and a loading page stands in until it is there. Linked records are resolved
 * with `linked` before their fields are read. The component changes nothing itself: accepting,
 * rejecting, correcting and opening the BGB are callbacks, and the flags from the caller decide
 * which of those buttons appear.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Accordion } from '../Accordion';
import { Button } from '../Button';
import { Card } from '../Card';
import { Container } from '../Container';
import { FormLabelInfo } from '../FormLabelInfo';
import { GridContainerList } from '../GridContainerList';
import { LoadingPage } from '../LoadingPage';
import { formatDetailTime } from '../format/formatTime';
import { spacing, textStyles } from '../theme';
import { DetailField } from './DetailField';
import { DetailLine } from './DetailLine';
import { FormTitle } from './FormTitle';
import { LicensePlate } from './LicensePlate';
import { tripAmount } from './ritStatus';
import type { AfvalstroomData, DetailHolder, NamedRef, Trip, Vehicle, ViewSettings } from './types';
import { linked } from './types';

export type RitDetailProps = {
  asDetail: DetailHolder<Trip>;
  /**
   * The BGB button is drawn whether or not this is given; without it, a press has no handler to
   * call.
   */
  navigateToBgb?: () => void;
  /**
   * Shows the accept and reject buttons as a pair. It is independent of `canCorrect`, so with both
   * set all three appear, and with neither only the BGB button remains. Both default to false, so
   * a caller has to grant each action explicitly.
   */
  canAccept?: boolean;
  canCorrect?: boolean;
  acceptRit?: () => void;
  rejectRit?: () => void;
  correctRit?: () => void;
  /** The administration; its `hasVerwerker` adds the processor's line. */
  administration?: ViewSettings | null;
  /** The trip's photos (and where the caller allows it, a way to add one), under the card. */
  photos?: ReactNode;
};

/**
 * Name of a linked record, or undefined when the link yields no record. The cast only satisfies
 * the type checker and tests nothing at run time, so pass it reference fields of a trip only.
 */
const naam = (value: unknown) => linked<NamedRef>(value as NamedRef | string | null)?.naam;

export function RitDetail({
  asDetail,
  navigateToBgb,
  canAccept = false,
  canCorrect = false,
  acceptRit,
  rejectRit,
  correctRit,
  administration,
  photos,
}: RitDetailProps) {
  // Everything after the early return relies on `trip` being present. No hooks are called here;
  // one added later belongs above the return, because React needs the same hooks in the same order
  // on each render.
  const trip = asDetail.entityDetail;
  if (!trip) return <LoadingPage />;
  const afvalstroom = linked<AfvalstroomData>(trip.afvalstroom);
  // Supplies only the origin's code, whose line is left out when there is none. The origin's
  // description comes from `afvalstroom` instead.
  const herkomst = linked<NamedRef>(trip.herkomst);
  // `||` rather than `??`, so that an empty name also falls through to the address. If both are
  // empty the whole destination field is left out.
  const bestemming = naam(trip.bestemming) || naam(trip.bestemmingadres);
  // `trimEnd` removes the space left behind when the unit is missing. With product "Grond" and an
  // amount of "12", the unit "ton" gives "Grond, 12 ton" and no unit gives "Grond, 12".
  const lading = `${afvalstroom?.product ?? ''}, ${tripAmount(trip, '±')} ${trip.eenheid ?? ''}`.trimEnd();
  // Weights are compared with `== null` because 0 is a real reading: a tare of 0 shows as "0kg",
  // while a missing one is passed on as null. Weighings are keyed by their position, which also
  // numbers their titles from 1, so the first is "Weging 1"; state held in a fold-out therefore
  // stays with the position, not with the weighing, if the list is reordered. A trip without
  // weighings adds no fold-outs.
  return (
    <GridContainerList>
      <Container>
        <Card>
          <FormTitle>{afvalstroom?.afvalstroomnummer ?? ''}</FormTitle>
          <DetailField label="Herkomst: ">
            {herkomst?.code ? <FormLabelInfo>{`Herkomstcode: ${herkomst.code}`}</FormLabelInfo> : null}
            <FormLabelInfo>{afvalstroom?.herkomstomschrijving ?? ''}</FormLabelInfo>
          </DetailField>
          {bestemming ? (
            <DetailField label="Bestemming: ">
              <FormLabelInfo>{bestemming}</FormLabelInfo>
            </DetailField>
          ) : null}
          <DetailField label="Kentekenplaat: ">
            <View style={styles.plate}>
              <LicensePlate label={linked<Vehicle>(trip.voertuig)?.kenmerk} />
            </View>
          </DetailField>
          <DetailField label="Transactienummer:">
            <FormLabelInfo>{String(trip.transactienummer ?? '')}</FormLabelInfo>
          </DetailField>
          <DetailField label="Lading:">
            <FormLabelInfo>{lading}</FormLabelInfo>
          </DetailField>
          <DetailField label="Status:">
            <FormLabelInfo>{trip.status ?? ''}</FormLabelInfo>
          </DetailField>
          <DetailField label="Laad-tijd:">
            <FormLabelInfo>{formatDetailTime(trip.loadingTime)}</FormLabelInfo>
          </DetailField>
          <DetailField label="Acceptatie-tijd:">
            <FormLabelInfo>{formatDetailTime(trip.acceptanceTime)}</FormLabelInfo>
          </DetailField>
          <DetailField label="Los-tijd:">
            <FormLabelInfo>{formatDetailTime(trip.unloadingTime)}</FormLabelInfo>
          </DetailField>
          <View style={styles.buttons}>
            <Button label="BGB bekijken" color="primary" onPress={navigateToBgb} />
            {canAccept && (
              <>
                <Button label="Rit accepteren" color="success" onPress={acceptRit} />
                <Button label="Rit weigeren" color="red" onPress={rejectRit} />
              </>
            )}
            {canCorrect && <Button label="Rit corrigeren" color="red" onPress={correctRit} />}
          </View>
        </Card>
      </Container>
      {photos ? (
        <Container>
          <Card style={styles.photos}>
            <Text style={textStyles.labelTitle} accessibilityRole="header">
              Foto&apos;s
            </Text>
            {photos}
          </Card>
        </Container>
      ) : null}
      <Accordion title="Meer gegevens">
        <DetailLine label="Product:" value={afvalstroom?.product} />
        <DetailLine label="Soort weging:" value={trip.weighingtype} />
        <DetailLine label="Vrachtbriefnummer:" value={trip.bonnummer} />
        {administration?.hasVerwerker ? <DetailLine label="Verwerker:" value={naam(trip.verwerker)} /> : null}
        <DetailLine label="Afzender:" value={naam(trip.afzender)} />
        <DetailLine label="Ontdoener:" value={naam(trip.ontdoener)} />
        <DetailLine label="Hoofdvervoerder:" value={naam(trip.vervoerder)} />
      </Accordion>
      {(trip.wegingen ?? []).map((weging, index) => (
        <Accordion key={index} title={`Weging ${index + 1}`}>
          <DetailLine
            label="Hoeveelheid:"
            value={weging.hoeveelheid == null ? null : `${weging.hoeveelheid}kg`}
          />
          <DetailLine label="Tarra:" value={weging.tarra == null ? null : `${weging.tarra}kg`} />
          <DetailLine label="Tijdstip:" value={weging.tijdstip} />
          <DetailLine label="Naam weegbrug:" value={weging.naamweegbrug} />
          <DetailLine label="Volgnummer weegbrug:" value={weging.nummerweegbrug} />
        </Accordion>
      ))}
    </GridContainerList>
  );
}

/**
 * `gap` spaces the buttons evenly however many the flags let through, so no button needs a margin
 * of its own.
 */
const styles = StyleSheet.create({
  plate: { marginTop: spacing.sm / 2, marginBottom: spacing.md },
  buttons: { gap: spacing.md, marginTop: spacing.md },
  photos: { gap: spacing.md },
});
