/*
 * Explains why the exact location is needed and lets the user start the request with `ok`. After a
 * refusal a second card appears, whose button sends `retry`. The nested state of the permission
 * machine decides which button is shown.
 */
import type { PermissionSend, PermissionSnapshot } from './permissionMachine';
import { PermissionCard } from './PermissionCard';
import { PermissionPage } from './PermissionPage';

export type RequestLocationPermissionsScreenProps = { state: PermissionSnapshot; send: PermissionSend };

export function RequestLocationPermissionsScreen({ state, send }: RequestLocationPermissionsScreenProps) {
  // In the third nested state, `attempted`, both flags are false, so neither button is on screen
  // while the platform's own question is open.
  const asking = state.matches({ ask_location_permissions: 'initial' });
  const refused = state.matches({ ask_location_permissions: 'denied' });
  return (
    <PermissionPage>
      <PermissionCard
        title="We hebben toegang nodig tot je exacte locatiegegevens."
        lines={['Deze gegevens worden alleen gebruikt om de laad-, los- en acceptatie-locatie op te slaan.']}
        action={asking ? { label: 'Toegang geven', onPress: () => send({ type: 'ok' }) } : undefined}
      />
      {refused ? (
        <PermissionCard
          title="Geen volledige toegang gegeven"
          lines={[
            'Je hebt niet de volledige locatietoegang gegeven die nodig is voor het functioneren van de Ritmeld app. Met de onderstaande knop kun je het nog een keer proberen.',
          ]}
          action={{ label: 'Opnieuw proberen', onPress: () => send({ type: 'retry' }) }}
        />
      ) : null}
    </PermissionPage>
  );
}
