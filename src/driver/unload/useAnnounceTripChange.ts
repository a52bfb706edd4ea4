import { useCallback } from 'react';

import { log } from '../../app/log';
import { freshChangeToken } from './announceTripChange';

/**
 * Tells the home screen that the current trip changed: the unloading sets the driver module's
 * change token to a fresh value, and the home screen reads the trip again on its next showing.
 * The token is written through the notification state's updater once the module provides one.
 */
export function useAnnounceTripChange(
  update?: (
    change: (state: { changeToken: string | number | null }) => { changeToken: string | number | null },
  ) => void,
): () => void {
  return useCallback(() => {
    const changeToken = freshChangeToken();
    if (update) update((state) => ({ ...state, changeToken }));
    else log.info('Trip changed by the unloading: ', changeToken);
  }, [update]);
}
