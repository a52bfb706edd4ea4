/*
 * Shows one trip's record beside the table, with buttons that depend on its status. The trip is
 * read by id here and not taken from the table row, and until it has arrived a loading page stands
 * in its place. The buttons decide nothing themselves: each hands the trip to a callback of the
 * parent, which does the navigating. Status and administration settings determine which buttons,
 * fields and photo options appear.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLogin } from '../../../app/LoginContext';
import { useRitDetail } from '../../../api/services/details';
import { Button, colors, LoadingPage, spacing } from '../../../ui';
import { formatDetailTime } from '../../../ui/format/formatTime';
import { LicensePlate, RitStatusBadge, tripAmount } from '../../../ui/widgets';
import type { AfvalstroomData, NamedRef, Trip, Vehicle } from '../../../ui/widgets';
import { linked } from '../../../ui/widgets/types';
import { DepotTripPhotos, photosCanBeAdded } from '../DepotTripPhotos';

/**
 * Each callback receives the trip as read by this pane, so a form starts from the detail record
 * and not from the table's row.
 */
export type RitDeskActions = {
  onBgb: (trip: Trip) => void;
  onAccept: (trip: Trip) => void;
  onReject: (trip: Trip) => void;
  onCorrect: (trip: Trip) => void;
};

export type RitDeskPaneProps = RitDeskActions & {
  /**
   * The parent also puts this id in the component's key, so a change of trip mounts a new pane
   * instead of updating this one.
   */
  entityId: string;
  /** The next trip that waits for acceptance, offered once this one is done with. */
  next?: Trip;
  /**
   * Called with the next trip, not with the one on view.
   */
  onOpen: (trip: Trip) => void;
};

/**
 * Name of a linked record, or undefined when there is none to unpack. The cast only satisfies the
 * compiler; nothing is checked at run time.
 */
const naam = (value: unknown) => linked<NamedRef>(value as NamedRef | string | null)?.naam;

/**
 * One trip beside the table. Its actions stand at the top, where they are in view however long
 * the trip's record is; they open the same screens as on the phone.
 */
export function RitDeskPane({
  entityId,
  next,
  onOpen,
  onBgb,
  onAccept,
  onReject,
  onCorrect,
}: RitDeskPaneProps) {
  const { administration } = useLogin();
  // Both hooks must stay above the early return below, since React needs the same hooks in the
  // same order on each render.
  const detail = useRitDetail(entityId);
  const trip = detail.entityDetail;
  // The loading page also covers a detail that finished loading without a trip. Past this line
  // trip is certain to be there, which the code below relies on.
  if (detail.loading !== 0 || !trip) return <LoadingPage />;

  // A loaded trip can be accepted or rejected unless the administration skips acceptance. With
  // skipAcceptance set, a trip in "geladen" gets neither button, and "Volgende rit" may show
  // instead.
  const canAccept = trip.status === 'geladen' && !administration?.skipAcceptance;
  // Excludes canAccept, as the two ask for different statuses: a trip offers acceptance or
  // correction, never both.
  const canCorrect = trip.status === 'afgerond';
  const afvalstroom = linked<AfvalstroomData>(trip.afvalstroom);
  const herkomst = linked<NamedRef>(trip.herkomst);
  // Rows in display order; the labels double as React keys and must stay unique. Origin parts are
  // filtered before joining: code "H1" with description "Kade" gives "H1 · Kade", and without a
  // code just "Kade". The destination falls back to the address's name when its own is missing or
  // empty. "Verwerker" is spread in only for administrations that have one, so elsewhere the row
  // is absent instead of empty.
  const fields: [string, string | null | undefined][] = [
    ['Afvalstroom', afvalstroom?.afvalstroomnummer],
    ['Product', afvalstroom?.product],
    ['Herkomst', [herkomst?.code, afvalstroom?.herkomstomschrijving].filter(Boolean).join(' · ')],
    ['Bestemming', naam(trip.bestemming) || naam(trip.bestemmingadres)],
    ['Hoeveelheid', `${tripAmount(trip, '± ')} ${trip.eenheid ?? ''}`.trim()],
    ['Laadtijd', formatDetailTime(trip.loadingTime)],
    ['Acceptatietijd', formatDetailTime(trip.acceptanceTime)],
    ['Lostijd', formatDetailTime(trip.unloadingTime)],
    ['Vrachtbriefnummer', trip.bonnummer],
    ['Soort weging', trip.weighingtype],
    ...(administration?.hasVerwerker
      ? [['Verwerker', naam(trip.verwerker)] as [string, string | undefined]]
      : []),
    ['Afzender', naam(trip.afzender)],
    ['Ontdoener', naam(trip.ontdoener)],
    ['Hoofdvervoerder', naam(trip.vervoerder)],
  ];

  // The buttons stand outside the ScrollView and so stay in place while the fields scroll.
  // "Volgende rit" is held back while this trip can still be accepted. An empty or missing value
  // is drawn as "-", so each label keeps its place. The photos are keyed by trip, so their state
  // does not carry over to another one, and canAccept helps decide whether photos can be added.
  return (
    <View style={styles.pane} testID="RitDeskPane">
      <View style={styles.head}>
        <Text style={styles.title}>{`Rit ${String(trip.transactienummer ?? '')}`}</Text>
        <RitStatusBadge status={trip.status} />
        <View style={styles.plate}>
          <LicensePlate label={linked<Vehicle>(trip.voertuig)?.kenmerk} />
        </View>
      </View>
      <View style={styles.actions}>
        {canAccept ? (
          <>
            <Button
              label="Rit accepteren"
              color="success"
              onPress={() => onAccept(trip)}
              style={styles.action}
            />
            <Button label="Rit weigeren" color="red" onPress={() => onReject(trip)} style={styles.action} />
          </>
        ) : null}
        {canCorrect ? (
          <Button label="Rit corrigeren" color="red" onPress={() => onCorrect(trip)} style={styles.action} />
        ) : null}
        <Button label="BGB bekijken" color="primary" onPress={() => onBgb(trip)} style={styles.action} />
        {next && !canAccept ? (
          <Button label="Volgende rit" color="secondary" onPress={() => onOpen(next)} style={styles.action} />
        ) : null}
      </View>
      <ScrollView contentContainerStyle={styles.fields}>
        {fields.map(([label, value]) => (
          <View key={label} style={styles.field}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value}>{value ? value : '-'}</Text>
          </View>
        ))}
        <View style={styles.photos}>
          <Text style={styles.label} accessibilityRole="header">
            Foto&apos;s
          </Text>
          <DepotTripPhotos key={trip.entityId} trip={trip} canAdd={photosCanBeAdded(trip.status, canAccept)} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Fields at half width stand two to a line, and the photos at full width start a line of their
 * own. The automatic left margin pushes the plate to the right edge of the heading.
 */
const styles = StyleSheet.create({
  pane: {
    flex: 1,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.grayLight,
    borderRadius: 6,
    padding: spacing.rl,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, flexWrap: 'wrap' },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.black },
  plate: { marginLeft: 'auto' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginVertical: spacing.rl },
  action: { minHeight: 40, paddingVertical: spacing.sm, paddingHorizontal: spacing.rl },
  fields: { flexDirection: 'row', flexWrap: 'wrap' },
  field: { width: '50%', paddingRight: spacing.md, marginBottom: spacing.md },
  label: { fontSize: 13, color: colors.blackLight, marginBottom: 2 },
  value: { fontSize: 15, color: colors.black },
  photos: { width: '100%', gap: spacing.md, marginTop: spacing.sm },
});
