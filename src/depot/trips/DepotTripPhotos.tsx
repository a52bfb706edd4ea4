import { useState } from 'react';
import { Text } from 'react-native';

import { withRefusal } from '../../api/refusal';
import { tripPhotos } from '../../api/services/photos';
import type { Transactie } from '../../api/transactie/types';
import { showDialog } from '../../platform/dialog';
import { PhotoDraftSection } from '../../screens/photos/PhotoDraftSection';
import { TripPhotos } from '../../screens/photos/TripPhotos';
import { usePhotoDraft } from '../../screens/photos/usePhotoDraft';
import { Button, textStyles } from '../../ui';
import { DEPOT_PHOTO_KINDS } from './DecisionPhotos';

export type DepotTripPhotosProps = { trip: Transactie; canAdd: boolean };

/** A trip that waits for its decision takes its photos with it; a replaced one takes none. */
export const photosCanBeAdded = (status: string | undefined, canAccept: boolean) =>
  !canAccept && status !== 'gecorrigeerd' && status !== 'tegenboeking';

/**
 * A trip's photos on its detail and, where the trip can still take them, a way to add one: each
 * goes as soon as it is taken. The trip's answer with the photo replaces the shown list, so the
 * page does not reload under a photo that is still waiting.
 */
export function DepotTripPhotos({ trip, canAdd }: DepotTripPhotosProps) {
  const [latest, setLatest] = useState<Transactie>(trip);
  const shown = latest.entityId === trip.entityId && (latest.editedDate ?? 0) >= (trip.editedDate ?? 0) ? latest : trip;
  const stored = tripPhotos(shown).length;
  const draft = usePhotoDraft(stored);

  const sendNow = async () => {
    const outcome = await draft.send(trip.entityId);
    if (outcome.trip) setLatest(outcome.trip);
    if (outcome.failure !== null) {
      showDialog(
        'Foto niet verstuurd',
        withRefusal('Het versturen van de foto is mislukt. De foto blijft staan om het opnieuw te proberen.', outcome.failure),
      );
    }
  };

  const failed = draft.items.some((item) => item.state === 'mislukt');
  return (
    <>
      <TripPhotos trip={shown} />
      {stored === 0 && !canAdd ? <Text style={textStyles.detailTxt}>Geen foto&apos;s bij deze rit.</Text> : null}
      {canAdd ? (
        <PhotoDraftSection draft={draft} kinds={DEPOT_PHOTO_KINDS} onTaken={() => void sendNow()} />
      ) : null}
      {failed && !draft.sending ? <Button label="Opnieuw versturen" color="primary" onPress={() => void sendNow()} /> : null}
    </>
  );
}
