import { useCallback, useEffect, useState } from 'react';

import { showDialog } from '../../platform/dialog';
import { photoSources } from '../../platform/photos';
import type { PhotoSource } from '../../platform/photos';

/**
 * Asks where a new photo comes from when the device offers a choice, then hands the source on.
 * The sources are known before the press: a browser opens its file choice only straight from a tap.
 */
export function usePhotoSourceChoice(onSource: (source: PhotoSource) => void): () => void {
  const [sources, setSources] = useState<readonly PhotoSource[]>(['library']);
  useEffect(() => {
    let gone = false;
    void photoSources().then((found) => {
      if (!gone) setSources(found);
    });
    return () => {
      gone = true;
    };
  }, []);
  return useCallback(() => {
    if (sources.length < 2) return onSource(sources[0] ?? 'library');
    showDialog('Foto toevoegen', 'Maak een foto of kies er een uit de fotobibliotheek.', [
      { text: 'Camera', onPress: () => onSource('camera') },
      { text: 'Fotobibliotheek', onPress: () => onSource('library') },
      { text: 'Annuleren', style: 'cancel' },
    ]);
  }, [sources, onSource]);
}
