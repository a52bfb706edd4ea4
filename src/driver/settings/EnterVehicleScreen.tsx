import { fetchVoertuig } from '../../api/services/voertuig';
import { log } from '../../app/log';
import { useLogin } from '../../app/LoginContext';
import { EnterVehicleForm } from '../../screens/vehicle/EnterVehicleForm';
import type { SettingsScreenProps } from '../navigation';
import { LOOKUP_FAILED, PROFILE_UPDATE_FAILED, showFailure } from './relationDialogs';
import { useAddRelation } from './useAddRelation';

/** The form leaves itself as it was on a failure; the driver hears why from these dialogs. */
async function telling<T>(failure: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    log.warn('Adding a relation failed', (e as Error).message);
    showFailure(failure);
    throw e;
  }
}

export function EnterVehicleScreen({ navigation, route }: SettingsScreenProps<'EnterVehicle'>) {
  const { administration, apiKey } = useLogin();
  // After a reload in the browser the id comes back from the address bar as text.
  const relatieId = String(route.params.relatieId);
  const addRelation = useAddRelation(navigation, relatieId);
  if (!administration) return null;

  return (
    <EnterVehicleForm
      relatieId={relatieId}
      lookUp={(kenmerk) =>
        telling(LOOKUP_FAILED, async () => (await fetchVoertuig(administration, apiKey, kenmerk)).resources)
      }
      onEmpty={() => telling(PROFILE_UPDATE_FAILED, () => addRelation(null))}
      onCreate={(kenmerk) => navigation.navigate('CreateVehicle', { kenmerk, relatieId })}
      onOwn={(vehicle) => telling(PROFILE_UPDATE_FAILED, () => addRelation(vehicle.entityId))}
    />
  );
}
