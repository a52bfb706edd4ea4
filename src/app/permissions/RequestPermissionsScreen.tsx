/*
 * Explains what notifications are for and sends `ok` when the button is pressed, which makes the
 * machine request the permission. Any answer then ends the flow, so there is no card for a
 * refusal.
 */
import type { PermissionSend } from './permissionMachine';
import { PermissionCard } from './PermissionCard';
import { PermissionPage } from './PermissionPage';

export function RequestPermissionsScreen({ send }: { send: PermissionSend }) {
  return (
    <PermissionPage>
      <PermissionCard
        title="Notificaties"
        lines={[
          'Om een bericht te sturen wanneer een rit geaccepteerd of geweigerd wordt, hebben we ook toestemming nodig om notificaties te sturen.',
        ]}
        action={{ label: 'Notificaties instellen', onPress: () => send({ type: 'ok' }) }}
      />
    </PermissionPage>
  );
}
