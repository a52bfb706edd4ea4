/*
 * Reads one trip from the device by its id and passes it to the shared detail view, with a loading
 * page until the read is done.
 */
import { useLocalRitDetail } from '../api/services';
import { tripPhotos } from '../api/services/photos';
import type { Transactie } from '../api/transactie/types';
import { useLogin } from '../app/LoginContext';
import { TripPhotos } from '../screens/photos/TripPhotos';
import { LoadingPage } from '../ui';
import { RitDetail } from '../ui/widgets';
import type { Trip } from '../ui/widgets';

export type LocalTripDetailProps = { entityId: string; navigateToBgb: () => void };

/** A trip as the device holds it, for the driver's detail screens in both tabs. */
export function LocalTripDetail({ entityId, navigateToBgb }: LocalTripDetailProps) {
  const { administration } = useLogin();
  const detail = useLocalRitDetail(entityId);
  // `loading` is a number: any value other than 0 counts as still busy.
  if (detail.loading !== 0) return <LoadingPage />;
  // Undefined when the read ends without a record; the photos are then left out and the detail
  // view gets no trip.
  const trip = detail.entityDetail as Transactie | undefined;
  return (
    <RitDetail
      asDetail={{ entityDetail: detail.entityDetail as Trip | undefined, loading: detail.loading }}
      navigateToBgb={navigateToBgb}
      administration={administration}
      photos={trip && tripPhotos(trip).length > 0 ? <TripPhotos trip={trip} /> : undefined}
    />
  );
}
