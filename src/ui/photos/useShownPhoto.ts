/*
 * Loads a photo when the loader, key or size changes, and releases the previous one first.
 */
import { useEffect, useState } from 'react';

import type { PhotoLoader } from './types';

export type ShownState = { uri: string | null; failed: boolean };

/** A stored photo's address for an image, fetched while the image is shown and freed after. */
export function useShownPhoto(load: PhotoLoader, key: string, klein: boolean): ShownState {
  const [state, setState] = useState<ShownState>({ uri: null, failed: false });
  useEffect(() => {
    let release: (() => void) | null = null;
    // Set by the clean-up, so that a load finishing afterwards releases its photo at once instead
    // of setting state.
    let gone = false;
    // Clears the old address, which the clean-up has just released, before the new one arrives.
    setState({ uri: null, failed: false });
    load(key, klein).then(
      (shown) => {
        if (gone) shown.release();
        else {
          release = shown.release;
          setState({ uri: shown.uri, failed: false });
        }
      },
      () => {
        if (!gone) setState({ uri: null, failed: true });
      },
    );
    return () => {
      gone = true;
      release?.();
    };
  }, [load, key, klein]);
  return state;
}
