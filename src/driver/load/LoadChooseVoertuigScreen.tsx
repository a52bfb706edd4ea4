/*
 * Lets the driver switch vehicles in the middle of a loading. The list comes from the local
 * database, but a tap asks the server whether the vehicle already has an active trip. If it has
 * none, the profile gets the new vehicle, and confirming the message returns to the final step; in
 * the other cases the driver stays on the list.
 */
import { useCallback } from 'react';

import { GenericEntityList } from '../../api/entities/GenericEntityList';
import { getActiveTransportForVehicleId } from '../../api/services';
import { useLogin } from '../../app/LoginContext';
import { log } from '../../app/log';
import { useProfile } from '../../app/ProfileContext';
import { showDialog } from '../../platform/dialog';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { useSendOnce } from '../../screens/useSendOnce';
import { describeFailure } from '../../sync/describeFailure';
import { VehicleRecord } from '../../ui/widgets';
import type { Vehicle } from '../../ui/widgets';
import type { HomeScreenProps } from '../navigation';
import { useLocalListRefresh } from './useLocalListRefresh';
import { tellServerUnreachable } from './serverAnswers';

/**
 * The one condition is that a vehicle is not blocked; whether it is in use is checked at the tap.
 */
export const VEHICLE_FILTER = 'blokkade[EQ]:false';

export function LoadChooseVoertuigScreen({ navigation, route }: HomeScreenProps<'ChooseVehicle'>) {
  const refresh = useLocalListRefresh();
  const { administration, apiKey } = useLogin();
  const profile = useProfile();
  const { send } = useSendOnce();
  // This screen does not use the params itself. It carries them back unchanged to LoadFinalize,
  // which would otherwise lose the choices made so far.
  const params = route.params;
  const back = useCallback(() => navigation.popTo('LoadFinalize', params), [navigation, params]);

  useHeaderBack(navigation, back);

  const choose = async (vehicleId: string) => {
    if (!administration) return;
    await send(async () => {
      try {
        // The server knows trips the local tables may not have yet: another driver may use the truck.
        const active = await getActiveTransportForVehicleId(administration, apiKey, vehicleId);
        // A single active trip is enough to refuse, and the profile is then left as it was.
        if (active.length > 0) {
          showDialog(
            'Voertuig in gebruik',
            'Er is al een actieve rit op dit voertuig. Kies een ander voertuig.',
            [{ text: 'OK' }],
            { cancelable: false },
          );
          return;
        }
        // Awaited before the success message, so a failed change ends in the catch block and the
        // driver is not told that it worked. The return to the final step hangs on the OK button,
        // and the dialog cannot be dismissed another way.
        await profile.patchProfile({ voertuig: vehicleId });
        showDialog(
          'Voertuig geselecteerd',
          'Voertuig is successvol geselecteerd',
          [{ text: 'Ok', onPress: back }],
          {
            cancelable: false,
          },
        );
      } catch (failure) {
        // Covers both the question about active trips and the change of the profile; the driver
        // gets the same message for either.
        log.warn('Choosing the vehicle failed', describeFailure(failure));
        tellServerUnreachable();
      }
    });
  };

  // Marks the row of the present vehicle. The id is turned into text for the comparison, and the
  // check on undefined keeps a missing vehicle from being compared as the word 'undefined'.
  const current = profile.voertuig?.entityId;
  return (
    <GenericEntityList
      dataSource="sql"
      typeName="Voertuig"
      sort={null}
      filter={VEHICLE_FILTER}
      refreshIfChanged={refresh}
      renderRecord={({ data }) => (
        <VehicleRecord
          data={data as Vehicle}
          highlight={current !== undefined && String(current) === data.entityId}
          onPress={() => void choose(data.entityId)}
        />
      )}
    />
  );
}
