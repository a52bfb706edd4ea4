/*
 * Runs the last step of a loading, from confirmation to the result. It reads the chosen stream and
 * origin from the local tables, shows the form while the machine is in its initial state, and from
 * the start event on shows the machine's progress. The photo upload follows the same machine: it
 * gets the transaction from the context and learns when the state is done.
 */
import { useMachine } from '@xstate/react';
import { useState } from 'react';

import { useLocalAfvalstroomDetail, useLocalHerkomstCodeDetail } from '../../api/services';
import { useProfile } from '../../app/ProfileContext';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { LoadingPage } from '../../ui';
import type { HomeScreenProps } from '../navigation';
import { LoadConfirmForm } from './LoadConfirmForm';
import { LoadingInProgress } from './LoadingInProgress';
import { LoadPhotoStatus } from './LoadPhotoStatus';
import { provideLoading } from './loadingServices';
import { useLoadingCalls } from './useLoadingCalls';
import { useLoadPhotoUpload } from './useLoadPhotoUpload';

export function LoadFinalizeScreen({ navigation, route }: HomeScreenProps<'LoadFinalize'>) {
  const { asEntityId, herkomstEntityId, amount, foto } = route.params;
  const profile = useProfile();
  const asDetail = useLocalAfvalstroomDetail(asEntityId);
  const herkomstDetail = useLocalHerkomstCodeDetail(herkomstEntityId);
  const stream = asDetail.entityDetail;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const calls = useLoadingCalls(
    {
      afvalstroomnummer: text(stream?.afvalstroomnummer),
      product: text(stream?.product),
      eenheid: text(stream?.eenheid),
    },
    foto,
  );
  // The initializer function runs on the first render alone, so later renders keep the same
  // machine instead of handing useMachine a new one halfway through a loading.
  const [machine] = useState(() => provideLoading(calls));
  const [state, send] = useMachine(machine);
  const photo = useLoadPhotoUpload(foto, state.context.transaction, state.matches('done'));

  // Leaving is allowed at any time; a request already sent still completes on the server.
  useHeaderBack(navigation, () => navigation.popTo('LoadPhoto', route.params));

  // The origin code is waited for as well, so that a chosen code cannot be missing from the trip.
  const originLoading = herkomstEntityId !== null && herkomstDetail.loading !== 0;
  // A loading value of 0 means the detail has settled. With herkomstEntityId null the origin's
  // value is ignored and cannot hold up the page.
  if (asDetail.loading !== 0 || originLoading) return <LoadingPage />;

  if (state.matches('initial')) {
    return (
      <LoadConfirmForm
        asDetail={asDetail}
        herkomstDetail={herkomstDetail}
        amount={amount}
        profileState={profile}
        navigation={navigation}
        route={route}
        onConfirm={(transaction) => send({ type: 'start', transaction })}
      />
    );
  }
  // In the queued state the upload hook has not been told of a finished trip, so its status is
  // replaced by "bewaard", though only if there is a photo.
  return (
    <LoadingInProgress
      navigation={navigation}
      loadMachine={state}
      sendLoadingMachine={send}
      photo={<LoadPhotoStatus upload={foto && state.matches('queued') ? { state: 'bewaard' } : photo} />}
    />
  );
}
