/*
 * Tells the user that location access is blocked or only approximate, and sends `retry` when the
 * button is pressed. In the blocked state that event leads back to the location check, so settings
 * changed in the meantime are picked up.
 */
import type { PermissionSend } from './permissionMachine';
import { LocationSettingsInstructions } from './LocationSettingsInstructions';
import { PermissionCard } from './PermissionCard';
import { PermissionPage } from './PermissionPage';

export function LocationPermissionBlockedScreen({ send }: { send: PermissionSend }) {
  return (
    <PermissionPage>
      <PermissionCard
        title="Locatietoegang geblokkeerd of geschat"
        lines={[
          'Als je toegang tot je exacte locatie wilt toestaan, ga je naar de instellingen van je telefoon en wijzig je de machtigingen. Als je klaar bent, klik je op de knop hieronder om het opnieuw te proberen.',
        ]}
        action={{ label: 'Opnieuw proberen', onPress: () => send({ type: 'retry' }) }}
      />
      <LocationSettingsInstructions />
    </PermissionPage>
  );
}
