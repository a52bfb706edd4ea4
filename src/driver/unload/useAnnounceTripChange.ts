import { useCallback } from 'react';

import { freshChangeToken, useNotificationState } from '../NotificationContext';

/**
 * Tells the home screen that the current trip changed: the unloading sets the driver module's
 * change token to a fresh value, and the home screen reads the trip again on its next showing.
 */
export function useAnnounceTripChange(): () => void {
  const [, update] = useNotificationState();
  return useCallback(() => {
    const changeToken = freshChangeToken();
    update((state) => ({ ...state, changeToken }));
  }, [update]);
}
