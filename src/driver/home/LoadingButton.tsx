/*
 * Renders the button that begins a loading. A press first looks in the local database for active
 * trips of the current vehicle: none found opens the choice of the waste stream, one or more opens
 * a dialog instead. The button is disabled while that check runs.
 */
import { getLocalActiveTransportForVehicleId } from '../../api/services';
import { log } from '../../app/log';
import { useProfile } from '../../app/ProfileContext';
import { showDialog } from '../../platform/dialog';
import { useSendOnce } from '../../screens/useSendOnce';
import { describeFailure, useLocalDbApi } from '../../sync';
import { Button } from '../../ui';
import type { HomeNavigation } from '../navigation';

export type LoadingButtonProps = { navigation: HomeNavigation };

/** Starts a loading, unless the vehicle is still on a trip that the local database knows of. */
export function LoadingButton({ navigation }: LoadingButtonProps) {
  const { voertuig } = useProfile();
  const dbApi = useLocalDbApi();
  const { sending: checking, send } = useSendOnce();

  const press = async () => {
    // Without a vehicle id or an open database there is nothing to check against, so the press has
    // no effect.
    if (!voertuig?.entityId || !dbApi) return;
    await send(async () => {
      try {
        const active = await getLocalActiveTransportForVehicleId(dbApi, String(voertuig.entityId));
        if (active.length === 0) {
          navigation.navigate('LoadChooseAS');
          return;
        }
        showDialog(
          'Voertuig in gebruik',
          'Er is al een actieve rit op dit voertuig. Kies een ander voertuig.',
          [{ text: 'OK' }],
        );
      } catch (error) {
        // A failed read does not count as "no trips": the driver stays here and is asked to try
        // again.
        log.warn('Reading the active trips of the vehicle failed', describeFailure(error));
        showDialog('Fout', 'De ritten van dit voertuig konden niet worden gelezen. Probeer het opnieuw.', [
          { text: 'OK' },
        ]);
      }
    });
  };

  return <Button label="Laden" color="primary" disabled={checking} onPress={() => void press()} />;
}
