import { useCallback, useEffect, useRef, useState } from 'react';

import { MAX_TRIP_PHOTOS, uploadTripPhoto } from '../../api/services/photos';
import type { FotoSoort, PhotoAnswer } from '../../api/services/photos';
import { log } from '../../app/log';
import { useLogin } from '../../app/LoginContext';
import { showDialog } from '../../platform/dialog';
import { discardPhoto, photoBody, PhotoError, takePhoto } from '../../platform/photos';
import type { LocalPhoto, PhotoSource } from '../../platform/photos';
import { describeFailure } from '../../sync/describeFailure';

export type DraftState = 'wacht' | 'bezig' | 'mislukt';

/** A photo taken on this device that the trip does not hold yet. */
export type DraftPhoto = {
  key: string;
  photo: LocalPhoto;
  soort: FotoSoort;
  state: DraftState;
  /** Share sent, 0 to 1, while `bezig`. */
  progress: number;
};

export type SendOutcome = {
  /** The trip as the last accepted photo left it; null when none was sent. */
  trip: PhotoAnswer['transactie'] | null;
  /** Why the first photo that did not go failed; null when all went. */
  failure: unknown;
};

export type PhotoDraft = {
  items: readonly DraftPhoto[];
  /** How many more photos the trip can take, counting those waiting here. */
  remaining: number;
  sending: boolean;
  take: (source: PhotoSource, soort: FotoSoort) => Promise<DraftPhoto | null>;
  remove: (key: string) => void;
  /** Sends what waits, one after the other, and stops at the first failure; that photo stays. */
  send: (tripId: string) => Promise<SendOutcome>;
};

let nextKey = 1;

/**
 * Photos taken for a trip and kept on the device until the trip takes them: a photo that fails
 * to go stays here, so that sending it again needs no new photo.
 */
export function usePhotoDraft(storedCount: number): PhotoDraft {
  const { administration, apiKey } = useLogin();
  const [items, setItems] = useState<readonly DraftPhoto[]>([]);
  const [sending, setSending] = useState(false);
  // The sending loop reads and writes the list as it is now, not as it was when it started.
  const current = useRef(items);
  const update = useCallback((next: (list: readonly DraftPhoto[]) => readonly DraftPhoto[]) => {
    current.current = next(current.current);
    setItems(current.current);
  }, []);
  const patch = useCallback(
    (key: string, change: Partial<DraftPhoto>) =>
      update((list) => list.map((item) => (item.key === key ? { ...item, ...change } : item))),
    [update],
  );

  // Photos left behind when the screen goes are freed with it.
  useEffect(() => () => current.current.forEach((item) => discardPhoto(item.photo)), []);

  const take = useCallback(
    async (source: PhotoSource, soort: FotoSoort) => {
      let photo: LocalPhoto | null;
      try {
        photo = await takePhoto(source);
      } catch (error) {
        log.warn('Taking a photo failed:', describeFailure(error));
        const text = error instanceof PhotoError ? error.message : 'De foto kan niet worden gemaakt. Probeer het opnieuw.';
        showDialog('Foto niet toegevoegd', text);
        return null;
      }
      if (!photo) return null;
      const item: DraftPhoto = { key: `foto-${nextKey++}`, photo, soort, state: 'wacht', progress: 0 };
      update((list) => [...list, item]);
      return item;
    },
    [update],
  );

  const remove = useCallback(
    (key: string) => {
      const item = current.current.find((i) => i.key === key);
      if (!item || item.state === 'bezig') return;
      discardPhoto(item.photo);
      update((list) => list.filter((i) => i.key !== key));
    },
    [update],
  );

  const send = useCallback(
    async (tripId: string): Promise<SendOutcome> => {
      let trip: SendOutcome['trip'] = null;
      if (!administration) return { trip, failure: new Error('No administration') };
      setSending(true);
      try {
        for (const item of [...current.current]) {
          patch(item.key, { state: 'bezig', progress: 0 });
          try {
            const answer = await uploadTripPhoto(
              administration,
              apiKey,
              tripId,
              { body: await photoBody(item.photo), mimeType: item.photo.mimeType, soort: item.soort, genomenOp: item.photo.genomenOp },
              (progress) => patch(item.key, { progress }),
            );
            trip = answer.transactie;
            discardPhoto(item.photo);
            update((list) => list.filter((i) => i.key !== item.key));
          } catch (failure) {
            log.error('Sending a photo failed:', describeFailure(failure));
            patch(item.key, { state: 'mislukt', progress: 0 });
            return { trip, failure };
          }
        }
        return { trip, failure: null };
      } finally {
        setSending(false);
      }
    },
    [administration, apiKey, patch, update],
  );

  return {
    items,
    remaining: Math.max(0, MAX_TRIP_PHOTOS - storedCount - items.length),
    sending,
    take,
    remove,
    send,
  };
}
