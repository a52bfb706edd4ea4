import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { log } from '../app/log';
import { describeFailure } from './describeFailure';

/**
 * Reads a detail again each time its screen comes back into view: the screens opened from it
 * change it on the server. The first focus is skipped, the detail has only just been read.
 */
export function useReloadOnReturn(reload: () => Promise<unknown>, what: string): void {
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return;
      }
      reload().catch((error: unknown) => log.warn(`Reloading ${what} failed`, describeFailure(error)));
    }, [reload, what]),
  );
}
