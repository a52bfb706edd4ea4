/*
 * Decides how a registering user gets his vehicle and where he goes next. An empty entry skips to
 * the contact details, a vehicle of his own is saved on his profile first, and a new one leads to
 * the CreateVehicle route with the kenmerk he typed. The form chooses between these paths; this
 * screen supplies the requests and the navigation.
 */
import { fetchVoertuigForRegistration } from '../api/services/voertuig';
import { patchMyProfile } from '../api/userAccess';
import type { Administration } from '../app/administrations';
import { EnterVehicleForm } from '../screens/vehicle/EnterVehicleForm';
import { AdministrationLoading } from './AdministrationLoading';
import type { LoginScreenProps } from './navigation';
import { NO_RIGHTS, readOwnKey, registeringAdministration } from './registrationSteps';

export type EnterVehicleScreenProps = LoginScreenProps<'EnterVehicle'> & {
  table?: readonly Administration[];
};

export function EnterVehicleScreen({ navigation, route, table }: EnterVehicleScreenProps) {
  const administration = registeringAdministration(route.params, table);
  const relatieId = route.params.relatieId;
  // Past this check the callbacks can use the administration without testing it again.
  if (!administration) return <AdministrationLoading />;
  const { administrationId } = administration;
  return (
    <EnterVehicleForm
      relatieId={relatieId}
      precheck={async () => ((await readOwnKey(administrationId)) ? null : NO_RIGHTS)}
      onEmpty={() => navigation.navigate('EnterEmail', { administrationId })}
      lookUp={async (kenmerk) => (await fetchVoertuigForRegistration(administration, kenmerk)).resources}
      onCreate={(kenmerk) => navigation.navigate('CreateVehicle', { administrationId, relatieId, kenmerk })}
      onOwn={async (vehicle) => {
        // The user exists now: his own key changes his profile, the registration key could not.
        await patchMyProfile(administration.baseUrl, (await readOwnKey(administrationId)) ?? '', {
          voertuig: vehicle.entityId,
        });
        // Runs only after the patch has succeeded, so a failed save does not lead on to the
        // contact details.
        navigation.navigate('EnterEmail', { administrationId });
      }}
    />
  );
}
