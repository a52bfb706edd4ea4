/*
 * Shows one vehicle and its carrier, read from the server by the vehicle's id. The read asks for
 * the carrier to be joined, and until a vehicle has come the panel shows the loading page. The
 * carrier is then narrowed to an object whose fields may all be absent, so the lines can be drawn
 * without further checks.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useEntityDetail, voertuigTypeLabel } from '../../api/services';
import type { Voertuig } from '../../api/transactie';
import { useLogin } from '../../app/LoginContext';
import { Card, Container, GridContainerList, LoadingPage, spacing, textStyles } from '../../ui';
import { weightText } from '../../ui/format';
import { DetailLine, LicensePlate } from '../../ui/widgets';

/**
 * The fields are unknown because the object is only cast, not checked.
 */
type Vervoerder = { naam?: unknown; vihbnummer?: unknown; telefoon?: unknown; emailadres?: unknown };

/**
 * A plain id, null or undefined gives an empty object, so reading `naam` from it yields undefined
 * and does not throw.
 */
const carrierOf = (ref: unknown): Vervoerder => (ref && typeof ref === 'object' ? (ref as Vervoerder) : {});

/** A vehicle's data and its carrier, on a screen of its own or beside the list. */
export function VehicleDetailPanel({ entityId }: { entityId: string }) {
  // There may be no administration yet. The hook below must run on every render all the same, so
  // it gets undefined values and no early return comes before it.
  const { administration, apiKey } = useLogin();
  // Joined, the carrier comes with its phone and e-mail; as a plain reference only with its name.
  const { entityDetail: voertuig } = useEntityDetail<Voertuig>(
    administration?.baseUrl,
    apiKey,
    administration?.voertuigTypeId,
    entityId,
    'vervoerder',
  );

  // Tests only whether there is a vehicle: a read that yields none leaves the loading page up.
  if (!voertuig) return <LoadingPage />;
  const vervoerder = carrierOf(voertuig.vervoerder);
  return (
    <GridContainerList>
      <Container>
        <Card>
          <Text style={[textStyles.primTitle, styles.title]}>Voertuiggegevens</Text>
          <DetailLine label="Kenmerk:">
            <LicensePlate label={voertuig.kenmerk} />
          </DetailLine>
          <DetailLine label="Type:" value={voertuig.type ? voertuigTypeLabel(voertuig.type) : '-'} />
          <DetailLine label="Leeggewicht:" value={weightText(voertuig.leeggewicht)} />
          <View style={styles.section}>
            <Text style={[textStyles.primTitle, styles.title]}>Gegevens vervoerder</Text>
          </View>
          <DetailLine label="Naam bedrijf" value={vervoerder.naam} />
          <DetailLine label="VIHB" value={vervoerder.vihbnummer} />
          <DetailLine label="Telefoon" value={vervoerder.telefoon} />
          <DetailLine label="E-mailadres" value={vervoerder.emailadres} />
        </Card>
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: spacing.md },
  section: { marginTop: spacing.lg },
});
