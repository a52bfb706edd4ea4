/** The outcomes of every check and request of a platform's permission service. */
export type PermissionResult = 'granted' | 'denied' | 'blocked' | 'unavailable' | 'limited';

/**
 * The two permissions the app needs: precise location (every trip stores where it was loaded,
 * unloaded and accepted) and notifications (a driver hears when his trip was accepted or
 * rejected). "limited" means the user allowed only an approximate location; "blocked" that the
 * platform will not ask again and only its settings can change the answer; "unavailable" that
 * the device cannot give a location whatever the user answers.
 */
export type PermissionService = {
  checkLocation(): Promise<PermissionResult>;
  /** Shows the platform's own question where it may still ask. */
  requestLocation(): Promise<PermissionResult>;
  checkNotifications(): Promise<PermissionResult>;
  requestNotifications(): Promise<PermissionResult>;
  /**
   * Android answers "denied" both for a refusal it may still ask about and for one it no longer
   * shows a question for, so there the app has to count the refusals itself.
   */
  countsNotificationRefusals: boolean;
};
