import { useCallback, useEffect, useRef, useState } from 'react';

import type { EntityRecord } from '../../api/entities/types';
import { uploadTripPhoto } from '../../api/services/photos';
import type { Transactie } from '../../api/transactie/types';
import { log } from '../../app/log';
import { useLogin } from '../../app/LoginContext';
import { discardPhoto, photoBody } from '../../platform/photos';
import type { LocalPhoto } from '../../platform/photos';
import { describeFailure } from '../../sync/describeFailure';
import { useLocalDb } from '../../sync/LocalDbContext';

export type LoadPhotoUpload =
  | { state: 'geen' | 'wacht' | 'verzonden' }
  /** Kept on the device with a loading the queue sends; the queue sends the photo after it. */
  | { state: 'bewaard' }
  | { state: 'bezig'; progress: number }
  | { state: 'mislukt'; failure: unknown; retry: () => void };

/**
 * Sends the photo of the load as soon as the server has answered the trip's creation (the trip
 * must exist to take it), and once the loading is done writes the trip with its photo into the
 * local table, after the loading's own write of the trip without it.
 */
export function useLoadPhotoUpload(
  foto: LocalPhoto | null | undefined,
  created: { readonly [field: string]: unknown } | null | undefined,
  loadingDone: boolean,
): LoadPhotoUpload {
  const { administration, apiKey } = useLogin();
  const runner = useLocalDb()?.syncRunner;
  const tripId = typeof created?.entityId === 'string' ? created.entityId : null;
  const [upload, setUpload] = useState<LoadPhotoUpload>({ state: foto ? 'wacht' : 'geen' });
  const [withPhoto, setWithPhoto] = useState<Transactie | null>(null);
  const started = useRef<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  useEffect(() => {
    if (!foto || !tripId || !administration) return;
    const key = `${tripId}:${attempt}`;
    if (started.current === key) return;
    started.current = key;
    setUpload({ state: 'bezig', progress: 0 });
    void (async () => {
      try {
        const answer = await uploadTripPhoto(
          administration,
          apiKey,
          tripId,
          { body: await photoBody(foto), mimeType: foto.mimeType, soort: 'lading', genomenOp: foto.genomenOp },
          (progress) => setUpload({ state: 'bezig', progress }),
        );
        discardPhoto(foto);
        setWithPhoto(answer.transactie);
        setUpload({ state: 'verzonden' });
      } catch (failure) {
        log.error('Sending the photo of the load failed:', describeFailure(failure));
        setUpload({ state: 'mislukt', failure, retry });
      }
    })();
  }, [foto, tripId, administration, apiKey, attempt, retry]);

  useEffect(() => {
    if (!loadingDone || !withPhoto) return;
    runner
      ?.upsertEntity('Transactie', withPhoto as EntityRecord)
      .catch((failure: unknown) => log.warn('Storing the trip with its photo failed', describeFailure(failure)));
  }, [loadingDone, withPhoto, runner]);

  return upload;
}
