/*
 * Lets the driver confirm the unloading of a trip and then follows it to its end. A state machine
 * decides what shows: the confirm form while it is in `initial`, and after the `start` event,
 * which carries the GPS coordinates, the progress view that gets the same state and `send`. That
 * state also decides whether the screen may be left.
 */
import { usePreventRemove } from '@react-navigation/native';
import { useMachine } from '@xstate/react';
import { useLayoutEffect, useState } from 'react';

import { useNewestTripDetail } from '../../api/services';
import { useProfile } from '../../app/ProfileContext';
import { LoadingPage } from '../../ui';
import { backButtonSetup } from '../../ui/headerBack';
import type { HomeScreenProps } from '../navigation';
import { UNLEAVABLE_STATES } from './unloadingMachine';
import type { TripCheck, UnloadingState } from './unloadingMachine';
import { UnloadConfirmForm } from './UnloadConfirmForm';
import { UnloadingInProgress } from './UnloadingInProgress';
import { provideUnloading } from './unloadingServices';
import { useAnnounceTripChange } from './useAnnounceTripChange';
import { useUnloadingCalls } from './useUnloadingCalls';

export function UnloadFinalizeScreen({ navigation, route }: HomeScreenProps<'UnloadFinalize'>) {
  const { entityId } = route.params;
  const profile = useProfile();
  const detail = useNewestTripDetail(entityId);
  const calls = useUnloadingCalls(
    entityId,
    useAnnounceTripChange(),
    detail.entityDetail as TripCheck | undefined,
  );
  // Built in the initializer, so the machine stays the same object on every render, as
  // `useMachine` expects.
  const [machine] = useState(() => provideUnloading(calls));
  const [state, send] = useMachine(machine);

  // Leaving halfway would leave the trip changed on the server but not in the profile or locally.
  const unleavable = UNLEAVABLE_STATES.includes(state.value as UnloadingState);
  // The empty callback drops the blocked attempt: nothing is asked, and it is not repeated later.
  usePreventRemove(unleavable, () => undefined);
  useLayoutEffect(() => {
    // No back arrow that does nothing: while the guard holds there is none.
    navigation.setOptions(
      unleavable
        ? { gestureEnabled: false, headerBackVisible: false, headerLeft: () => null }
        : { gestureEnabled: true, headerBackVisible: true, headerLeft: backButtonSetup.headerLeft },
    );
  }, [navigation, unleavable]);

  // Only for the first load; once there is a detail, a reload leaves the form or the progress in
  // place.
  if (!detail.entityDetail && detail.loading !== 0) return <LoadingPage />;
  if (state.matches('initial')) {
    return (
      <UnloadConfirmForm
        ritDetail={{ entityDetail: detail.entityDetail }}
        profileState={profile}
        onConfirm={(gpsCoords) => send({ type: 'start', gpsCoords })}
      />
    );
  }
  return <UnloadingInProgress navigation={navigation} machine={state} send={send} />;
}
