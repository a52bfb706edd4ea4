/*
 * Shows how an unloading is going and how it ended, drawn wholly from the machine snapshot it is
 * given. The state picks the page: a failure or cancellation, an unloading kept on the device, a
 * finished one, or the running checklist. The component keeps no state of its own; the ended pages
 * lead back with popTo, and the running page can send cancel to the machine.
 */
import { StyleSheet } from 'react-native';

import { Button, spacing } from '../../ui';
import { ProgressPage } from '../load/ProgressPage';
import type { HomeNavigation } from '../navigation';
import { unloadChecklist, unloadOutcomeText } from './unloadChecklist';
import type { UnloadingSend, UnloadingSnapshot, UnloadingState } from './unloadingMachine';

export type UnloadingInProgressProps = {
  navigation: Pick<HomeNavigation, 'popTo'>;
  machine: UnloadingSnapshot;
  send: UnloadingSend;
};

export const UNLOADING_KEPT =
  'Geen verbinding met de server. Het lossen is op dit toestel bewaard en wordt verzonden zodra de server bereikbaar is.';

function errorText({ error, errorDetail }: UnloadingSnapshot['context']): string {
  if (error === 'trip.not.accepted')
    return 'Je kunt pas lossen nadat de rit geaccepteerd is door de depotbeheerder.';
  return errorDetail !== null ? `Het lossen is mislukt. ${errorDetail}` : 'Het lossen is mislukt.';
}

export function UnloadingInProgress({ navigation, machine, send }: UnloadingInProgressProps) {
  // The cast holds because the machine has no nested states, so value is a plain string. A nested
  // state would make it an object and none of the comparisons below would match.
  const state = machine.value as UnloadingState;
  const home = () => navigation.popTo('Home');

  if (state === 'error' || state === 'cancelled') {
    return (
      <ProgressPage
        text={state === 'error' ? errorText(machine.context) : 'Het lossen is geannuleerd.'}
        action={{ label: 'Terug', onPress: home }}
      />
    );
  }

  if (state === 'queued') {
    return <ProgressPage text={UNLOADING_KEPT} action={{ label: 'Voltooien', onPress: home }} />;
  }

  const items = unloadChecklist(state, machine.context.outcome);
  if (state === 'done') {
    return (
      <ProgressPage
        text={unloadOutcomeText(machine.context.outcome)}
        items={items}
        action={{ label: 'Voltooien', onPress: home }}
      />
    );
  }

  // initial and queueing end up here too, without a button: the machine handles cancel only in
  // reloadTrip and reloadTripError.
  return (
    <ProgressPage text="De rit wordt gelost..." items={items} running>
      {state === 'reloadTrip' || state === 'reloadTripError' ? (
        <Button
          style={styles.cancel}
          label="Annuleren"
          color="secondary"
          onPress={() => send({ type: 'cancel' })}
        />
      ) : null}
    </ProgressPage>
  );
}

const styles = StyleSheet.create({
  cancel: { marginTop: spacing.md },
});
