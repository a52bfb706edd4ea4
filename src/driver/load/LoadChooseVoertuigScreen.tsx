/*
 * Shows the vehicles whose blokkade is false and makes the one the driver taps the vehicle of the
 * profile. A tap passes a check for active trips, then the profile change, then a dialog whose
 * "Ok" leads back to LoadFinalize; the header's back goes there too, without touching the profile.
 * The route params are handed back as they came, so the stream, origin and amount chosen earlier
 * survive the detour.
 */
import { useCallback } from 'react';

import { GenericEntityList } from '../../api/entities/GenericEntityList';
import { getActiveTransportForVehicleId, getLocalActiveTransportForVehicleId } from '../../api/services';
import { useLogin } from '../../app/LoginContext';
import { log } from '../../app/log';
import { useProfile } from '../../app/ProfileContext';
import { showDialog } from '../../platform/dialog';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { useSendOnce } from '../../screens/useSendOnce';
import { describeFailure } from '../../sync/describeFailure';
import { useLocalDbApi } from '../../sync/LocalDbContext';
import { useOutbox } from '../outbox/OutboxContext';
import { VehicleRecord } from '../../ui/widgets';
import type { Vehicle } from '../../ui/widgets';
import type { HomeScreenProps } from '../navigation';
import { useLocalListRefresh } from './useLocalListRefresh';
import { tellServerUnreachable } from './serverAnswers';

export const VEHICLE_FILTER = 'blokkade[EQ]:false';

export function LoadChooseVoertuigScreen({ navigation, route }: HomeScreenProps<'ChooseVehicle'>) {
  const refresh = useLocalListRefresh();
  const { administration, apiKey } = useLogin();
  const profile = useProfile();
  const { send } = useSendOnce();
  const dbApi = useLocalDbApi();
  const { reportReach } = useOutbox();
  const params = route.params;
  const back = useCallback(() => navigation.popTo('LoadFinalize', params), [navigation, params]);

  useHeaderBack(navigation, back);

  const choose = async (vehicleId: string) => {
    if (!administration) return;
    await send(async () => {
      try {
        // The server knows trips the local tables may not have yet: another driver may use the
        // truck. Without it the local copy answers, and the bar says how old that is.
        let active: readonly unknown[];
        try {
          active = await getActiveTransportForVehicleId(administration, apiKey, vehicleId);
          reportReach(true);
        } catch (failure) {
          // With no local database there is nothing left to ask, so the failure moves on to the
          // outer catch and the driver hears that the server cannot be reached.
          if (!dbApi) throw failure;
          reportReach(false);
          active = await getLocalActiveTransportForVehicleId(dbApi, vehicleId);
        }
        // One active trip is enough to refuse. The return leaves the profile as it was and keeps
        // the list open for another pick.
        if (active.length > 0) {
          showDialog(
            'Voertuig in gebruik',
            'Er is al een actieve rit op dit voertuig. Kies een ander voertuig.',
            [{ text: 'OK' }],
            { cancelable: false },
          );
          return;
        }
        // Awaited before the dialog: a rejected change skips the success message and ends in the
        // catch below, even when the check above was answered by the local copy.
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
        log.warn('Choosing the vehicle failed', describeFailure(failure));
        tellServerUnreachable();
      }
    });
  };

  // Compared as a string below, since the profile's id need not be one. Without a vehicle in the
  // profile no row is highlighted.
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
