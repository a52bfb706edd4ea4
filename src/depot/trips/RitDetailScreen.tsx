/*
 * Loads one trip by the id in the route and hands it to the shared detail view, together with the
 * actions its status allows. Accepting, rejecting, correcting and the letter each open a screen of
 * their own, so nothing is changed from here except photos.
 */
import { useLogin } from '../../app/LoginContext';
import { useRitDetail } from '../../api/services/details';
import { setupCorrectParams } from '../../api/transactie/correctParams';
import { LoadingPage } from '../../ui';
import { RitDetail } from '../../ui/widgets';
import type { RitScreenProps } from '../navigation';
import { useReloadOnReturn } from '../useReloadOnReturn';
import { DepotTripPhotos, photosCanBeAdded } from './DepotTripPhotos';

export function RitDetailScreen({ navigation, route }: RitScreenProps<'Detail'>) {
  const { entityId } = route.params;
  const { administration } = useLogin();
  const detail = useRitDetail(entityId);

  // Back from the trip's other screens it may have changed (a correction marks it), so read again.
  useReloadOnReturn(detail.reload, 'trip');

  const trip = detail.entityDetail;
  // The hooks stand above this return, since React needs them in the same order on every render.
  if (detail.loading !== 0 || !trip) return <LoadingPage />;

  // The buttons follow the status as loaded; the server is not asked beforehand.
  const canAccept = trip.status === 'geladen' && !administration?.skipAcceptance;
  // Accepting needs 'geladen' and correcting 'afgerond', so the two are never offered together.
  // With skipAcceptance a 'geladen' trip offers neither, but does take photos.
  const canCorrect = trip.status === 'afgerond';
  return (
    <RitDetail
      asDetail={detail}
      administration={administration}
      canAccept={canAccept}
      canCorrect={canCorrect}
      navigateToBgb={() => navigation.navigate('Bgb', { entityId })}
      acceptRit={() => navigation.navigate('Accept', { entityId })}
      rejectRit={() => navigation.navigate('Reject', { entityId })}
      correctRit={() => navigation.navigate('Correct', setupCorrectParams(trip))}
      photos={<DepotTripPhotos key={trip.entityId} trip={trip} canAdd={photosCanBeAdded(trip.status, canAccept)} />}
    />
  );
}
