/*
 * Connects the vehicle form to the registration steps: it loads the vehicle types, checks the
 * user's key, creates the vehicle, puts it on his profile and moves on to the contact details.
 * Unlike the type lookup, creating and patching use the key that registration stored on the
 * device.
 */
import { createVoertuig, fetchVoertuigTypesForRegistration } from '../api/services/voertuig';
import { patchMyProfile } from '../api/userAccess';
import type { Administration } from '../app/administrations';
import { CreateVehicleForm } from '../screens/vehicle/CreateVehicleForm';
import type { LoginScreenProps } from './navigation';
import { NO_RIGHTS, readOwnKey, registeringAdministration } from './registrationSteps';

export type CreateVehicleScreenProps = LoginScreenProps<'CreateVehicle'> & {
  table?: readonly Administration[];
};

const UNKNOWN_ADMINISTRATION = 'Onbekende administratie';

export function CreateVehicleScreen({ navigation, route, table }: CreateVehicleScreenProps) {
  const administration = registeringAdministration(route.params, table);
  const { administrationId, relatieId, kenmerk } = route.params;
  // The key is looked up at each use. The precheck has already refused a missing one, so the empty
  // string only satisfies the type unless the key disappears in between.
  const ownKey = async () => (await readOwnKey(Number(administrationId))) ?? '';
  // The form asks for the administration before it creates anything; these only run after that.
  const known = () => {
    if (!administration) throw new Error('No administration to register the vehicle at');
    return administration;
  };

  return (
    <CreateVehicleForm
      kenmerk={kenmerk}
      relatieId={relatieId}
      loadTypes={() =>
        administration
          ? fetchVoertuigTypesForRegistration(administration)
          : Promise.reject(new Error('No administration to read vehicle kinds from'))
      }
      precheck={async () => {
        // The key is tested first, so a user who lacks both key and administration sees NO_RIGHTS.
        if (!(await readOwnKey(Number(administrationId)))) return NO_RIGHTS;
        return administration ? null : UNKNOWN_ADMINISTRATION;
      }}
      create={async (vehicle) => createVoertuig(known(), await ownKey(), vehicle)}
      onCreated={async (entityId) => {
        // The patch is awaited before navigating: if it fails, the user does not move on without a
        // vehicle on his profile.
        await patchMyProfile(known().baseUrl, await ownKey(), { voertuig: entityId });
        navigation.navigate('EnterEmail', { administrationId: Number(administrationId) });
      }}
      // During registration a failure that names no field leaves the form as it was.
      unlistedFailure={null}
    />
  );
}
