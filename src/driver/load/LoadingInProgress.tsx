/*
 * Translates the state of the loading machine into a page: ended in error or cancelled, done, kept
 * on the phone, or still running. The machine decides what happens; from here it receives just two
 * events, back and cancel. Done and queued both leave for Home, since the driver has nothing more
 * to do in either.
 */
import type { ReactNode } from 'react';

import { Button } from '../../ui';
import type { HomeNavigation } from '../navigation';
import { loadingCancellable, loadingChecklist } from './loadingChecklist';
import type { LoadingSend, LoadingSnapshot, LoadingState } from './loadingMachine';
import { ProgressPage } from './ProgressPage';

export type LoadingInProgressProps = {
  navigation: Pick<HomeNavigation, 'popTo'>;
  loadMachine: LoadingSnapshot;
  sendLoadingMachine: LoadingSend;
  /** Where the photo of the load stands, once the trip is on its way. */
  photo?: ReactNode;
};

export const LOADING_KEPT =
  'Geen verbinding met de server. De lading is op dit toestel bewaard en wordt verzonden zodra de server bereikbaar is.';

/**
 * An occupied vehicle has its own text. Any other error gets the general one, followed by
 * errorDetail if there is one.
 */
function errorText(snapshot: LoadingSnapshot): string {
  const { error, errorDetail } = snapshot.context;
  if (error === 'vehicle.in.use') return 'Het gekozen voertuig is al in gebruik.';
  return `De ingevulde gegevens zijn ongeldig. ${errorDetail ?? ''}`;
}

export function LoadingInProgress({ navigation, loadMachine, sendLoadingMachine, photo }: LoadingInProgressProps) {
  const state = loadMachine.value as LoadingState;
  const back = () => sendLoadingMachine({ type: 'back' });

  // "Terug" sends an event to the machine and does not navigate, so the machine chooses the state
  // that follows. The photo's status is left out here.
  if (state === 'error' || state === 'cancelled') {
    return (
      <ProgressPage
        text={state === 'error' ? errorText(loadMachine) : 'Het indienen is geannuleerd.'}
        action={{ label: 'Terug', onPress: back }}
      />
    );
  }

  if (state === 'done') {
    // A missing number leaves a gap in the sentence rather than printing "undefined".
    const nummer = loadMachine.context.transaction?.transactienummer;
    return (
      <ProgressPage
        text={`De transactie is ingediend. Je transactienummer is ${String(nummer ?? '')}.`}
        items={loadingChecklist(state)}
        action={{ label: 'Voltooien', onPress: () => navigation.popTo('Home') }}
      >
        {photo}
      </ProgressPage>
    );
  }

  if (state === 'queued') {
    return (
      <ProgressPage
        text={LOADING_KEPT}
        items={loadingChecklist(state)}
        action={{ label: 'Voltooien', onPress: () => navigation.popTo('Home') }}
      >
        {photo}
      </ProgressPage>
    );
  }

  // States not handled above count as running. The cancel button is there for as long as
  // loadingCancellable allows it for the current step.
  return (
    <ProgressPage text="De transactie wordt gestart..." items={loadingChecklist(state)} running>
      {photo}
      {loadingCancellable(state) ? (
        <Button label="Annuleren" color="secondary" onPress={() => sendLoadingMachine({ type: 'cancel' })} />
      ) : null}
    </ProgressPage>
  );
}
