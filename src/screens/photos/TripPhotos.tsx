/*
 * Turns the photos recorded on a trip into captions and gives the thumbnails a loader that fetches
 * each image when asked.
 */
import { useCallback, useMemo } from 'react';

import { fetchTripPhoto, FOTO_SOORT_LABELS, tripPhotos } from '../../api/services/photos';
import type { Foto } from '../../api/services/photos';
import type { Transactie } from '../../api/transactie/types';
import { useLogin } from '../../app/LoginContext';
import { showStoredPhoto } from '../../platform/photos';
import { formatDetailTime } from '../../ui/format/formatTime';
import { PhotoThumbnails } from '../../ui/photos';
import type { PhotoCaption, PhotoLoader } from '../../ui/photos';

/**
 * A kind without a label is shown by its raw value.
 */
export const photoCaption = (foto: Foto): PhotoCaption => ({
  key: foto.fotoId,
  kind: FOTO_SOORT_LABELS[foto.soort] ?? foto.soort,
  takenAt: formatDetailTime(Date.parse(foto.genomenOp)),
  by: foto.door,
});

/** The trip's stored photos, fetched with the login's key (an image cannot send it itself). */
export function TripPhotos({ trip }: { trip: Transactie }) {
  const { administration, apiKey } = useLogin();
  const tripId = trip.entityId;
  // Rebuilt only when the `trip` object changes.
  const captions = useMemo(() => tripPhotos(trip).map(photoCaption), [trip]);
  const load = useCallback<PhotoLoader>(
    (fotoId, klein) => {
      // Rejecting lets the loader's caller handle this like a failed fetch.
      if (!administration) return Promise.reject(new Error('No administration'));
      // The size is part of the name: trip T1 and photo F2 give "T1-F2-klein" or "T1-F2-heel", so
      // the two sizes never share one.
      return showStoredPhoto(`${tripId}-${fotoId}-${klein ? 'klein' : 'heel'}`, () =>
        fetchTripPhoto(administration, apiKey, tripId, fotoId, klein),
      );
    },
    [administration, apiKey, tripId],
  );
  return <PhotoThumbnails photos={captions} load={load} />;
}
