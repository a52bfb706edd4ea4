/*
 * Sums up the load before it starts: vehicle, stream, product, origin and amount, most of them
 * with a way back to the step where they were chosen. Confirming turns the same values, together
 * with the carrier from the profile and the current position, into a transaction payload and hands
 * it to onConfirm. Sending is left to the parent, so the form keeps no state about the request.
 */
import { StyleSheet, Text, View } from 'react-native';

import { driverStartTransaction } from '../../api/transactie';
import type { Afvalstroom, TransactiePayload } from '../../api/transactie';
import type { ProfileState } from '../../app/ProfileContext';
import { Button, Card, Container, FormLabel, GridContainerList, spacing, textStyles } from '../../ui';
import { formatAmount, joinPresent } from '../../ui/format';
import { useGpsPosition } from '../../ui/position';
import { Divider, LicensePlate } from '../../ui/widgets';
import type { HomeScreenProps } from '../navigation';
import { EditableSection } from './EditableSection';

/**
 * A missing entityDetail is allowed. Without the stream's record confirming is blocked, while
 * without the origin's record the trip gets null as its origin.
 */
type Detail = { entityDetail?: Record<string, unknown> | undefined };

export type LoadConfirmFormProps = {
  asDetail: Detail;
  herkomstDetail: Detail;
  amount: number;
  profileState: ProfileState;
  navigation: HomeScreenProps<'LoadFinalize'>['navigation'];
  route: HomeScreenProps<'LoadFinalize'>['route'];
  onConfirm: (transaction: TransactiePayload) => void;
};

/**
 * Null, objects and booleans give undefined, so the page shows an empty text for them and not
 * "null" or "[object Object]". The number 0 does come through, as "0".
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

/**
 * Strips a record down to its id as a string: { entityId: 12, kenmerk: 'X' } becomes { entityId:
 * '12' }. Null and undefined are tested explicitly so that an id of 0 is not taken for a missing
 * one.
 */
const idOf = (record: { entityId?: unknown } | null | undefined) =>
  record?.entityId !== undefined && record.entityId !== null ? { entityId: String(record.entityId) } : null;

export function LoadConfirmForm({
  asDetail,
  herkomstDetail,
  amount,
  profileState,
  navigation,
  route,
  onConfirm,
}: LoadConfirmFormProps) {
  const { latitude, longitude, accuracy } = useGpsPosition();
  const stream = asDetail.entityDetail;
  const origin = herkomstDetail.entityDetail;
  const vehicle = idOf(profileState.voertuig);
  const relatie = idOf(profileState.relatie);
  const params = route.params;

  const confirm = () => {
    // Repeats the condition that disables the button, and narrows the types for the call below.
    // Origin and position are not tested, because a trip may start without either.
    if (!stream || !vehicle || !relatie) return;
    onConfirm(
      driverStartTransaction(
        stream as Afvalstroom,
        idOf(origin as { entityId?: unknown } | undefined),
        vehicle,
        amount,
        latitude,
        longitude,
        accuracy,
        relatie,
      ),
    );
  };

  // The vehicle list is opened on top of this screen with navigate, while the other sections pop
  // back to a step already passed. They all receive the params, so the choices made so far are not
  // lost.
  return (
    <GridContainerList>
      <Container>
        <Text style={[textStyles.primTitle, styles.prompt]}>Wilt u deze rit laden?</Text>
        <Card>
          <EditableSection label="Kenteken" onPress={() => navigation.navigate('ChooseVehicle', params)}>
            <FormLabel>Kenteken</FormLabel>
            <LicensePlate label={text(profileState.voertuig?.kenmerk)} />
          </EditableSection>
          <Divider />
          <EditableSection label="Afvalstroom" onPress={() => navigation.popTo('LoadChooseAS', params)}>
            <FormLabel>Afvalstroom</FormLabel>
            <Text style={textStyles.detailTxt}>{text(stream?.afvalstroomnummer) ?? ''}</Text>
          </EditableSection>
          <Divider />
          <View style={styles.section}>
            <FormLabel>Soort</FormLabel>
            <Text style={textStyles.detailTxt}>{text(stream?.product) ?? ''}</Text>
          </View>
          <Divider />
          <EditableSection
            label="Herkomstcode"
            onPress={() =>
              navigation.popTo('LoadChooseHerkomst', { ...params, asEntityId: params.asEntityId })
            }
          >
            <FormLabel>Herkomstcode</FormLabel>
            <Text style={textStyles.detailTxt}>{joinPresent([origin?.code, origin?.toelichting])}</Text>
          </EditableSection>
          <Divider />
          <EditableSection label="Hoeveelheid" onPress={() => navigation.popTo('LoadChooseAmount', params)}>
            <FormLabel>Hoeveelheid</FormLabel>
            <Text
              style={textStyles.detailTxt}
            >{`${formatAmount(amount)} ${text(stream?.eenheid) ?? ''}`}</Text>
          </EditableSection>
        </Card>
        <Button
          style={styles.action}
          label="Bevestigen"
          color="success"
          disabled={!stream || !vehicle || !relatie}
          onPress={confirm}
        />
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: spacing.md },
  prompt: { marginBottom: spacing.md },
  section: { paddingVertical: spacing.sm },
});
