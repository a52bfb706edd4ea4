/*
 * Shows one vehicle from the local database and lets the driver take it as his own. The route
 * gives the id, the local detail gives the fields, and the profile decides whether the vehicle is
 * marked as current, can be chosen or is merely shown. Choosing first looks in the local database
 * for an active trip on the vehicle and then saves the choice through the profile. The outcome of
 * either step is told in a dialog.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  getLocalActiveTransportForVehicleId,
  useLocalVoertuigDetail,
  voertuigTypeLabel,
} from '../../api/services';
import { withRefusal } from '../../api/refusal';
import { log } from '../../app/log';
import { useProfile } from '../../app/ProfileContext';
import { CheckSymbol } from '../../assets';
import { showDialog } from '../../platform/dialog';
import { useSendOnce } from '../../screens/useSendOnce';
import { describeFailure, useLocalDbApi } from '../../sync';
import {
  Button,
  Card,
  cardStyles,
  Container,
  GridContainerList,
  LoadingPage,
  spacing,
  textStyles,
} from '../../ui';
import { weightText } from '../../ui/format';
import { LicensePlate } from '../../ui/widgets';
import type { VoertuigenScreenProps } from '../navigation';

/** One vehicle, and the way to make it the driver's own while he has no trip under way. */
export function VoertuigDetailScreen({ route }: VoertuigenScreenProps<'Detail'>) {
  const { entityId } = route.params;
  const detail = useLocalVoertuigDetail(entityId);
  const profile = useProfile();
  const dbApi = useLocalDbApi();
  const { sending: choosing, send } = useSendOnce();

  // Waits for the profile as well as the vehicle: drawn earlier, the screen could offer the button
  // to a driver whose current trip is not known yet.
  if (detail.loading !== 0 || profile.loading) return <LoadingPage label="Voertuiggegevens worden geladen" />;
  const vehicle = detail.entityDetail;
  // The profile's id is turned into text before it is compared with the route's. The check on
  // undefined comes first because String(undefined) would give the text 'undefined', which is no
  // id.
  const isCurrent =
    profile.voertuig?.entityId !== undefined && String(profile.voertuig.entityId) === entityId;

  // Runs wholly inside `send`, so `choosing` covers both the check and the save and the button
  // stays disabled until the last of them has ended. Without a local database the press does
  // nothing, since the check could not be made.
  const choose = async () => {
    if (!dbApi) return;
    await send(async () => {
      try {
        const active = await getLocalActiveTransportForVehicleId(dbApi, entityId);
        // One active trip is enough to stop here, before anything is sent to the server.
        if (active.length > 0) {
          showDialog(
            'Voertuig in gebruik',
            'Er is al een actieve rit op dit voertuig. Kies een ander voertuig.',
            [{ text: 'OK' }],
          );
          return;
        }
        // The save has its own try so that its failure can show the reason the server gave, while
        // a failed local read ends in the outer catch with the bare text. The return in this catch
        // keeps the success dialog from following the error.
        try {
          await profile.patchProfile({ voertuig: entityId });
        } catch (error) {
          log.warn('Choosing the vehicle failed', describeFailure(error));
          showDialog('Fout', withRefusal('Fout bij opslaan', error), [{ text: 'Ok' }]);
          return;
        }
        showDialog('Voertuig geselecteerd', 'Voertuig is successvol geselecteerd', [{ text: 'Ok' }]);
      } catch (error) {
        log.warn('Reading the active trips of the vehicle failed', describeFailure(error));
        showDialog('Fout', 'Fout bij opslaan', [{ text: 'Ok' }]);
      }
    });
  };

  // The mark for the own vehicle is tested before the trip, so it also shows while a trip is under
  // way. For another vehicle a current trip leaves neither mark nor button.
  return (
    <GridContainerList>
      <Container>
        <Card>
          <View style={styles.row}>
            <Text style={[textStyles.labelTitle, styles.label]}>Kenmerk: </Text>
            <LicensePlate label={typeof vehicle?.kenmerk === 'string' ? vehicle.kenmerk : ''} />
          </View>
          <View style={styles.row}>
            <Text style={[textStyles.labelTitle, styles.label]}>Type:</Text>
            <Text style={textStyles.detailTxt}>
              {typeof vehicle?.type === 'string' && vehicle.type ? voertuigTypeLabel(vehicle.type) : '-'}
            </Text>
          </View>
          <View style={styles.row}>
            <Text style={[textStyles.labelTitle, styles.label]}>Leeggewicht:</Text>
            <Text style={textStyles.detailTxt}>{weightText(vehicle?.leeggewicht)}</Text>
          </View>
        </Card>
        {isCurrent ? (
          <View style={[cardStyles.cardActive, styles.current]}>
            <CheckSymbol size={25} />
            <Text style={[textStyles.detailTxt, styles.currentText]}>Dit is je huidige voertuig</Text>
          </View>
        ) : !profile.huidigerit ? (
          <Button label="Mijn voertuig" color="primary" disabled={choosing} onPress={() => void choose()} />
        ) : null}
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm, flexWrap: 'wrap' },
  label: { marginRight: spacing.sm },
  current: { flexDirection: 'row', alignItems: 'center' },
  currentText: { marginLeft: spacing.md },
});
