/*
 * Registers a new vehicle for the relation being added, then gives the new vehicle's id to
 * addRelation, the same closing step the plate screen uses.
 */
import { createVoertuig, fetchVoertuigTypes } from '../../api/services/voertuig';
import { useLogin } from '../../app/LoginContext';
import { CreateVehicleForm } from '../../screens/vehicle/CreateVehicleForm';
import type { SettingsScreenProps } from '../navigation';
import { useAddRelation } from './useAddRelation';

export function CreateVehicleScreen({ navigation, route }: SettingsScreenProps<'CreateVehicle'>) {
  const { administration, apiKey } = useLogin();
  const relatieId = String(route.params.relatieId);
  // Without the fallback a missing kenmerk would reach the form as the text 'undefined'.
  const kenmerk = String(route.params.kenmerk ?? '');
  const addRelation = useAddRelation(navigation, relatieId);
  if (!administration) return null;

  return (
    <CreateVehicleForm
      kenmerk={kenmerk}
      relatieId={relatieId}
      loadTypes={() => fetchVoertuigTypes(administration, apiKey)}
      create={(vehicle) => createVoertuig(administration, apiKey, vehicle)}
      onCreated={(entityId) => addRelation(entityId)}
    />
  );
}
