import { withRefusal } from '../../api/refusal';
import { showDialog } from '../../platform/dialog';
import type { PhotoDraft, SendOutcome } from './usePhotoDraft';

function ask(title: string, text: string, retry: string, skip: string): Promise<boolean> {
  return new Promise((resolve) =>
    showDialog(title, text, [
      { text: skip, style: 'cancel', onPress: () => resolve(false) },
      { text: retry, onPress: () => resolve(true) },
    ]),
  );
}

/**
 * Sends the photos that wait once the trip they belong to has been saved. A failure asks whether
 * to try again (the photo is still here) or go on without it; `saved` tells what did happen, so
 * that nobody decides the trip a second time.
 */
export async function sendPhotosAfterSave(draft: PhotoDraft, tripId: string, saved: string): Promise<SendOutcome> {
  let outcome = await draft.send(tripId);
  let trip = outcome.trip;
  while (outcome.failure !== null) {
    const again = await ask(
      'Foto niet verstuurd',
      withRefusal(`${saved} Het versturen van een foto is mislukt.`, outcome.failure),
      'Opnieuw proberen',
      'Zonder foto verder',
    );
    if (!again) break;
    outcome = await draft.send(tripId);
    trip = outcome.trip ?? trip;
  }
  return { trip, failure: outcome.failure };
}
